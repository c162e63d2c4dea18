// The production web export as the scripts make it (bench, release checks).
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { writePreloads } from './web_preloads';

const ROOT = join(__dirname, '..');

/**
 * Export settings of this app's production web builds (scripts/export_web.sh sets the same): drop
 * the exports nothing imports (tree shaking needs the optimised graph).
 */
export const WEB_EXPORT_SETTINGS: Readonly<Record<string, string>> = {
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
};

/**
 * The environment with the export flags off, so that only the settings given apply: a project's
 * `.env.production` holds them too, and Expo lets the environment override it.
 */
export function withoutExportFlags(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  const rest = { ...env };
  for (const name of Object.keys(WEB_EXPORT_SETTINGS)) rest[name] = '0';
  return rest;
}

/**
 * `expo export` for web with source maps into `out`, with the settings in `env` (none of the
 * export flags unless given); its output is kept back unless it fails.
 */
export function exportWeb(
  projectRoot: string,
  out: string,
  env: Record<string, string> = {},
): void {
  // The web build fetches flags by address from public/, which every export copies.
  if (projectRoot === ROOT) execFileSync('node', [join(ROOT, 'scripts', 'copy_web_flags.mjs')]);
  // Metro's cache (under TMPDIR) does not key on the settings it inlines: each build gets its own.
  const cache = mkdtempSync(join(tmpdir(), 'zembra-metro-'));
  try {
    execFileSync(
      'npx',
      ['expo', 'export', '--platform', 'web', '--output-dir', out, '--source-maps', '--clear'],
      {
        cwd: projectRoot,
        env: {
          ...withoutExportFlags(process.env),
          ...env,
          CI: '1',
          EXPO_NO_TELEMETRY: '1',
          TMPDIR: cache,
        },
        stdio: 'pipe',
      },
    );
  } finally {
    rmSync(cache, { recursive: true, force: true });
  }
  // Other projects (the reference apps, an earlier commit) keep the page their own code writes.
  if (projectRoot === ROOT) writePreloads(ROOT, out);
}

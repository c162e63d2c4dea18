// The production web export as the scripts make it (bench, release checks).
import { execFileSync } from 'node:child_process';

/** Export settings of this app's production web builds (scripts/export_web.sh sets the same). */
export const WEB_EXPORT_SETTINGS: Readonly<Record<string, string>> = {};

/** `expo export` for web with source maps into `out`; its output is kept back unless it fails. */
export function exportWeb(
  projectRoot: string,
  out: string,
  env: Record<string, string> = {},
): void {
  execFileSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', out, '--source-maps', '--clear'],
    {
      cwd: projectRoot,
      env: { ...process.env, ...env, CI: '1', EXPO_NO_TELEMETRY: '1' },
      stdio: 'pipe',
    },
  );
}

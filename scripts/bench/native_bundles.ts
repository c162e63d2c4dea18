// The phones' Hermes bundles of an app by `expo export`, with the same tree shaking as the web
// export unless other settings are given, and with source maps. Android's is the bundle Gradle
// ships; iOS ships without a map, so with Hermes' debug information (scripts/export_native.sh
// builds both as the phones get them).
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { WEB_EXPORT_SETTINGS, withoutExportFlags } from '../web_export';

export type Phone = 'android' | 'ios';
export const PHONES: readonly Phone[] = ['android', 'ios'];

/** The packages of the CSS engine that react-native-svg's CSS support brings along. */
const CSS_ENGINE = /node_modules\/(css-tree|css-select|css-what|domutils|entities)\//;

export interface NativeBundle {
  bytes: number;
  /** Modules of the CSS engine in the bundle, by its source map. */
  cssEngineModules: number;
  /** Asset records in the bundle (a module each), by the export's asset map. */
  assetModules: number;
}

export function exportNativeBundle(
  projectRoot: string,
  platform: Phone,
  settings: Readonly<Record<string, string>> = WEB_EXPORT_SETTINGS,
): NativeBundle {
  const work = mkdtempSync(join(tmpdir(), `zembra-${platform}-`));
  try {
    const out = join(work, 'out');
    const cache = join(work, 'tmp');
    execFileSync('mkdir', ['-p', cache]);
    execFileSync(
      'npx',
      [
        'expo',
        'export',
        '--platform',
        platform,
        '--output-dir',
        out,
        '--source-maps',
        // Metro 0.87 leaves asset modules out of the source map; the asset map has one entry each.
        '--dump-assetmap',
      ],
      {
        cwd: projectRoot,
        // A cache of its own, so the build starts cold like a fresh clone's.
        env: {
          ...withoutExportFlags(process.env),
          ...settings,
          CI: '1',
          EXPO_NO_TELEMETRY: '1',
          TMPDIR: cache,
        },
        stdio: 'pipe',
      },
    );
    const dir = join(out, '_expo', 'static', 'js', platform);
    const name = readdirSync(dir).find((file) => file.endsWith('.hbc'));
    if (!name) throw new Error(`no Hermes bundle in ${dir}`);
    const map = JSON.parse(readFileSync(join(dir, `${name}.map`), 'utf8')) as { sources: string[] };
    return {
      bytes: statSync(join(dir, name)).size,
      cssEngineModules: map.sources.filter((source) => CSS_ENGINE.test(source)).length,
      assetModules: Object.keys(
        JSON.parse(readFileSync(join(out, 'assetmap.json'), 'utf8')) as Record<string, unknown>,
      ).length,
    };
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

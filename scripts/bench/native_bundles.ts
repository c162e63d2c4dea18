// The phones' Hermes bundles of an app as their release builds make them (scripts/phone_bundle.sh,
// the build the phone bundles step of `npm test` ships): Android's with its composed source map,
// iOS's without one, so with Hermes' debug information in the bytecode.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SourceMapConsumer, type RawSourceMap } from 'source-map-js';

export type Phone = 'android' | 'ios';
export const PHONES: readonly Phone[] = ['android', 'ios'];

const ROOT = join(__dirname, '..', '..');

/** The packages of the CSS engine that react-native-svg's CSS support brings along. */
const CSS_ENGINE = /node_modules\/(css-tree|css-select|css-what|domutils|entities)\//;

/** The field that marks each asset record's object in the bundler's output. */
const ASSET_RECORD = /"__packager_asset":\s*true/g;

export interface NativeBundle {
  bytes: number;
  /** Asset records in the bundle (a module each). */
  assetModules: number;
  /** By the source map, where the phone's build keeps one (Android). */
  map?: {
    /** Modules of the CSS engine in the bundle. */
    cssEngineModules: number;
    /** Bytecode of the functions of each package (or of the app's own code, by folder). */
    weights: ReadonlyMap<string, number>;
  };
}

/** What a source belongs to: its package, else the app's own folder or file it lies in. */
export function ownerOf(source: string | null): string {
  if (source === null) return '(no source)';
  const at = source.lastIndexOf('node_modules/');
  if (at < 0) {
    const [first, second] = source.replace(/^\/+/, '').split('/');
    return first === 'src' && second !== undefined ? `src/${second}` : (first ?? source);
  }
  const [scope, name] = source.slice(at + 'node_modules/'.length).split('/');
  return scope?.startsWith('@') ? `${scope}/${name}` : (scope ?? source);
}

/**
 * Bytes of bytecode by owner: Hermes' composed map names a source for each offset in the
 * functions' bytecode, and each offset owns the bytes up to the next. Strings, function headers
 * and tables belong to no offset and are left out.
 */
export function bytecodeWeights(map: RawSourceMap): Map<string, number> {
  const offsets: { column: number; source: string | null }[] = [];
  new SourceMapConsumer(map).eachMapping((m) => {
    offsets.push({ column: m.generatedColumn, source: m.source });
  });
  offsets.sort((a, b) => a.column - b.column);
  const weights = new Map<string, number>();
  offsets.forEach((offset, i) => {
    const next = offsets[i + 1];
    if (!next) return;
    const owner = ownerOf(offset.source);
    weights.set(owner, (weights.get(owner) ?? 0) + next.column - offset.column);
  });
  return weights;
}

/**
 * Builds the phone's bundle of the project at `projectRoot` as its release build does, with only
 * `settings` added to a build machine's bare environment (the project's env files still apply).
 */
export function shippedBundle(
  projectRoot: string,
  platform: Phone,
  settings: Readonly<Record<string, string>> = {},
): NativeBundle {
  const out = mkdtempSync(join(tmpdir(), `zembra-${platform}-`));
  try {
    execFileSync(
      'bash',
      [
        join(ROOT, 'scripts', 'phone_bundle.sh'),
        platform,
        projectRoot,
        out,
        ...Object.entries(settings).map(([name, value]) => `${name}=${value}`),
      ],
      { stdio: 'pipe', maxBuffer: 1 << 28 },
    );
    const bundle = join(
      out,
      'bundle',
      platform === 'android' ? 'index.android.bundle' : 'main.jsbundle',
    );
    const javascript = readFileSync(join(out, 'bundler_output.js'), 'utf8');
    const figures: NativeBundle = {
      bytes: statSync(bundle).size,
      assetModules: javascript.match(ASSET_RECORD)?.length ?? 0,
    };
    if (platform !== 'android') return figures;
    const map = JSON.parse(readFileSync(`${bundle}.map`, 'utf8')) as RawSourceMap;
    return {
      ...figures,
      map: {
        cssEngineModules: map.sources.filter((source) => CSS_ENGINE.test(source)).length,
        weights: bytecodeWeights(map),
      },
    };
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

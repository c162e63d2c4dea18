// The two apps the bench measures ours against, each made in a temporary folder over this
// project's node_modules, so that they build without the network and with the same versions.
import { execFileSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** The blank TypeScript template's app component, as the template ships it. */
const BLANK_APP = [
  "import { StatusBar } from 'expo-status-bar';",
  "import { StyleSheet, Text, View } from 'react-native';",
  '',
  'export default function App() {',
  '  return (',
  '    <View style={styles.container}>',
  '      <Text>Open up App.tsx to start working on your app!</Text>',
  '      <StatusBar style="auto" />',
  '    </View>',
  '  );',
  '}',
  '',
  'const styles = StyleSheet.create({',
  "  container: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' },",
  '});',
  '',
].join('\n');

/**
 * A small app that imports what any client of this kind must, one screen using each. The bench
 * builds the copy kept here, so a fresh clone runs; the reference lies beside the repository
 * (BENCH_FAIR_BASELINE names another), and a copy that differs from it is reported.
 */
export function fairBaselineSource(root: string, warn: (text: string) => void): string {
  const copy = join(root, 'scripts', 'bench', 'fair_baseline', 'App.tsx');
  const reference =
    process.env.BENCH_FAIR_BASELINE ??
    join(root, '..', 'shared', 'bench', 'fair_baseline', 'App.tsx');
  const source = readFileSync(copy, 'utf8');
  if (!existsSync(reference)) {
    warn(`Fair baseline: the reference ${reference} is missing; this build uses the copy ${copy}.`);
  } else if (readFileSync(reference, 'utf8') !== source) {
    warn(
      `Warning: the fair baseline ${copy} differs from its reference ${reference}; these figures are the copy's. Update it with: cp ${reference} ${copy}`,
    );
  }
  return source;
}

export const blankAppSource = () => BLANK_APP;

/**
 * The fair baseline's phone form adds the services file kept beside its copy (the bench's own):
 * the platform and outside services the app's adapters call, each call made once.
 */
export function fairBaselineServices(root: string): string {
  return readFileSync(join(root, 'scripts', 'bench', 'fair_baseline', 'services.ts'), 'utf8');
}

/** What the fair baseline imports that the app itself does not. */
const BENCH_ONLY = ['@react-navigation/bottom-tabs', 'i18next', 'react-i18next'];

/**
 * This project as it was at `commit`, over this project's node_modules, for a like-for-like
 * comparison of an older build with the current one.
 */
export function makeEarlierApp(root: string, commit: string): string {
  const dir = mkdtempSync(join(tmpdir(), 'zembra-before-'));
  const archive = execFileSync('git', ['-C', root, 'archive', '--format=tar', commit], {
    maxBuffer: 1 << 30,
  });
  execFileSync('tar', ['-x', '-C', dir], { input: archive });
  const modules = join(root, 'node_modules');
  symlinkSync(modules, join(dir, 'node_modules'), 'dir');
  writeFileSync(join(dir, 'metro.config.js'), metroConfig(root, modules));
  execFileSync('node', [join(dir, 'scripts', 'copy_web_flags.mjs')]);
  return dir;
}

/** Metro's default settings, reaching this project's node_modules through the link. */
function metroConfig(root: string, modules: string): string {
  return [
    `const { getDefaultConfig } = require(${JSON.stringify(require.resolve('expo/metro-config', { paths: [root] }))});`,
    'const config = getDefaultConfig(__dirname);',
    `config.watchFolders = [${JSON.stringify(modules)}];`,
    `config.resolver.nodeModulesPaths = [${JSON.stringify(modules)}];`,
    'module.exports = config;',
  ].join('\n');
}

/** The blank template's entry; a `services` module, when given, is imported before the app. */
function entrySource(services: boolean): string {
  return [
    "import { registerRootComponent } from 'expo';",
    '',
    "import App from './App';",
    ...(services ? ["import './services';"] : []),
    '',
    'registerRootComponent(App);',
    '',
  ].join('\n');
}

/**
 * A project with the files a new blank Expo app has (entry, app config, Babel, Metro, TypeScript)
 * around the given App.tsx, this project's dependencies and node_modules; with `services`, also
 * that module (services.ts), imported by the entry.
 */
export function makeReferenceApp(
  root: string,
  name: string,
  appSource: string,
  services?: string,
): string {
  const dir = mkdtempSync(join(tmpdir(), `zembra-${name}-`));
  const ours = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
    devDependencies: Record<string, string>;
  };
  // The packages only the reference apps use are the app's development dependencies.
  const dependencies = {
    ...ours.dependencies,
    ...Object.fromEntries(BENCH_ONLY.map((name) => [name, ours.devDependencies[name]!])),
  };
  const modules = join(root, 'node_modules');
  writeFileSync(
    join(dir, 'package.json'),
    JSON.stringify({ name, main: 'index.ts', private: true, dependencies }),
  );
  writeFileSync(
    join(dir, 'app.json'),
    JSON.stringify({
      expo: { name, slug: name, platforms: ['web', 'android', 'ios'], web: { output: 'single' } },
    }),
  );
  writeFileSync(
    join(dir, 'babel.config.js'),
    `module.exports = (api) => { api.cache(true); return { presets: [${JSON.stringify(
      require.resolve('babel-preset-expo', { paths: [root] }),
    )}] }; };\n`,
  );
  writeFileSync(join(dir, 'metro.config.js'), metroConfig(root, modules));
  writeFileSync(
    join(dir, 'tsconfig.json'),
    JSON.stringify({
      extends: join(modules, 'expo', 'tsconfig.base.json'),
      compilerOptions: { strict: true },
    }),
  );
  writeFileSync(join(dir, 'index.ts'), entrySource(services !== undefined));
  writeFileSync(join(dir, 'App.tsx'), appSource);
  if (services !== undefined) writeFileSync(join(dir, 'services.ts'), services);
  mkdirSync(join(dir, 'assets'), { recursive: true });
  // The expo command finds its packages from the project folder.
  symlinkSync(modules, join(dir, 'node_modules'), 'dir');
  return dir;
}

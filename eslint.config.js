/* global __dirname */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

const NO_TOOLS = {
  target: './src',
  from: ['./dev', './e2e', './test_support', './native_journeys', './scripts'],
  message: 'Product code does not depend on development tools or tests.',
};
const LOWER_LAYERS = {
  target: ['./src/models', './src/storage'],
  from: './src',
  except: ['./models', './storage', './log.ts'],
  message: 'Models and storage import nothing of ours above them.',
};
const NO_SCREENS = {
  target: './src',
  from: './src/pages',
  message: 'Only screens, the route table and the app root import screens.',
};
const SCREEN_USERS = ['src/pages/**', 'src/routes.tsx', 'src/app.tsx'];

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    // TypeScript already checks namespaces and exports; the import plugin's copies recurse forever on
    // a platform file that re-exports the types of its web twin (both resolve to the same name).
    rules: { 'import/namespace': 'off', 'import/export': 'off' },
  },
  {
    // The flag packs are assets too (metro.config.js adds their extension).
    files: ['src/sublibs/country_picker/flag_sources.native.ts'],
    rules: { '@typescript-eslint/no-require-imports': ['warn', { allow: ['\\.flagpack$'] }] },
  },
  {
    // A phone journey starts each app process in a fresh module registry, so it loads modules
    // with require after the registry is reset.
    files: ['native_journeys/**', 'test_support/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // The layers stay acyclic: a module never reaches itself again through its imports.
    files: ['**/*.ts', '**/*.tsx'],
    rules: { 'import/no-cycle': 'error' },
  },
  {
    // A promise that nobody awaits, catches or marks with `void` loses its failure silently.
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: __dirname } },
    rules: { '@typescript-eslint/no-floating-promises': 'error' },
  },
  {
    // The layers: product code never reaches into tools or tests; models and storage import
    // nothing of ours above them; only screens, the route table and the app root import screens.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx', ...SCREEN_USERS],
    rules: {
      'import/no-restricted-paths': ['error', { zones: [NO_TOOLS, LOWER_LAYERS, NO_SCREENS] }],
    },
  },
  {
    files: SCREEN_USERS,
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: { 'import/no-restricted-paths': ['error', { zones: [NO_TOOLS] }] },
  },
  { ignores: ['dist/*', 'dist-*/*', '.expo/*', 'artifacts/*', 'node_modules/*', 'dev/data/*'] },
]);

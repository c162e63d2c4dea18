const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    // TypeScript already checks namespaces and exports; the import plugin's copies recurse forever on
    // a platform file that re-exports the types of its web twin (both resolve to the same name).
    rules: { 'import/namespace': 'off', 'import/export': 'off' },
  },
  {
    // A phone journey starts each app process in a fresh module registry, so it loads modules
    // with require after the registry is reset.
    files: ['native_journeys/**', 'test_support/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  { ignores: ['dist/*', 'dist-*/*', '.expo/*', 'artifacts/*', 'node_modules/*', 'dev/data/*'] },
]);

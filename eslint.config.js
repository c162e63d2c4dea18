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
  { ignores: ['dist/*', 'dist-*/*', '.expo/*', 'artifacts/*', 'node_modules/*', 'dev/data/*'] },
]);

/* global __dirname */
// Production bundles must not carry the debug lines: calls of `log` from src/log.ts are removed,
// arguments and all, whenever the bundler says it is not building for development.
const path = require('node:path');

const LOG_MODULE = path.resolve(__dirname, '..', '..', 'src', 'log');

function importsDebugLog(binding, filename) {
  if (!binding || binding.kind !== 'module') return false;
  const specifier = binding.path;
  if (!specifier.isImportSpecifier()) return false;
  const imported = specifier.node.imported;
  if ((imported.name ?? imported.value) !== 'log') return false;
  const source = specifier.parentPath.node.source.value;
  if (!source.startsWith('.')) return false;
  const target = path.resolve(path.dirname(filename), source).replace(/\.(ts|tsx|js)$/, '');
  return target === LOG_MODULE;
}

module.exports = function stripDebugLog(api) {
  const isDev = api.caller((caller) => caller?.isDev);
  return {
    name: 'strip-debug-log',
    visitor: {
      CallExpression(callPath, state) {
        if (isDev !== false) return;
        const filename = state.filename ?? '';
        if (filename.includes(`${path.sep}node_modules${path.sep}`)) return;
        const callee = callPath.get('callee');
        if (!callee.isIdentifier()) return;
        if (!importsDebugLog(callPath.scope.getBinding(callee.node.name), filename)) return;
        const statement = callPath.parentPath;
        if (statement.isExpressionStatement() && statement.inList) statement.remove();
        else callPath.replaceWith(api.types.unaryExpression('void', api.types.numericLiteral(0)));
      },
    },
  };
};

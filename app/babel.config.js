/**
 * Jest runs the tests as CommonJS without VM modules, where a bare import() throws: there a
 * screen's lazy import() becomes a require() behind a promise (Metro splits it in the builds).
 */
function importAsRequire({ types: t }) {
  return {
    name: 'import-as-require',
    visitor: {
      CallExpression(path) {
        if (!path.get('callee').isImport()) return;
        const resolved = t.callExpression(
          t.memberExpression(t.identifier('Promise'), t.identifier('resolve')),
          [],
        );
        const load = t.arrowFunctionExpression(
          [],
          t.callExpression(t.identifier('require'), path.node.arguments),
        );
        path.replaceWith(t.callExpression(t.memberExpression(resolved, t.identifier('then')), [load]));
      },
    },
  };
}

module.exports = function (api) {
  const production = api.env('production');
  const test = api.env('test');
  const web = api.caller((caller) => caller?.platform === 'web');
  return {
    presets: ['babel-preset-expo'],
    plugins: [
      // Diagnostics may carry request details; release bundles must not print them.
      ...(production ? ['transform-remove-console'] : []),
      // Paper's components imported one by one instead of through its index, so a component only
      // later pages use travels in their code, not in the web's first scripts. (The one Android
      // bundle comes out smaller through the index.)
      ...(production && web
        ? [['react-native-paper/babel', { mappings: require.resolve('./paper_imports.config.js') }]]
        : []),
      ...(test ? [importAsRequire] : []),
    ],
  };
};

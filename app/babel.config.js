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
      // `import * as NS` read only as `NS.name` becomes named imports, so the web's tree shaker can
      // drop the rest of the module: React Navigation's `import * as ReactNative` kept every export
      // of react-native-web, and Paper's shadow helper its 256-colour table. (Android's
      // react-native is not tree-shaken, and its bundle is left as it was.)
      ...(production && web ? [require.resolve('./babel/namespace_reads.js')] : []),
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

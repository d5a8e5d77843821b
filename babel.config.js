// Under jest `import()` becomes a require in a promise: Node runs the tests without ES module
// support, while Metro keeps real dynamic imports to split the web bundle.
function dynamicImportAsRequire({ types: t }) {
  const asRequire = (path, specifier) => {
    const load = t.arrowFunctionExpression([], t.callExpression(t.identifier('require'), [specifier]));
    const resolved = t.callExpression(
      t.memberExpression(t.identifier('Promise'), t.identifier('resolve')),
      [],
    );
    path.replaceWith(t.callExpression(t.memberExpression(resolved, t.identifier('then')), [load]));
  };
  return {
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type === 'Import') asRequire(path, path.node.arguments[0]);
      },
      ImportExpression(path) {
        asRequire(path, path.node.source);
      },
    },
  };
}

module.exports = function (api) {
  // Jest sets NODE_ENV to "test"; the export and the dev server never do.
  const underJest = api.env('test');
  return { presets: ['babel-preset-expo'], plugins: underJest ? [dynamicImportAsRequire] : [] };
};

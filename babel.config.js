// Jest runs the modules as CommonJS without Node's ESM loader, where `import()` fails; there a
// lazily loaded module becomes a deferred require. Metro keeps `import()` (its own chunks).
function deferredRequireInJest({ template }) {
  const build = template.expression('Promise.resolve().then(() => require(SOURCE))');
  return {
    name: 'deferred-require-in-jest',
    visitor: {
      CallExpression(path) {
        if (path.get('callee').isImport()) {
          path.replaceWith(build({ SOURCE: path.node.arguments[0] }));
        }
      },
    },
  };
}

module.exports = function (api) {
  const jest = api.cache.using(() => process.env.NODE_ENV === 'test');
  return {
    presets: ['babel-preset-expo'],
    plugins: jest ? [deferredRequireInJest] : [],
  };
};

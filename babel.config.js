/**
 * Jest runs the app as CommonJS, where `import()` needs the runtime's ES module support; there a
 * lazily loaded module is required one turn later instead, much as the bundler's file of its own
 * arrives later.
 */
function dynamicImportAsRequire(babel) {
  const build = babel.template.expression('Promise.resolve().then(() => require(SOURCE))');
  return {
    name: 'dynamic-import-as-require',
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        path.replaceWith(build({ SOURCE: path.node.arguments[0] }));
      },
    },
  };
}

module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: {
      // Paper's index imports every component it has, and the bundler keeps whatever is
      // imported: in a release build each import from it goes to the component's own module.
      production: {
        plugins: [
          [
            'react-native-paper/babel',
            { mappings: require.resolve('./scripts/paper-mappings.js') },
          ],
        ],
      },
      test: { plugins: [dynamicImportAsRequire] },
    },
  };
};

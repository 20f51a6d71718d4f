// The import map of Paper's own Babel plugin (react-native-paper/babel), which sends each import
// from the package index to the module it comes from. Its map lacks the names that the index
// re-exports with `export *`, so an import of the base themes would still pull in the whole index.
const paper = require('react-native-paper/lib/mappings.json');

const themes = 'lib/module/styles/themes/v3';

module.exports = {
  ...paper,
  mappings: {
    ...paper.mappings,
    MD3LightTheme: { path: `${themes}/LightTheme`, name: 'MD3LightTheme' },
    MD3DarkTheme: { path: `${themes}/DarkTheme`, name: 'MD3DarkTheme' },
  },
};

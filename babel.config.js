const path = require('path');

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
            { mappings: path.join(__dirname, 'scripts', 'paper-mappings.js') },
          ],
        ],
      },
    },
  };
};

// Library code that ships in the app's start but is never needed there, and the small modules of
// ours that the bundler (metro.config.js) gives its importers instead. Metro keeps every module
// that is imported, used or not, so an index or a factory that names code the app never runs
// brings all of it. Each stand-in either carries exactly what its importers take (checked by
// scripts/left-out.test.ts against the installed libraries) or fails loudly when reached.
const path = require('path');

const root = path.dirname(require.resolve('../package.json'));
const standIn = (file) => path.join(root, 'src', 'shared', 'left-out', file);
// `file` may hold a group of alternatives; its dots are literal.
const inPackage = (pkg, file) =>
  new RegExp(
    `[\\\\/]node_modules[\\\\/]${`${pkg}/${file}`.replace(/\./g, '\\.').replace(/\//g, '[\\\\/]')}$`,
  );

/**
 * `target`: the library module left out, as resolved; `from`: the importers it is left out for
 * (all when absent); `platforms`: where (all when absent); `to`: the stand-in they get instead;
 * `unused`: nothing takes the left-out names from the indexes that hand them on; `unusedAs`: what
 * the app's code never names.
 */
const rules = [
  {
    // react-native-web's Animated makes an animated FlatList and SectionList as it loads, which
    // brings the virtualised lists into every start; nothing the app draws uses them (only its
    // own FlatList, which comes with the screen that shows it).
    target: inPackage(
      'react-native-web',
      'dist/vendor/react-native/Animated/components/Animated(Flat|Section)List.js',
    ),
    platforms: ['web'],
    to: standIn('animated-list.ts'),
  },
  {
    // Requests go through XMLHttpRequest, first in axios's order of adapters; the fetch adapter
    // and its stream, signal and multipart helpers are never used. (On Android, axios comes as
    // one prebuilt file that this does not reach.)
    target: inPackage('axios', 'lib/adapters/fetch.js'),
    to: standIn('fetch-adapter.ts'),
  },
  {
    // Paper's components take black, white and a few greys from the whole Material 2 palette;
    // not Paper's index, which hands the whole palette on to whoever asks for it.
    target: inPackage('react-native-paper', 'lib/module/styles/themes/v2/colors.js'),
    from: /[\\/]node_modules[\\/]react-native-paper[\\/]lib[\\/]module[\\/](?!index\.js$)/,
    to: standIn('paper-md2-colors.ts'),
  },
  {
    // The dialog hangs its scroll area and icon on itself, and a dialog's or card's title draws
    // Material 2's title under a Material 2 theme; the app draws neither part and has Material 3
    // themes only.
    target: inPackage(
      'react-native-paper',
      'lib/module/components/(Dialog/DialogScrollArea|Dialog/DialogIcon|Typography/v2/Title).js',
    ),
    from: inPackage(
      'react-native-paper',
      'lib/module/components/(Dialog/Dialog|Dialog/DialogTitle|Card/CardTitle).js',
    ),
    to: standIn('paper-unused.ts'),
    // Names the app must not use, as scripts/left-out.test.ts checks.
    unusedAs: ['Dialog.ScrollArea', 'Dialog.Icon'],
  },
  {
    // Every navigator hides React Navigation's header (each screen draws its own title bar). On
    // Android the native stack draws no header of this kind anyway; the web build leaves it out.
    target: inPackage(
      '@react-navigation/elements',
      'lib/module/Header/(Header|HeaderBackButton|HeaderBackground|HeaderButton|HeaderTitle).js',
    ),
    from: inPackage('@react-navigation/elements', 'lib/module/index.js'),
    platforms: ['web'],
    to: standIn('navigation-header.ts'),
  },
  {
    // The navigators are built from components, never from a configuration object.
    target: inPackage('@react-navigation/core', 'lib/module/StaticNavigation.js'),
    to: standIn('static-navigation.ts'),
  },
  {
    // What only React Navigation's indexes name, and nothing here takes from them.
    target: new RegExp(
      [
        inPackage(
          '@react-navigation/native',
          'lib/module/(Link|ServerContainer|createStaticNavigation|createStandardNavigationFactories|useLinkTo|useRoutePath|useScrollToTop).js',
        ),
        inPackage(
          '@react-navigation/core',
          'lib/module/(NavigationIndependentTree|getFocusedRouteNameFromRoute|useFocusEffect|usePreventRemove).js',
        ),
        inPackage('@react-navigation/routers', 'lib/module/DrawerRouter.js'),
        inPackage('@react-navigation/elements', 'lib/module/(Button|Lazy).js'),
      ]
        .map((pattern) => pattern.source)
        .join('|'),
    ),
    from: inPackage('@react-navigation/(native|core|routers|elements)', 'lib/module/index.js'),
    to: standIn('navigation-unused.ts'),
    // scripts/left-out.test.ts checks that nothing takes these from the indexes.
    unused: true,
  },
];

/** The stand-in for the module at `resolved`, imported by `origin` on `platform`, if any. */
function leftOut(origin, resolved, platform) {
  const rule = rules.find(
    (r) =>
      (!r.platforms || r.platforms.includes(platform)) &&
      r.target.test(resolved) &&
      (!r.from || r.from.test(origin)),
  );
  return rule?.to;
}

module.exports = { leftOut, rules };

const { createHash } = require('crypto');
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const { leftOut } = require('./scripts/left-out');

const config = getDefaultConfig(__dirname);
// The skill package ships as a zip among the assets.
config.resolver.assetExts.push('zip');

const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const under = (dir) => new RegExp(`^${escape(path.join(__dirname, dir))}[\\\\/].*`);

// The transform cache lives in the project, not in the shared temporary folder where another
// checkout's builds could answer for this one.
const cacheRoot = path.join(__dirname, 'node_modules', '.cache', 'metro');
const CacheStore = config.cacheStores[0].constructor;
config.cacheStores = [new CacheStore({ root: cacheRoot })];

// EXPO_PUBLIC_* values are inlined into the transformed files, so every value belongs in the key
// of the cached transforms; a hash keeps the values themselves out of the cache folder.
const publicSettings = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join('\n');
// The import map of Paper's Babel plugin (babel.config.js) is read by the plugin, not by Babel's
// config loader, so it is not part of the transformer's own key.
const paperImports = JSON.stringify(require('./scripts/paper-mappings.js'));
const transformKey = createHash('sha256').update(publicSettings).update(paperImports);
config.cacheVersion = `public-${transformKey.digest('hex').slice(0, 16)}`;

// The development service, the test tooling and the cache are not part of the app bundle.
config.resolver.blockList = [
  ...[config.resolver.blockList ?? []].flat(),
  ...['service', 'e2e', 'bench'].map(under),
  under(path.relative(__dirname, cacheRoot)),
];

// The app draws with one icon family and ships only the glyphs its code names (src/shared/views/
// icons.ts); the family's own module carries every glyph of the family, and the package index
// every family. Whatever asks for either gets ours, Paper among them: it tries the family under
// three package names.
const appIcons = path.join(__dirname, 'src', 'shared', 'views', 'icons.ts');
const iconModules = [
  '@expo/vector-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  '@react-native-vector-icons/material-design-icons',
  'react-native-vector-icons',
  'react-native-vector-icons/MaterialCommunityIcons',
];

// Paper and React Navigation each bring a major version of the colour package, and with it a
// converter for every colour model; they get a small helper of ours that makes their calls the
// same way (src/shared/color, tested against both).
const colorHelpers = [
  ['react-native-paper', 'paper-color.ts'],
  ['@react-navigation', 'navigation-color.ts'],
].map(([pkg, file]) => ({
  from: new RegExp(`[\\\\/]node_modules[\\\\/]${escape(pkg)}[\\\\/]`),
  filePath: path.join(__dirname, 'src', 'shared', 'color', file),
}));

// On the web, react-native-web's StyleSheet compiles a created style when it is first drawn
// rather than when its module loads (src/shared/web/lazy-style-sheet.ts).
const webStyleSheet = new RegExp(
  `[\\\\/]node_modules[\\\\/]react-native-web[\\\\/]dist[\\\\/]exports[\\\\/]StyleSheet[\\\\/]index\\.js$`,
);
const lazyStyleSheet = path.join(__dirname, 'src', 'shared', 'web', 'lazy-style-sheet.ts');

// Library modules that the app never needs get a stand-in of ours (scripts/left-out.js).
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (iconModules.includes(moduleName)) return { type: 'sourceFile', filePath: appIcons };
  if (moduleName === 'color') {
    const helper = colorHelpers.find(({ from }) => from.test(context.originModulePath));
    if (helper) return { type: 'sourceFile', filePath: helper.filePath };
  }
  const resolved = (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
  if (
    platform === 'web' &&
    resolved.type === 'sourceFile' &&
    webStyleSheet.test(resolved.filePath)
  ) {
    return { type: 'sourceFile', filePath: lazyStyleSheet };
  }
  const standIn =
    resolved.type === 'sourceFile' &&
    leftOut(context.originModulePath, resolved.filePath, platform);
  return standIn ? { type: 'sourceFile', filePath: standIn } : resolved;
};

module.exports = config;

const { createHash } = require('crypto');
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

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
// icons.ts, made with the package's own createIconSet); the family's module carries all 7,000
// glyphs of the family, and the package index every family. Whatever asks for either gets ours,
// under any of the three package names Paper tries in turn (Expo's resolver takes
// react-native-vector-icons for @expo/vector-icons). This is the only module the resolver hands
// out in a library's place: every other request goes to the default resolver
// (scripts/resolver.test.ts holds it to that).
const appIcons = path.join(__dirname, 'src', 'shared', 'views', 'icons.ts');
const iconModules = [
  '@expo/vector-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  '@react-native-vector-icons/material-design-icons',
  'react-native-vector-icons',
  'react-native-vector-icons/MaterialCommunityIcons',
];

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (iconModules.includes(moduleName)) return { type: 'sourceFile', filePath: appIcons };
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;

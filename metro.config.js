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

// The package index of @expo/vector-icons carries the glyph map of every icon family; the app
// draws with one. The app imports that family's own module, and whatever asks for the index
// (a library's convenience import) gets a module of ours that holds only that family.
const iconIndex = path.join(__dirname, 'src', 'shared', 'views', 'vector-icons.ts');
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === '@expo/vector-icons') return { type: 'sourceFile', filePath: iconIndex };
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;

// The bundler's settings: Expo's defaults, keyed on the app's manifest and the icon glyphs, less
// one module the app never draws from, and the icon fonts cut down to the glyphs the screens draw.
const { createHash } = require('node:crypto');
const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');

const subsetIconFont = require('./bundler/iconFontSubset');

const config = getDefaultConfig(__dirname);

// The web build inlines the manifest (app.json with the build variables of app.config.js) into
// expo-constants while transforming it, and Metro's transform cache is keyed on source files
// only: without this, a build after a changed variable kept the manifest of an earlier one, and
// so could silently reach another server or trust another key. An asset's name in the bundle
// carries its content's hash, so a changed glyph table must not leave the cache naming the font
// cut for the old one either.
const manifest = getConfig(__dirname, { isPublicConfig: true, skipSDKVersionRequirement: true });
config.cacheVersion = createHash('sha256')
  .update(JSON.stringify(manifest.exp))
  .update(subsetIconFont.glyphTablesKey())
  .digest('hex');

// Paper draws its own named icons from this set, whose name map is the largest single part of
// the web bundle after React. Every Paper control here gets its icon from the app, so none is
// drawn; should one ever be, Paper shows a box and warns in the console. Paper asks under both
// names, and Expo's defaults send the second one to the first.
const unusedModules = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);

config.resolver.resolveRequest = (context, moduleName, platform) =>
  unusedModules.has(moduleName)
    ? { type: 'empty' }
    : context.resolveRequest(context, moduleName, platform);

config.transformer.assetPlugins = [
  require.resolve('./bundler/iconFontSubset'),
  ...config.transformer.assetPlugins,
];

module.exports = config;

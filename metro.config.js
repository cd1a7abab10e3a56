// The bundler's settings: Expo's defaults, less one module the app never draws from.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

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

module.exports = config;

// The build variables that override app.json's settings. They reach the app through its
// manifest (expo.extra) rather than as inlined EXPO_PUBLIC_* values, whose old text Metro's
// transform cache kept across builds; metro.config.js keys that cache on the manifest.
const BUILD_VARIABLES = [
  'CORVANE_BASE_URLS',
  'CORVANE_CATALOGUE_KEYS',
  'CORVANE_APK_SIGNERS',
  'EXPO_PUBLIC_BASE_URL',
];

const { checkBuildSettings } = require('./bundler/buildSettingsCheck');

module.exports = ({ config }) => {
  const extra = {
    ...config.extra,
    // Expo's CLI takes a src/app folder for a file-based router's pages and says so at every
    // build; here src/app is the shell under React Navigation, and no router is bundled. Naming
    // the folder for it keeps the CLI from announcing one, and builds the same bundle.
    router: { root: 'src/app' },
    // Only the variables that are set, empty ones included: an empty one switches a pin off.
    buildVariables: Object.fromEntries(
      BUILD_VARIABLES.filter((name) => process.env[name] !== undefined).map((name) => [
        name,
        process.env[name],
      ]),
    ),
  };
  checkBuildSettings(extra);
  return { ...config, extra };
};

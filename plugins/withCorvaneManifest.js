// The manifest entries that the package services need and no library declares: visibility of the
// three packages, the provider that hands downloaded APK files to the installer, and no cleartext
// traffic outside debug builds (the debug manifest of the template turns it back on, for Metro and
// a catalogue server on the local network).
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

// Without these, Android 11+ reports the packages as not installed.
const QUERIED_PACKAGES = [
  'com.google.android.gsf',
  'com.google.android.gms',
  'com.android.vending',
];

// Must match the authority the native module asks FileProvider for.
const APK_PROVIDER = {
  $: {
    'android:name': 'org.corvane.packages.ApkFileProvider',
    'android:authorities': '${applicationId}.apkprovider',
    'android:exported': 'false',
    'android:grantUriPermissions': 'true',
  },
  'meta-data': [
    {
      $: {
        'android:name': 'android.support.FILE_PROVIDER_PATHS',
        'android:resource': '@xml/corvane_apk_paths',
      },
    },
  ],
};

// Prebuild without --clean starts from the manifest it wrote last time, so the entries of an
// earlier run are taken out before they are added: running it again changes nothing.
function addPackageQueries(manifest) {
  const isOurs = (entry) => QUERIED_PACKAGES.includes(entry.$['android:name']);
  const others = (manifest.queries ?? [])
    .map((query) => ({
      ...query,
      package: (query.package ?? []).filter((entry) => !isOurs(entry)),
    }))
    .map(({ package: packages, ...rest }) =>
      packages.length > 0 ? { ...rest, package: packages } : rest,
    )
    .filter((query) => Object.keys(query).length > 0);
  manifest.queries = [
    ...others,
    { package: QUERIED_PACKAGES.map((name) => ({ $: { 'android:name': name } })) },
  ];
}

function addApkProvider(application) {
  const providers = (application.provider ?? []).filter(
    (provider) => provider.$['android:name'] !== APK_PROVIDER.$['android:name'],
  );
  application.provider = [...providers, APK_PROVIDER];
}

module.exports = function withCorvaneManifest(config) {
  return withAndroidManifest(config, (config) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(config.modResults);
    addPackageQueries(config.modResults.manifest);
    addApkProvider(application);
    application.$['android:usesCleartextTraffic'] = 'false';
    return config;
  });
};

// The manifest entries that the package services need and no library declares: visibility of the
// three packages and of the system's installer, the provider that hands downloaded APK files to
// the installer, the receiver of installer sessions' answers, the foreground service that keeps a
// running download alive, and cleartext traffic as the app's own transport rule needs it.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

// Without these, Android 11+ reports the packages as not installed.
const QUERIED_PACKAGES = [
  'com.google.android.gsf',
  'com.google.android.gms',
  'com.android.vending',
];

// The module hands an APK only to an installer of the system image that answers this intent;
// Android 11+ lets an app find only the activities its manifest names a query for.
const INSTALL_ACTION = 'android.intent.action.INSTALL_PACKAGE';
const INSTALL_INTENT = {
  action: [{ $: { 'android:name': INSTALL_ACTION } }],
  data: [
    {
      $: {
        'android:scheme': 'content',
        'android:mimeType': 'application/vnd.android.package-archive',
      },
    },
  ],
};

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

// The download's foreground service: 14+ require its type in the manifest and the type's own
// permission; 13+ ask for notifications at run time, and show none without the grant.
const DOWNLOAD_SERVICE = {
  $: {
    'android:name': 'org.corvane.packages.DownloadKeepAliveService',
    'android:exported': 'false',
    'android:foregroundServiceType': 'dataSync',
  },
};
// The locks that keep the CPU and Wi-Fi awake while a download runs with the screen off.
const DOWNLOAD_SERVICE_PERMISSIONS = [
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_DATA_SYNC',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.WAKE_LOCK',
];

// A session's statuses come to this receiver, which a PendingIntent of the app's own names
// explicitly; declared here, it also takes an answer that comes after Android killed the app.
const SESSION_RECEIVER = {
  $: {
    'android:name': 'org.corvane.packages.InstallStatusReceiver',
    'android:exported': 'false',
  },
};
// 12+ let a session update a package without the prompt where Android allows it.
const SESSION_PERMISSIONS = ['android.permission.UPDATE_PACKAGES_WITHOUT_USER_ACTION'];

// Prebuild without --clean starts from the manifest it wrote last time, so the entries of an
// earlier run are taken out before they are added: running it again changes nothing.
function addPackageQueries(manifest) {
  const isOurs = (entry) => QUERIED_PACKAGES.includes(entry.$['android:name']);
  const isOurIntent = (intent) =>
    (intent.action ?? []).some((action) => action.$['android:name'] === INSTALL_ACTION);
  const withoutEmpty = (name, entries) => (entries.length > 0 ? { [name]: entries } : {});
  const others = (manifest.queries ?? [])
    .map(({ package: packages, intent: intents, ...rest }) => ({
      ...rest,
      ...withoutEmpty(
        'package',
        (packages ?? []).filter((entry) => !isOurs(entry)),
      ),
      ...withoutEmpty(
        'intent',
        (intents ?? []).filter((intent) => !isOurIntent(intent)),
      ),
    }))
    .filter((query) => Object.keys(query).length > 0);
  manifest.queries = [
    ...others,
    {
      package: QUERIED_PACKAGES.map((name) => ({ $: { 'android:name': name } })),
      intent: [INSTALL_INTENT],
    },
  ];
}

function addApkProvider(application) {
  const providers = (application.provider ?? []).filter(
    (provider) => provider.$['android:name'] !== APK_PROVIDER.$['android:name'],
  );
  application.provider = [...providers, APK_PROVIDER];
}

function addSessionReceiver(application) {
  const receivers = (application.receiver ?? []).filter(
    (receiver) => receiver.$['android:name'] !== SESSION_RECEIVER.$['android:name'],
  );
  application.receiver = [...receivers, SESSION_RECEIVER];
}

function addDownloadService(application) {
  const services = (application.service ?? []).filter(
    (service) => service.$['android:name'] !== DOWNLOAD_SERVICE.$['android:name'],
  );
  application.service = [...services, DOWNLOAD_SERVICE];
}

module.exports = function withCorvaneManifest(config) {
  return withAndroidManifest(config, (config) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(config.modResults);
    addPackageQueries(config.modResults.manifest);
    addApkProvider(application);
    addDownloadService(application);
    addSessionReceiver(application);
    AndroidConfig.Permissions.ensurePermissions(config.modResults, [
      ...DOWNLOAD_SERVICE_PERMISSIONS,
      ...SESSION_PERMISSIONS,
    ]);
    // Plain http is allowed for an APK whose SHA-256 the catalogue gives, and the download client
    // would refuse it outright otherwise. The app itself refuses every other plain http request
    // (the catalogue and its pictures in release builds, APKs without a digest).
    application.$['android:usesCleartextTraffic'] = 'true';
    return config;
  });
};

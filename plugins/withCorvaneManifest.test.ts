// Generates the Android project the way a device build does and checks the manifest it gets.
// Prebuild rewrites package.json, so it runs on a copy of the project, never on the checkout.
import { execFile } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { AndroidConfig } from 'expo/config-plugins';

type Manifest = AndroidConfig.Manifest.AndroidManifest;
/**
 * A parsed element keeps its XML attributes under `$` and its child elements in arrays under their
 * tag names. An attribute that is not there reads as undefined, hence the value type.
 */
type Attributes = Record<string, string | undefined>;
// The library's manifest types leave out providers.
interface ProviderEntry {
  $: Attributes;
  'meta-data'?: { $: Attributes }[];
}

const projectRoot = join(__dirname, '..');
/**
 * Only top-level names count, see the filter below. Leaving out `android` makes the first prebuild
 * generate the project afresh, and `node_modules` is linked instead of copied.
 */
const notCopied = new Set(['node_modules', '.git', 'android', 'ios', 'dist', '.expo']);

const run = promisify(execFile);
/**
 * Both keep the Expo tools from depending on their surroundings: no network requests, and no
 * prompt that would wait for an answer.
 */
const expoEnv = { ...process.env, EXPO_OFFLINE: '1', CI: '1' };

/**
 * Both are set once by `beforeAll` and only read by the tests, so the tests do not depend on each
 * other's order.
 */
let copyRoot: string;
let manifest: Manifest;

beforeAll(async () => {
  copyRoot = mkdtempSync(join(tmpdir(), 'corvane-prebuild-'));
  cpSync(projectRoot, copyRoot, {
    recursive: true,
    // Compares the first path segment below the root: `<root>/android/app` gives `android` and is
    // skipped, while `modules/corvane-packages/android` gives `modules` and is copied, as
    // autolinking needs it. The root itself gives an empty string, which is not in the set, so the
    // copy can begin.
    filter: (source) => !notCopied.has(source.slice(projectRoot.length + 1).split('/')[0]),
  });
  symlinkSync(join(projectRoot, 'node_modules'), join(copyRoot, 'node_modules'), 'dir');
  // Twice, as a developer does without --clean: the second run starts from the first one's
  // manifest, and the plugin must not add its entries again.
  for (let pass = 0; pass < 2; pass++) {
    // The passes must not overlap, since the second reads what the first wrote. A non-zero exit
    // rejects and fails the whole suite here.
    await run('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
      cwd: copyRoot,
      env: expoEnv,
    });
  }
  manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    join(copyRoot, 'android/app/src/main/AndroidManifest.xml'),
  );
}, 180_000);

afterAll(() => {
  // `copyRoot` is still undefined if making the directory failed. Removing the copy removes the
  // `node_modules` link, not the directory it points to.
  if (copyRoot) rmSync(copyRoot, { recursive: true, force: true });
});

/**
 * Gives the attributes of the first entry for a permission, or undefined without one. It reads
 * `manifest` when called, so it may be defined before `beforeAll` has filled it, but must be
 * called inside a test.
 */
const permissionNode = (name: string) =>
  manifest.manifest['uses-permission']?.find(
    (permission) => permission.$['android:name'] === `android.permission.${name}`,
  )?.$ as Record<string, string> | undefined;

describe('the generated Android manifest', () => {
  it.each(['REQUEST_INSTALL_PACKAGES', 'REQUEST_DELETE_PACKAGES'])('asks for %s', (name) => {
    const permission = permissionNode(name);
    expect(permission).toBeDefined();
    // An entry can be present and still ask for nothing: `tools:node="remove"` makes the manifest
    // merger drop the permission.
    expect(permission?.['tools:node']).toBeUndefined();
  });

  it('keeps a running download alive with a data-sync foreground service and its notification', () => {
    for (const name of [
      'FOREGROUND_SERVICE',
      'FOREGROUND_SERVICE_DATA_SYNC',
      'POST_NOTIFICATIONS',
      'WAKE_LOCK',
    ]) {
      // Equality is exact, so an entry that also carries a `tools:node` marker fails here.
      expect(permissionNode(name)).toEqual({ 'android:name': `android.permission.${name}` });
    }
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    const services = (application.service ?? []).filter(
      (service) => service.$['android:name'] === 'org.corvane.packages.DownloadKeepAliveService',
    );
    // Once, after two runs of prebuild; a service another app cannot start.
    expect(services.map((service) => service.$)).toEqual([
      {
        'android:name': 'org.corvane.packages.DownloadKeepAliveService',
        'android:exported': 'false',
        'android:foregroundServiceType': 'dataSync',
      },
    ]);
  });

  it('receives the answers of installer sessions, also after Android killed the app', () => {
    expect(permissionNode('UPDATE_PACKAGES_WITHOUT_USER_ACTION')).toEqual({
      'android:name': 'android.permission.UPDATE_PACKAGES_WITHOUT_USER_ACTION',
    });
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    const receivers = (application.receiver ?? []).filter(
      (receiver) => receiver.$['android:name'] === 'org.corvane.packages.InstallStatusReceiver',
    );
    // The list is compared whole, so a second copy of the receiver left by the second prebuild
    // fails as much as a missing one.
    expect(receivers.map((receiver) => receiver.$)).toEqual([
      { 'android:name': 'org.corvane.packages.InstallStatusReceiver', 'android:exported': 'false' },
    ]);
  });

  it.each(['READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE', 'SYSTEM_ALERT_WINDOW', 'VIBRATE'])(
    'removes %s that the template or libraries declare',
    (name) => {
      // The entry has to stay in the manifest with this marker. Were it merely absent, a library's
      // own declaration would be merged back in; absent, it reads as undefined here and fails.
      expect(permissionNode(name)?.['tools:node']).toBe('remove');
    },
  );

  it('can see exactly the three component packages', () => {
    // A manifest may hold several `queries` elements, so the packages of all of them are gathered.
    // A package named twice makes the list longer and fails the comparison.
    const queried = (manifest.manifest.queries ?? []).flatMap((query) =>
      (query.package ?? []).map((entry) => entry.$['android:name']),
    );
    expect(queried.sort()).toEqual(
      ['com.android.vending', 'com.google.android.gms', 'com.google.android.gsf'].sort(),
    );
  });

  it('shares the apk directory with the installer through the provider the module asks for', () => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    const providers = (application as { provider?: ProviderEntry[] }).provider;
    const provider = providers?.find(
      (entry) => entry.$['android:name'] === 'org.corvane.packages.ApkFileProvider',
    );
    expect(provider?.$).toMatchObject({
      'android:authorities': '${applicationId}.apkprovider',
      'android:exported': 'false',
      'android:grantUriPermissions': 'true',
    });
    expect(provider?.['meta-data']?.[0].$).toEqual({
      'android:name': 'android.support.FILE_PROVIDER_PATHS',
      'android:resource': '@xml/corvane_apk_paths',
    });

    // Read from the checkout, not the copy: these are sources that prebuild does not generate.
    const moduleRoot = join(projectRoot, 'modules/corvane-packages/android/src/main');
    expect(readFileSync(join(moduleRoot, 'res/xml/corvane_apk_paths.xml'), 'utf8')).toMatch(
      /<external-files-path name="apk" path="apk\/" \/>/,
    );
    // Single quotes keep `${...}` as literal text on both sides. Gradle fills in the manifest's
    // `${applicationId}`, and the Kotlin code takes the package name at run time; the two are the
    // same name on the device, so only the suffix `.apkprovider` has to be kept equal by hand.
    expect(
      readFileSync(join(moduleRoot, 'java/org/corvane/packages/CorvanePackagesModule.kt'), 'utf8'),
    ).toContain('"${activity.packageName}.apkprovider"');
  });

  it('finds the system installer for an APK through a content URI', () => {
    type QueriedIntent = { action: { $: Attributes }[]; data: { $: Attributes }[] };
    const installIntents = (manifest.manifest.queries ?? [])
      .flatMap((query) => (query as { intent?: QueriedIntent[] }).intent ?? [])
      .filter((intent) =>
        intent.action.some(
          (action) => action.$['android:name'] === 'android.intent.action.INSTALL_PACKAGE',
        ),
      );
    // Exactly one, after two runs of prebuild.
    expect(installIntents).toEqual([
      {
        action: [{ $: { 'android:name': 'android.intent.action.INSTALL_PACKAGE' } }],
        data: [
          {
            $: {
              'android:scheme': 'content',
              'android:mimeType': 'application/vnd.android.package-archive',
            },
          },
        ],
      },
    ]);
  });

  // The app's own rule decides: plain http only for APKs whose SHA-256 the catalogue gives.
  it('leaves cleartext traffic to the app in every build', async () => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    expect(application.$['android:usesCleartextTraffic']).toBe('true');

    const debug = await AndroidConfig.Manifest.readAndroidManifestAsync(
      join(copyRoot, 'android/app/src/debug/AndroidManifest.xml'),
    );
    // The debug manifest is merged over the main one, and `tools:replace` lets its value win
    // without a merge conflict. The main manifest alone would therefore not settle what debug
    // builds do.
    expect(debug.manifest.application?.[0].$).toMatchObject({
      'android:usesCleartextTraffic': 'true',
      'tools:replace': 'android:usesCleartextTraffic',
    });
  });

  it('builds under the application id of app.json', () => {
    const gradle = readFileSync(join(copyRoot, 'android/app/build.gradle'), 'utf8');
    // The `m` flag lets `^` and `$` match at line ends, so the id must fill a whole line of the
    // Gradle file.
    expect(gradle).toMatch(/^\s*applicationId 'org\.corvane\.installer'$/m);
  });
});

describe('the Android build', () => {
  it('links the local package module', async () => {
    const { stdout } = await run(
      'npx',
      ['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json'],
      { cwd: copyRoot, env: expoEnv },
    );
    const { modules } = JSON.parse(stdout) as {
      modules: { packageName: string; projects: { modules: { classifier: string }[] }[] }[];
    };
    const linked = modules.find((module) => module.packageName === 'corvane-packages');
    // Exactly one module class may be linked. If the package is not found, `linked` is undefined
    // and the comparison fails rather than the property access.
    expect(linked?.projects.flatMap((project) => project.modules)).toEqual([
      expect.objectContaining({ classifier: 'org.corvane.packages.CorvanePackagesModule' }),
    ]);
  }, 60_000);
});

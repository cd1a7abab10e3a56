/*
 * Checks how the package services turn the native module's answers into the app's own types. Each
 * test spreads the shared mock and replaces just the native calls it is about, so the conversion
 * under test is the real one. Covered are version codes, the facts read from an APK's manifest,
 * and the course of an installer session.
 */
import CorvanePackagesMock from '../../../mocks/CorvanePackages';
import { byteSourceFromBytes } from '../../apk';
import { fixtureApk } from '../../apk/testing/apkFixtures';
import { openZip, readZipEntry } from '../../apk/zipArchive';
import { createPackageServices } from './packageServices';

describe('package queries on the device', () => {
  // The first value is 2^63 - 1, far above the 2^53 - 1 up to which a number is exact. Passed
  // through a number it would become 9223372036854775808, so it has to go from string straight to
  // BigInt.
  it.each(['9223372036854775807', '-1', '291200024'])(
    'reads the version code %s exactly',
    async (versionCode) => {
      const packages = createPackageServices({
        ...CorvanePackagesMock,
        queryInstalledApp: async () => ({ name: 'Play Store', versionName: '42.1', versionCode }),
      });
      await expect(packages.queryInstalledApp('com.android.vending')).resolves.toEqual({
        name: 'Play Store',
        versionName: '42.1',
        versionCode: BigInt(versionCode),
      });
    },
  );

  // The native rejection reaches the caller as it is, since nothing in queryInstalledApp catches
  // it.
  it('fails for a package that is not installed', async () => {
    await expect(
      createPackageServices(CorvanePackagesMock).queryInstalledApp('com.google.android.gsf'),
    ).rejects.toThrow('not installed');
  });
});

describe('an APK file inspected on the device', () => {
  const manifestOf = async (fixture: string) => {
    const zip = await openZip(byteSourceFromBytes(fixtureApk(fixture)));
    return (await readZipEntry(zip, 'AndroidManifest.xml'))!;
  };
  const inspect = async (fixture: string) =>
    createPackageServices({
      ...CorvanePackagesMock,
      // Only the manifest differs between the fixtures. The target SDK and split marks must come
      // from those bytes, as no other field here carries them, while versionCode '7' is taken from
      // this answer and becomes 7n.
      inspectApkFile: async () => ({
        packageName: 'org.corvane.fixture',
        versionCode: '7',
        abis: [],
        nestedNativeFolders: [],
        manifest: await manifestOf(fixture),
        signed: true,
        jarSignedOnly: false,
        signatureIntact: true,
        signerDigests: ['ab'.repeat(32)],
        matchesInstalledSigner: null,
      }),
    }).inspectApkFile('/apk/fixture.apk');

  // The platform's PackageInfo keeps these to itself; the app reads them from the manifest bytes.
  it.each([
    ['old-target.apk', { targetSdkVersion: 22, splitName: null, needsSplits: false }],
    ['needs-splits.apk', { targetSdkVersion: 29, splitName: null, needsSplits: true }],
    ['splits-metadata.apk', { targetSdkVersion: 29, splitName: null, needsSplits: true }],
  ] satisfies [string, object][])('reads the target SDK and split marks of %s', async (fixture, facts) => {
    await expect(inspect(fixture)).resolves.toMatchObject({ versionCode: 7n, ...facts });
  });
});

describe('a set of files installed through a session on the device', () => {
  it('names the session before anything is written, and reads its answer as the installer gave it', async () => {
    const calls: string[] = [];
    const packages = createPackageServices({
      ...CorvanePackagesMock,
      createInstallSession: async (packageName, paths) => {
        calls.push(`create ${packageName} ${paths.join(' ')}`);
        return 12;
      },
      commitInstallSession: async (sessionId, paths) => {
        calls.push(`commit ${sessionId} ${paths.length} files`);
        return { status: 7, legacyStatus: -28, message: 'INSTALL_FAILED_MISSING_SPLIT' };
      },
      // Knows session 12 alone; for any other id the null must come through as null and not be
      // read as an outcome.
      installSessionAnswer: async (sessionId) =>
        sessionId === 12 ? { status: 0, legacyStatus: 1, message: null } : null,
    });
    const paths = ['/apk/base.apk', '/apk/config.arm64_v8a.apk'];

    await expect(
      packages.installPackageFiles({ packageName: 'com.google.android.gms', paths }, (id) =>
        calls.push(`created ${id}`),
      ),
    ).resolves.toEqual({ kind: 'refused', code: -28, codeName: 'INSTALL_FAILED_MISSING_SPLIT' });
    // The order matters: the caller is told the id after the session is created and before the
    // commit starts, so it can already ask for the outcome by that id while the commit is still
    // running.
    expect(calls).toEqual([
      'create com.google.android.gms /apk/base.apk /apk/config.arm64_v8a.apk',
      'created 12',
      'commit 12 2 files',
    ]);
    await expect(packages.installSessionOutcome(12)).resolves.toEqual({ kind: 'installed' });
    await expect(packages.installSessionOutcome(13)).resolves.toBeNull();
  });
});

/*
 * Checks the simulated package manager at three levels: its decisions on hand-built archives, its
 * signer rule on APK fixtures, and its reading of APKs written and signed in the test. The
 * builders below give a device and an archive that fit together, so a test states only what it
 * changes. Decisions are compared as values, and installPackage and uninstallPackage are judged by
 * the device they return. No state is shared between cases apart from constants and files that the
 * tests only read.
 */
import { GMS_PACKAGE } from '../../catalogue/model';
import type { ApkManifest } from '../../apk/apkManifest';
import { writeApk } from '../../../server/demo/apk';
import { demoKey, signApk } from '../../../server/demo/apkSigning';
import { ApkParseError, byteSourceFromBytes } from '../../apk';
import { DEMO_SIGNERS } from './demoSigners';
import { fixtureApk } from '../../apk/testing/apkFixtures';
import { INSTALL_FAILED } from '../installResult';
import {
  decideInstall,
  decideUninstall,
  installPackage,
  readPackageArchive,
  signatureAccepted,
  inspectionOf,
  signersMatch,
  uninstallPackage,
  type InstallDecision,
  type PackageArchive,
  type UninstallDecision,
} from './packageDatabase';
import { defaultDevice, type SimulatedDevice, type SimulatedPackage } from './simulatedDevice';

/**
 * The lowest SDK level defaults to 30, so a test on an older device has to lower it as well, or
 * the refusal for an older SDK could hide the rule it is after.
 */
const aManifest = (overrides: Partial<ApkManifest> = {}): ApkManifest => ({
  packageName: GMS_PACKAGE,
  versionCode: 231n,
  versionName: '23.1 (100400-2021)',
  minSdkVersion: 30,
  targetSdkVersion: 30,
  abis: [],
  nestedNativeFolders: [],
  splitName: null,
  needsSplits: false,
  requiredSplitTypes: [],
  splitTypes: [],
  label: 'Google Play services',
  ...overrides,
});

/**
 * Takes manifest fields and archive fields in one flat object: the three named here go to the
 * archive, and whatever is left overrides the manifest. By default the archive is signed by the
 * demo key alone and has no lineage.
 */
const anArchive = ({
  signers = [DEMO_SIGNERS.demo],
  lineage = [],
  jarSignedOnly = false,
  ...manifest
}: Partial<ApkManifest> & Partial<Omit<PackageArchive, 'manifest'>> = {}): PackageArchive => ({
  manifest: aManifest(manifest),
  signers,
  lineage,
  jarSignedOnly,
});

const refused = (code: number): InstallDecision => ({ kind: 'refused', code });
const {
  INSTALL_PARSE_FAILED_NO_CERTIFICATES: NO_CERTIFICATES,
  INSTALL_FAILED_OLDER_SDK: OLDER_SDK,
  INSTALL_FAILED_UPDATE_INCOMPATIBLE: UPDATE_INCOMPATIBLE,
  INSTALL_FAILED_VERSION_DOWNGRADE: VERSION_DOWNGRADE,
  INSTALL_FAILED_NO_MATCHING_ABIS: NO_MATCHING_ABIS,
  INSTALL_FAILED_DEPRECATED_SDK_VERSION: DEPRECATED_SDK_VERSION,
  INSTALL_FAILED_MISSING_SPLIT: MISSING_SPLIT,
  INSTALL_FAILED_INVALID_APK: INVALID_APK,
} = INSTALL_FAILED;

/**
 * Without an argument the device has no packages at all, whatever the default device holds. With
 * one, even an empty object, the package is installed as version 225 from the demo key, so the
 * default archive, version 231 from the same key, is a plain update.
 */
const deviceWith = (pkg?: Partial<SimulatedPackage>): SimulatedDevice => ({
  ...defaultDevice(),
  packages: pkg
    ? {
        [GMS_PACKAGE]: {
          label: 'Google Play services',
          versionName: 'old',
          versionCode: 225n,
          system: false,
          signers: [DEMO_SIGNERS.demo],
          ...pkg,
        },
      }
    : {},
});

const other = [DEMO_SIGNERS.other];

// Each row changes one thing about an install that would pass, and rules with a threshold have
// rows on both sides of it: target SDK 23 passes on level 34 and is refused on 35, and the mark
// for needed splits counts on 28 but not on 27. An equal version code is an update, not a
// downgrade. Version codes stay bigint throughout; 9007199254740993, in one row, is 2^53 + 1 and
// has no exact Number form.
describe('the installer', () => {
  it.each([
    ['nothing installed', deviceWith(), anArchive(), { kind: 'new' }],
    [
      'nothing installed, from another signer',
      deviceWith(),
      anArchive({ signers: other }),
      { kind: 'new' },
    ],
    [
      'nothing installed, unsigned',
      deviceWith(),
      anArchive({ signers: [] }),
      refused(NO_CERTIFICATES),
    ],
    [
      'a JAR signature alone, targeting SDK 30, on Android 11',
      deviceWith(),
      anArchive({ jarSignedOnly: true, targetSdkVersion: 30 }),
      refused(NO_CERTIFICATES),
    ],
    [
      'the same on Android 10',
      { ...deviceWith(), sdkLevel: 29n },
      anArchive({ jarSignedOnly: true, targetSdkVersion: 30, minSdkVersion: 24 }),
      { kind: 'new' },
    ],
    [
      'nothing installed, with a lowest SDK level above the device’s',
      { ...deviceWith(), sdkLevel: 29n },
      anArchive(),
      refused(OLDER_SDK),
    ],
    [
      'nothing installed, with the device’s own SDK level as the lowest',
      { ...deviceWith(), sdkLevel: 30n },
      anArchive(),
      { kind: 'new' },
    ],
    [
      'an older version',
      deviceWith({ versionCode: 225n }),
      anArchive(),
      { kind: 'update', installedVersionCode: 225n },
    ],
    [
      'the same version',
      deviceWith({ versionCode: 231n }),
      anArchive(),
      { kind: 'update', installedVersionCode: 231n },
    ],
    [
      'an older version from the same other signer',
      deviceWith({ versionCode: 225n, signers: other }),
      anArchive({ signers: other }),
      { kind: 'update', installedVersionCode: 225n },
    ],
    ['a newer version', deviceWith({ versionCode: 240n }), anArchive(), refused(VERSION_DOWNGRADE)],
    [
      'an older system app',
      deviceWith({ versionCode: 225n, system: true }),
      anArchive(),
      { kind: 'update', installedVersionCode: 225n },
    ],
    [
      'a version one above, beyond 2^53',
      deviceWith({ versionCode: 9007199254740994n }),
      anArchive({ versionCode: 9007199254740993n }),
      refused(VERSION_DOWNGRADE),
    ],
    [
      'an older version from another signer',
      deviceWith({ versionCode: 225n, signers: other }),
      anArchive(),
      refused(UPDATE_INCOMPATIBLE),
    ],
    [
      'an older system app from another signer',
      deviceWith({ versionCode: 225n, system: true }),
      anArchive({ signers: other }),
      refused(UPDATE_INCOMPATIBLE),
    ],
    [
      'a package signed by two keys, with an APK signed by one of them',
      deviceWith({ versionCode: 225n, signers: [DEMO_SIGNERS.demo, DEMO_SIGNERS.other] }),
      anArchive(),
      refused(UPDATE_INCOMPATIBLE),
    ],
    [
      'nothing installed, with native code for none of the device’s ABIs',
      { ...deviceWith(), abis: ['arm64-v8a'] },
      anArchive({ abis: ['armeabi-v7a', 'x86_64'] }),
      refused(NO_MATCHING_ABIS),
    ],
    [
      'nothing installed, with native code for the device’s second ABI',
      { ...deviceWith(), abis: ['x86_64', 'x86'] },
      anArchive({ abis: ['arm64-v8a', 'x86'] }),
      { kind: 'new' },
    ],
    [
      'nothing installed, targeting SDK 22 on Android 14',
      { ...deviceWith(), sdkLevel: 34n },
      anArchive({ targetSdkVersion: 22 }),
      refused(DEPRECATED_SDK_VERSION),
    ],
    [
      'nothing installed, targeting SDK 23 on Android 15',
      { ...deviceWith(), sdkLevel: 35n },
      anArchive({ targetSdkVersion: 23 }),
      refused(DEPRECATED_SDK_VERSION),
    ],
    [
      'nothing installed, targeting SDK 23 on Android 14',
      { ...deviceWith(), sdkLevel: 34n },
      anArchive({ targetSdkVersion: 23 }),
      { kind: 'new' },
    ],
    [
      'nothing installed, a split on its own',
      deviceWith(),
      anArchive({ splitName: 'config.arm64_v8a' }),
      refused(INVALID_APK),
    ],
    [
      'nothing installed, a base that needs its splits, on Android 9',
      { ...deviceWith(), sdkLevel: 28n },
      anArchive({ needsSplits: true, minSdkVersion: 28 }),
      refused(MISSING_SPLIT),
    ],
    [
      'nothing installed, a base that needs its splits, on Android 8.1, which ignores the mark',
      { ...deviceWith(), sdkLevel: 27n },
      anArchive({ needsSplits: true, minSdkVersion: 27 }),
      { kind: 'new' },
    ],
    [
      'an older version, with an unsigned APK',
      deviceWith({ versionCode: 225n }),
      anArchive({ signers: [] }),
      refused(NO_CERTIFICATES),
    ],
  ] satisfies [string, SimulatedDevice, PackageArchive, InstallDecision][])(
    'over %s',
    (_, device, archive, decision) => {
      // Called without splits, so a base that needs them is refused as missing them, and a split
      // alone is refused for want of a base.
      expect(decideInstall(device, archive)).toEqual(decision);
    },
  );

  // The installed version name "old" and code 225 must give way to the manifest's values, while
  // the system flag comes from the package already there, since an APK does not carry it. toEqual
  // also rules out extra fields on the stored package.
  it('puts the manifest identity and the signers in place and keeps a system app a system app', () => {
    const device = installPackage(deviceWith({ system: true }), anArchive());
    expect(device.packages[GMS_PACKAGE]).toEqual({
      label: 'Google Play services',
      versionName: '23.1 (100400-2021)',
      versionCode: 231n,
      system: true,
      signers: [DEMO_SIGNERS.demo],
    });
    // With nothing installed there are no signers to compare with, so the archive's own become
    // those that later updates are held to.
    expect(
      installPackage(deviceWith(), anArchive({ signers: other })).packages[GMS_PACKAGE],
    ).toMatchObject({
      signers: other,
    });
  });

  // Nothing is installed beforehand, so the expected name cannot have been carried over from an
  // earlier entry on the device.
  it.each(['', '@0x7f0b0001'])(
    'names the package by its known label when the manifest label is "%s"',
    (label) => {
      expect(installPackage(deviceWith(), anArchive({ label })).packages[GMS_PACKAGE]?.label).toBe(
        'Google Play services',
      );
    },
  );

  it('refuses a downgrade or another signer without changing the device', () => {
    const device = deviceWith({ versionCode: 240n });
    // installPackage applies the installer's rules itself and throws with the refusal code in the
    // message, so a caller that skipped decideInstall still cannot force a downgrade. Here 231
    // would replace 240.
    expect(() => installPackage(device, anArchive())).toThrow(String(VERSION_DOWNGRADE));
    // Version 241 is above the installed 240, which leaves the signer as the only ground for
    // refusal.
    expect(() => installPackage(device, anArchive({ versionCode: 241n, signers: other }))).toThrow(
      String(UPDATE_INCOMPATIBLE),
    );
    // The object passed in must keep its old version after both throws.
    expect(device.packages[GMS_PACKAGE]?.versionCode).toBe(240n);
  });
});

describe("Android's signer rule for an update", () => {
  // Renamed because other, in this file, is already the list holding this one signer.
  const { demo, other: otherKey } = DEMO_SIGNERS;
  // Read by the shared reader from APKs that apksigner signed: rotated from the demo key to the
  // other (v2 by demo for Android 7 and 8, v3 by other with the lineage), and signed by both.
  const signingOf = async (name: string, sdkLevel: bigint) =>
    readPackageArchive(byteSourceFromBytes(fixtureApk(name)), [], sdkLevel);

  // Several signers are compared as a set: their order is free, but one of two installed keys is
  // not enough, nor is one installed key against an APK signed by two. A single installed key may
  // also match through the lineage, which is why the rotated APK suits both demo and other on SDK
  // 30. An APK without signers matches nothing.
  it.each([
    { installed: [demo], apk: 'labelled-signed.apk', sdk: 30n, matches: true },
    { installed: [otherKey], apk: 'labelled-signed.apk', sdk: 30n, matches: false },
    { installed: [demo], apk: 'labelled-rotated.apk', sdk: 30n, matches: true },
    { installed: [otherKey], apk: 'labelled-rotated.apk', sdk: 30n, matches: true },
    // Below Android 9 the v2 signer, the old key, is all the device reads.
    { installed: [demo], apk: 'labelled-rotated.apk', sdk: 26n, matches: true },
    { installed: [otherKey], apk: 'labelled-rotated.apk', sdk: 26n, matches: false },
    { installed: [demo, otherKey], apk: 'labelled-two-signers.apk', sdk: 30n, matches: true },
    { installed: [otherKey, demo], apk: 'labelled-two-signers.apk', sdk: 24n, matches: true },
    { installed: [demo], apk: 'labelled-two-signers.apk', sdk: 30n, matches: false },
    { installed: [demo, otherKey], apk: 'labelled-signed.apk', sdk: 30n, matches: false },
    { installed: [demo], apk: 'labelled-unsigned.apk', sdk: 30n, matches: false },
  ] satisfies { installed: string[]; apk: string; sdk: bigint; matches: boolean }[])(
    'installed $installed, $apk on SDK $sdk: $matches',
    async ({ installed, apk, sdk, matches }) => {
      expect(signersMatch(installed, await signingOf(apk, sdk))).toBe(matches);
    },
  );

  // The answer has three values. Null stands for no statement, both when the package is not
  // installed and when its signers are unknown, and must not be treated as false, which means a
  // known mismatch. The archive here is signed by demo, so only the last row is one.
  it.each([
    { installed: undefined, matches: null },
    // Signers the device could not read: the installer decides, the app says nothing before.
    { installed: [], matches: null },
    { installed: [otherKey], matches: false },
  ])('tells the app, for installed signers $installed: $matches', ({ installed, matches }) => {
    expect(inspectionOf(anArchive(), installed, true).matchesInstalledSigner).toBe(matches);
  });

  it('refuses an older key of the installed lineage, which Android takes only with a rollback grant', () => {
    // Installed after the rotation: signed by the other key, whose lineage starts at demo.
    const rotated = deviceWith({ signers: [otherKey] });
    // This archive is signed by demo and brings no lineage, and the installed package lists only
    // the other key, so nothing links the two.
    expect(decideInstall(rotated, anArchive({ signers: [demo] }))).toEqual(
      refused(UPDATE_INCOMPATIBLE),
    );
    // The lineage that counts is the incoming APK's. Signed by the installed key itself, it passes
    // with its older key listed too, and 231 over 225 is an update.
    expect(
      decideInstall(rotated, anArchive({ signers: [otherKey], lineage: [demo, otherKey] })),
    ).toEqual({ kind: 'update', installedVersionCode: 225n });
  });
});

// Reading the signers and verifying the signature are separate steps with separate answers, and an
// installer needs both. An unsigned APK has no signers yet its signature is accepted, while one
// with a malformed block also reads as having no signers but is not accepted.
describe('reading and checking the file', () => {
  const identity = { ...aManifest(), label: 'Google Play services' };
  // Signed with the other key rather than the demo key that the archive builder defaults to, so
  // the signers found must come from the file.
  const signed = signApk(writeApk(identity), demoKey('other'));
  // An APK signing block ends with its size in eight bytes followed by this magic, so the size
  // field starts eight bytes before the match.
  const magic = signed.indexOf('APK Sig Block 42');
  // Buffer.from copies the bytes of an array, so the damage below does not reach the signed file
  // that other rows use.
  const brokenBlock = Buffer.from(signed);
  // The size at the end of the block no longer agrees with the one at its start, while the magic
  // still marks the block as present.
  brokenBlock.writeBigUInt64LE(1_000_000n, magic - 8);

  it.each([
    { title: 'a signed APK', file: signed, signers: other },
    { title: 'an unsigned APK', file: writeApk(identity), signers: [] },
    { title: 'an APK whose signing block is malformed', file: brokenBlock, signers: [] },
  ] satisfies { title: string; file: Uint8Array; signers: string[] }[])(
    'reads the manifest and the signers of $title',
    async ({ file, signers }) => {
      // A malformed block must not make the read fail: the manifest is still returned, with an
      // empty signer list.
      await expect(readPackageArchive(byteSourceFromBytes(file), [], 30n)).resolves.toEqual({
        manifest: identity,
        signers,
        lineage: [],
        jarSignedOnly: false,
      });
    },
  );

  // The second row flips the lowest bit of the byte at offset 40, near the start of the archive.
  // The signing block stays intact, so the refusal has to come from checking the content against
  // it.
  it.each([
    { title: 'a signed APK', file: signed, accepted: true },
    {
      title: 'a signed APK changed after signing',
      file: signed.map((b, i) => (i === 40 ? b ^ 1 : b)),
      accepted: false,
    },
    { title: 'an APK whose signing block is malformed', file: brokenBlock, accepted: false },
    {
      title: 'an unsigned APK, which the signer rule refuses instead',
      file: writeApk(identity),
      accepted: true,
    },
  ] satisfies { title: string; file: Uint8Array; accepted: boolean }[])(
    'accepts the signature of $title at install: $accepted',
    async ({ file, accepted }) => {
      // True for the unsigned file means only that no signature failed. Refusing it is left to the
      // check for an empty signer list, as in decideInstall.
      await expect(signatureAccepted(byteSourceFromBytes(file), 30n)).resolves.toBe(accepted);
    },
  );

  // The error class matters: the installer session turns an ApkParseError into a refusal code and
  // rethrows anything else.
  it('rejects a file that is not an APK', async () => {
    await expect(
      readPackageArchive(byteSourceFromBytes(new TextEncoder().encode('<html>')), [], 30n),
    ).rejects.toBeInstanceOf(ApkParseError);
  });
});

describe('the uninstaller', () => {
  // The last column is whether the package is on the device after the attempt. It is false for the
  // package that was never installed, and true only for the system app.
  it.each([
    ['not installed', deviceWith(), 'not-installed', false],
    ['a system app', deviceWith({ system: true }), 'system', true],
    ['an app', deviceWith({ system: false }), 'removable', false],
  ] satisfies [string, SimulatedDevice, UninstallDecision, boolean][])(
    '%s: %s, still installed afterwards: %s',
    (_, device, decision, stays) => {
      expect(decideUninstall(device, GMS_PACKAGE)).toBe(decision);
      // uninstallPackage is called whatever the decision was, so it has to leave a system app in
      // place and accept an absent package without throwing.
      expect(GMS_PACKAGE in uninstallPackage(device, GMS_PACKAGE).packages).toBe(stays);
    },
  );
});

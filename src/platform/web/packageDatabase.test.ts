import { GMS_PACKAGE } from '../../catalogue/model';
import type { ApkManifest } from '../../apk/apkManifest';
import { writeApk } from '../../../server/demo/apk';
import { demoKey, signApk } from '../../../server/demo/apkSigning';
import { ApkParseError, byteSourceFromBytes } from '../../apk';
import { DEMO_SIGNERS } from './demoSigners';
import {
  CONFLICT_TEXT,
  decideInstall,
  decideUninstall,
  INCOMPATIBLE_TEXT,
  installPackage,
  INVALID_TEXT,
  readPackageArchive,
  signatureAccepted,
  uninstallPackage,
  type InstallDecision,
  type PackageArchive,
  type UninstallDecision,
} from './packageDatabase';
import { defaultDevice, type SimulatedDevice, type SimulatedPackage } from './simulatedDevice';

const aManifest = (overrides: Partial<ApkManifest> = {}): ApkManifest => ({
  packageName: GMS_PACKAGE,
  versionCode: 231n,
  versionName: '23.1 (100400-2021)',
  minSdkVersion: 30,
  targetSdkVersion: 30,
  abis: [],
  splitName: null,
  needsSplits: false,
  label: 'Google Play services',
  ...overrides,
});

const anArchive = ({
  signers = [DEMO_SIGNERS.demo],
  ...manifest
}: Partial<ApkManifest> & { signers?: string[] } = {}): PackageArchive => ({
  manifest: aManifest(manifest),
  signers,
});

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
      { kind: 'refused', message: INVALID_TEXT },
    ],
    [
      'nothing installed, with a lowest SDK level above the device’s',
      { ...deviceWith(), sdkLevel: 29n },
      anArchive(),
      { kind: 'refused', message: INCOMPATIBLE_TEXT },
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
    [
      'a newer version',
      deviceWith({ versionCode: 240n }),
      anArchive(),
      { kind: 'refused', message: CONFLICT_TEXT },
    ],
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
      { kind: 'refused', message: CONFLICT_TEXT },
    ],
    [
      'an older version from another signer',
      deviceWith({ versionCode: 225n, signers: other }),
      anArchive(),
      { kind: 'refused', message: CONFLICT_TEXT },
    ],
    [
      'an older system app from another signer',
      deviceWith({ versionCode: 225n, system: true }),
      anArchive({ signers: other }),
      { kind: 'refused', message: CONFLICT_TEXT },
    ],
    [
      'a package signed by two keys, with an APK signed by one of them',
      deviceWith({ versionCode: 225n, signers: [DEMO_SIGNERS.demo, DEMO_SIGNERS.other] }),
      anArchive(),
      { kind: 'refused', message: CONFLICT_TEXT },
    ],
    [
      'an older version, with an unsigned APK',
      deviceWith({ versionCode: 225n }),
      anArchive({ signers: [] }),
      { kind: 'refused', message: INVALID_TEXT },
    ],
  ] satisfies [string, SimulatedDevice, PackageArchive, InstallDecision][])(
    'over %s',
    (_, device, archive, decision) => {
      expect(decideInstall(device, archive)).toEqual(decision);
    },
  );

  it('puts the manifest identity and the signers in place and keeps a system app a system app', () => {
    const device = installPackage(deviceWith({ system: true }), anArchive());
    expect(device.packages[GMS_PACKAGE]).toEqual({
      label: 'Google Play services',
      versionName: '23.1 (100400-2021)',
      versionCode: 231n,
      system: true,
      signers: [DEMO_SIGNERS.demo],
    });
    expect(
      installPackage(deviceWith(), anArchive({ signers: other })).packages[GMS_PACKAGE],
    ).toMatchObject({
      signers: other,
    });
  });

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
    expect(() => installPackage(device, anArchive())).toThrow(CONFLICT_TEXT);
    expect(() => installPackage(device, anArchive({ versionCode: 241n, signers: other }))).toThrow(
      CONFLICT_TEXT,
    );
    expect(device.packages[GMS_PACKAGE]?.versionCode).toBe(240n);
  });
});

describe('reading and checking the file', () => {
  const identity = { ...aManifest(), label: 'Google Play services' };
  const signed = signApk(writeApk(identity), demoKey('other'));
  const magic = signed.indexOf('APK Sig Block 42');
  const brokenBlock = Buffer.from(signed);
  brokenBlock.writeBigUInt64LE(1_000_000n, magic - 8);

  it.each([
    { title: 'a signed APK', file: signed, signers: other },
    { title: 'an unsigned APK', file: writeApk(identity), signers: [] },
    { title: 'an APK whose signing block is malformed', file: brokenBlock, signers: [] },
  ] satisfies { title: string; file: Uint8Array; signers: string[] }[])(
    'reads the manifest and the signers of $title',
    async ({ file, signers }) => {
      await expect(readPackageArchive(byteSourceFromBytes(file), [])).resolves.toEqual({
        manifest: identity,
        signers,
      });
    },
  );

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
      await expect(signatureAccepted(byteSourceFromBytes(file))).resolves.toBe(accepted);
    },
  );

  it('rejects a file that is not an APK', async () => {
    await expect(
      readPackageArchive(byteSourceFromBytes(new TextEncoder().encode('<html>')), []),
    ).rejects.toBeInstanceOf(ApkParseError);
  });
});

describe('the uninstaller', () => {
  it.each([
    ['not installed', deviceWith(), 'not-installed', false],
    ['a system app', deviceWith({ system: true }), 'system', true],
    ['an app', deviceWith({ system: false }), 'removable', false],
  ] satisfies [string, SimulatedDevice, UninstallDecision, boolean][])(
    '%s: %s, still installed afterwards: %s',
    (_, device, decision, stays) => {
      expect(decideUninstall(device, GMS_PACKAGE)).toBe(decision);
      expect(GMS_PACKAGE in uninstallPackage(device, GMS_PACKAGE).packages).toBe(stays);
    },
  );
});

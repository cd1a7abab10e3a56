import { GMS_PACKAGE } from '../../catalogue/model';
import type { ApkManifest } from '../../apk/apkManifest';
import {
  decideInstall,
  decideUninstall,
  DOWNGRADE_TEXT,
  installPackage,
  uninstallPackage,
  type InstallDecision,
  type UninstallDecision,
} from './packageDatabase';
import { defaultDevice, type SimulatedDevice, type SimulatedPackage } from './simulatedDevice';

const aManifest = (overrides: Partial<ApkManifest> = {}): ApkManifest => ({
  packageName: GMS_PACKAGE,
  versionCode: 231n,
  versionName: '23.1 (100400-2021)',
  minSdkVersion: 30,
  label: 'Google Play services',
  ...overrides,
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
          ...pkg,
        },
      }
    : {},
});

describe('the installer', () => {
  it.each([
    ['nothing installed', deviceWith(), 231n, { kind: 'new' }],
    [
      'an older version',
      deviceWith({ versionCode: 225n }),
      231n,
      { kind: 'update', installedVersionCode: 225n },
    ],
    [
      'the same version',
      deviceWith({ versionCode: 231n }),
      231n,
      { kind: 'update', installedVersionCode: 231n },
    ],
    [
      'a newer version',
      deviceWith({ versionCode: 240n }),
      231n,
      { kind: 'refused', message: DOWNGRADE_TEXT },
    ],
    [
      'an older system app',
      deviceWith({ versionCode: 225n, system: true }),
      231n,
      { kind: 'update', installedVersionCode: 225n },
    ],
    [
      'a version one above, beyond 2^53',
      deviceWith({ versionCode: 9007199254740994n }),
      9007199254740993n,
      { kind: 'refused', message: DOWNGRADE_TEXT },
    ],
  ] satisfies [string, SimulatedDevice, bigint, InstallDecision][])(
    'over %s',
    (_, device, versionCode, decision) => {
      expect(decideInstall(device, aManifest({ versionCode }))).toEqual(decision);
    },
  );

  it('puts the manifest identity in place and keeps a system app a system app', () => {
    const device = installPackage(deviceWith({ system: true }), aManifest());
    expect(device.packages[GMS_PACKAGE]).toEqual({
      label: 'Google Play services',
      versionName: '23.1 (100400-2021)',
      versionCode: 231n,
      system: true,
    });
  });

  it.each(['', '@0x7f0b0001'])(
    'names the package by its known label when the manifest label is "%s"',
    (label) => {
      expect(installPackage(deviceWith(), aManifest({ label })).packages[GMS_PACKAGE]?.label).toBe(
        'Google Play services',
      );
    },
  );

  it('refuses a downgrade without changing the device', () => {
    const device = deviceWith({ versionCode: 240n });
    expect(() => installPackage(device, aManifest())).toThrow(DOWNGRADE_TEXT);
    expect(device.packages[GMS_PACKAGE]?.versionCode).toBe(240n);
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

// Ready-made sets of installed packages, named in the page address (?device=…). The versions are
// those of the demo catalogue, whose conf file for SDK level 30 names 300, 231 and 8 as latest.

import { GMS_PACKAGE, GSF_PACKAGE, PLAY_STORE_PACKAGE } from '../../catalogue/model';
import { DEMO_SIGNERS, type DemoKeyName } from './demoSigners';
import { labelOf, type SimulatedPackage } from './simulatedDevice';

export interface DemoRelease {
  versionCode: bigint;
  versionName: string;
  /** The demo key that signs its APK, when not the usual one. */
  signedBy?: DemoKeyName;
}

/** The demo catalogue's releases of each package, newest first. */
export const DEMO_RELEASES: Readonly<Record<string, readonly DemoRelease[]>> = {
  [GSF_PACKAGE]: [
    { versionCode: 300n, versionName: '11-300' },
    { versionCode: 213n, versionName: '10-213' },
  ],
  [GMS_PACKAGE]: [
    { versionCode: 250n, versionName: '25.0' },
    { versionCode: 240n, versionName: '24.0' },
    { versionCode: 231n, versionName: '23.1 (100400-2021)' },
    { versionCode: 229n, versionName: '22.9 (x86_64)' },
    { versionCode: 225n, versionName: '22.5/arm64' },
    { versionCode: 220n, versionName: '22.0', signedBy: 'other' },
  ],
  [PLAY_STORE_PACKAGE]: [
    { versionCode: 9n, versionName: '9.1.2' },
    { versionCode: 8n, versionName: '8.0.1' },
    { versionCode: 7n, versionName: '7.0.9' },
  ],
};

export const KNOWN_PACKAGES = [GSF_PACKAGE, GMS_PACKAGE, PLAY_STORE_PACKAGE] as const;

/** The package as the demo release's APK installs it, signed by the release's key. */
export function releasePackage(
  packageName: string,
  { versionCode, versionName, signedBy = 'demo' }: DemoRelease,
  system = false,
): SimulatedPackage {
  const signers = [DEMO_SIGNERS[signedBy]];
  return { label: labelOf(packageName), versionName, versionCode, system, signers };
}

function demoPackage(packageName: string, versionCode: bigint, system = false): SimulatedPackage {
  const release = DEMO_RELEASES[packageName]?.find((r) => r.versionCode === versionCode);
  if (!release) throw new Error(`no demo release ${versionCode} of ${packageName}`);
  return releasePackage(packageName, release, system);
}

export type PackageSet = Readonly<Record<string, SimulatedPackage>>;

export const PRESETS = {
  none: {},
  'gsf-only': { [GSF_PACKAGE]: demoPackage(GSF_PACKAGE, 300n) },
  mixed: {
    [GSF_PACKAGE]: demoPackage(GSF_PACKAGE, 300n),
    [GMS_PACKAGE]: demoPackage(GMS_PACKAGE, 231n),
  },
  'all-current': {
    [GSF_PACKAGE]: demoPackage(GSF_PACKAGE, 300n),
    [GMS_PACKAGE]: demoPackage(GMS_PACKAGE, 231n),
    [PLAY_STORE_PACKAGE]: demoPackage(PLAY_STORE_PACKAGE, 8n),
  },
  'outdated-gsf': {
    [GSF_PACKAGE]: demoPackage(GSF_PACKAGE, 213n),
    [GMS_PACKAGE]: demoPackage(GMS_PACKAGE, 231n),
    [PLAY_STORE_PACKAGE]: demoPackage(PLAY_STORE_PACKAGE, 8n),
  },
  'system-apps': {
    [GSF_PACKAGE]: demoPackage(GSF_PACKAGE, 300n, true),
    [GMS_PACKAGE]: demoPackage(GMS_PACKAGE, 231n, true),
    [PLAY_STORE_PACKAGE]: demoPackage(PLAY_STORE_PACKAGE, 8n, true),
  },
  // Google Play services from the release signed by the other demo key: Android refuses the
  // catalogue's other releases over it.
  'other-key-gms': {
    [GSF_PACKAGE]: demoPackage(GSF_PACKAGE, 300n),
    [GMS_PACKAGE]: demoPackage(GMS_PACKAGE, 220n),
    [PLAY_STORE_PACKAGE]: demoPackage(PLAY_STORE_PACKAGE, 8n),
  },
} satisfies Record<string, PackageSet>;

export type PresetName = keyof typeof PRESETS;

export const PRESET_NAMES = Object.keys(PRESETS) as PresetName[];

export function isPresetName(name: string): name is PresetName {
  return Object.hasOwn(PRESETS, name);
}

/** Processors a phone may have, by the ABI lists Android reports for them, preferred first. */
export const ABI_LISTS: readonly (readonly string[])[] = [
  ['arm64-v8a', 'armeabi-v7a', 'armeabi'],
  // Many phones since 2023 run 64-bit code only.
  ['arm64-v8a'],
  ['armeabi-v7a', 'armeabi'],
  ['x86_64', 'x86'],
  ['x86'],
];

/**
 * Screen densities a phone may report (DisplayMetrics.densityDpi): the named buckets mdpi to
 * xxxhdpi and the in-between values that phones ship with.
 */
export const SCREEN_DENSITIES: readonly number[] = [160, 240, 320, 400, 420, 480, 560, 640];

// Ready-made sets of installed packages, named in the page address (?device=…). The versions are
// those of the demo catalogue, whose conf file for SDK level 30 names 300, 231 and 8 as latest.

import { GMS, GSF, labelOf, PLAY_STORE, type SimulatedPackage } from './simulatedDevice';

export interface DemoRelease {
  versionCode: bigint;
  versionName: string;
}

/** The demo catalogue's releases of each package, newest first. */
export const DEMO_RELEASES: Readonly<Record<string, readonly DemoRelease[]>> = {
  [GSF]: [
    { versionCode: 300n, versionName: '11-300' },
    { versionCode: 213n, versionName: '10-213' },
  ],
  [GMS]: [
    { versionCode: 240n, versionName: '24.0' },
    { versionCode: 231n, versionName: '23.1 (100400-2021)' },
    { versionCode: 225n, versionName: '22.5/arm64' },
  ],
  [PLAY_STORE]: [
    { versionCode: 9n, versionName: '9.1.2' },
    { versionCode: 8n, versionName: '8.0.1' },
  ],
};

export const KNOWN_PACKAGES = [GSF, GMS, PLAY_STORE] as const;

function demoPackage(packageName: string, versionCode: bigint, system = false): SimulatedPackage {
  const release = DEMO_RELEASES[packageName]?.find((r) => r.versionCode === versionCode);
  if (!release) throw new Error(`no demo release ${versionCode} of ${packageName}`);
  return { label: labelOf(packageName), versionName: release.versionName, versionCode, system };
}

export type PackageSet = Readonly<Record<string, SimulatedPackage>>;

export const PRESETS = {
  none: {},
  'gsf-only': { [GSF]: demoPackage(GSF, 300n) },
  mixed: { [GSF]: demoPackage(GSF, 300n), [GMS]: demoPackage(GMS, 231n) },
  'all-current': {
    [GSF]: demoPackage(GSF, 300n),
    [GMS]: demoPackage(GMS, 231n),
    [PLAY_STORE]: demoPackage(PLAY_STORE, 8n),
  },
  'outdated-gsf': {
    [GSF]: demoPackage(GSF, 213n),
    [GMS]: demoPackage(GMS, 231n),
    [PLAY_STORE]: demoPackage(PLAY_STORE, 8n),
  },
  'system-apps': {
    [GSF]: demoPackage(GSF, 300n, true),
    [GMS]: demoPackage(GMS, 231n, true),
    [PLAY_STORE]: demoPackage(PLAY_STORE, 8n, true),
  },
} satisfies Record<string, PackageSet>;

export type PresetName = keyof typeof PRESETS;

export const PRESET_NAMES = Object.keys(PRESETS) as PresetName[];

export function isPresetName(name: string): name is PresetName {
  return Object.hasOwn(PRESETS, name);
}

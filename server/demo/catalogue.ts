// The demo catalogue that the local server publishes under files/corvane/, made from the demo
// APKs by the maintainers' catalogue tool with the policy below, as a maintainer would make one.
// Each release is there to show one behaviour of the app:
//
// - GSF 300 ("11-300", SDK 29+, with a note) is the latest GSF from SDK 29 up; it stands before
//   213 in the file, so the app must keep file order rather than sort by version code upwards.
// - GSF 213 ("10-213", SDK 26+) is the latest GSF for SDK 26 to 28 and an older choice elsewhere.
// - GMS 231 ("23.1 (100400-2021)", SDK 30+, with a note) is the latest GMS on SDK 30 to 32 for
//   ARM phones, with native code for arm64-v8a and armeabi-v7a; its version name keeps spaces and
//   parentheses in the downloaded file's name.
// - GMS 229 ("22.9 (x86_64)", SDK 30+) is its build for x86_64: the conf files of SDK 30 to 32
//   name it for x86_64 phones in their "abi" entries, and ARM phones are never offered it.
// - GMS 250 ("25.0", SDK 36+) is published only as a bundle: a base that cannot run without its
//   ABI and density splits, splits for arm64-v8a and x86_64, for mdpi, xhdpi and xxhdpi screens,
//   and for German and Chinese. It is the latest GMS on SDK 36 for the phones its ABI splits
//   serve; each phone downloads only its own splits.
// - GMS 240 ("24.0", SDK 33+) is latest from SDK 33 up (on SDK 36 for the phones GMS 250 does
//   not serve) and is not offered on an SDK 30 device.
// - GMS 225 ("22.5/arm64", SDK 28+) is the latest GMS on SDK 28 and 29; the "/" in its version
//   name must become "_" in the stored file's name.
// - GMS 220 ("22.0", SDK 28+) is signed by the other demo key: Android refuses it over a GMS from
//   the usual key. The simulated device's "other-key-gms" preset has it installed, so that the
//   other releases are refused there. Its version code is below every latest one, so a
//   catalogue built from these files never names it latest.
// - Play Store 8 ("8.0.1", SDK 28+) is the latest store up to SDK 33; 9 ("9.1.2") needs SDK 34.
// - Play Store 7 ("7.0.9", SDK 28+) targets SDK 22, which Android 14 and later refuse to
//   install: phones from SDK 34 on are not offered it.
// - On SDK 24 and 25, the lowest levels the app runs on, no release suits at all, and on 26 and
//   27 only GSF 213: those conf files name -1 for the rest. Below SDK 24 the app does not start,
//   and there is no conf file.
//
// Every release's URL points at an APK on the same server (a bundle's at its base, its splits'
// beside it); the tool reads each one's package, version code and name, lowest SDK level, size
// and SHA-256 from the file itself.

import { join } from 'node:path';

import type { CataloguePolicy } from '../../tools/catalogue/policy';
import type { DemoKeyName } from '../../src/platform/web/demoSigners';
import { writeApk, type ApkIdentity } from './apk';
import { demoKey, signApk } from './apkSigning';

export const CATALOGUE_PATH = '/files/corvane/';

/** Signs the demo catalogue's statement; committed, so it protects nothing (see keys/README.md). */
export const DEMO_CATALOGUE_KEY_FILE = join(__dirname, 'keys', 'catalogue.key.pem');

interface DemoRelease {
  versionCode: bigint;
  versionName: string;
  minApi: number;
  note?: string;
  /** The demo key that signs its APK, when not the usual one. */
  signedBy?: DemoKeyName;
  /** Its android:targetSdkVersion, when not its lowest SDK level. */
  targetApi?: number;
  /** The ABIs of its native code, for a build per ABI. */
  abis?: string[];
  /** For a release published only as a bundle: its base's needs and its splits. */
  bundle?: DemoBundle;
}

interface DemoBundle {
  /** The base's android:requiredSplitTypes. */
  requiredSplitTypes: string[];
  /**
   * Each split's name, the types it provides (android:splitTypes), and the ABI of its native code
   * for an ABI split.
   */
  splits: { name: string; splitTypes?: string[]; abi?: string }[];
}

interface DemoComponent {
  key: 'f' | 's' | 'st';
  packageName: string;
  label: string;
  releases: DemoRelease[];
}

export const DEMO_COMPONENTS: readonly DemoComponent[] = [
  {
    key: 'f',
    packageName: 'com.google.android.gsf',
    label: 'Google Services Framework',
    releases: [
      {
        versionCode: 300n,
        versionName: '11-300',
        minApi: 29,
        note: 'Recommended for Android 10 and later.',
      },
      { versionCode: 213n, versionName: '10-213', minApi: 26 },
    ],
  },
  {
    key: 's',
    packageName: 'com.google.android.gms',
    label: 'Google Play services',
    releases: [
      {
        versionCode: 250n,
        versionName: '25.0',
        minApi: 36,
        bundle: {
          requiredSplitTypes: ['base__abi', 'base__density'],
          splits: [
            { name: 'config.arm64_v8a', splitTypes: ['base__abi'], abi: 'arm64-v8a' },
            { name: 'config.x86_64', splitTypes: ['base__abi'], abi: 'x86_64' },
            { name: 'config.mdpi', splitTypes: ['base__density'] },
            { name: 'config.xhdpi', splitTypes: ['base__density'] },
            { name: 'config.xxhdpi', splitTypes: ['base__density'] },
            { name: 'config.de' },
            { name: 'config.zh' },
          ],
        },
      },
      {
        versionCode: 231n,
        versionName: '23.1 (100400-2021)',
        minApi: 30,
        note: 'Needs about 200 MB of free space.',
        abis: ['arm64-v8a', 'armeabi-v7a'],
      },
      { versionCode: 240n, versionName: '24.0', minApi: 33 },
      { versionCode: 229n, versionName: '22.9 (x86_64)', minApi: 30, abis: ['x86_64'] },
      { versionCode: 225n, versionName: '22.5/arm64', minApi: 28 },
      {
        versionCode: 220n,
        versionName: '22.0',
        minApi: 28,
        note: 'Signed with another key than the other releases.',
        signedBy: 'other',
      },
    ],
  },
  {
    key: 'st',
    packageName: 'com.android.vending',
    label: 'Google Play Store',
    releases: [
      { versionCode: 8n, versionName: '8.0.1', minApi: 28 },
      { versionCode: 9n, versionName: '9.1.2', minApi: 34 },
      { versionCode: 7n, versionName: '7.0.9', minApi: 28, targetApi: 22 },
    ],
  },
];

function apkFileName(packageName: string, versionCode: bigint): string {
  return `${packageName}-${versionCode}.apk`;
}

/** A bundle's files are kept in a folder of their own, as the catalogue tool reads a set. */
function bundleFileName(packageName: string, versionCode: bigint, apk: string): string {
  return `${packageName}-${versionCode}/${apk}.apk`;
}

export interface DemoApk {
  identity: ApkIdentity;
  signedBy: DemoKeyName;
}

/** What each APK file the catalogue points at holds, by file name. */
export function demoApks(): Map<string, DemoApk> {
  const apks = new Map<string, DemoApk>();
  for (const { packageName, label, releases } of DEMO_COMPONENTS) {
    for (const release of releases) {
      const { versionCode, versionName, minApi, targetApi, abis, bundle } = release;
      const { signedBy = 'demo' } = release;
      const identity: ApkIdentity = {
        packageName,
        versionCode,
        versionName,
        minSdkVersion: minApi,
        ...(targetApi !== undefined && { targetSdkVersion: targetApi }),
        ...(abis && { abis }),
        label,
      };
      if (!bundle) {
        apks.set(apkFileName(packageName, versionCode), { identity, signedBy });
        continue;
      }
      const { requiredSplitTypes } = bundle;
      apks.set(bundleFileName(packageName, versionCode, 'base'), {
        identity: { ...identity, requiredSplitTypes },
        signedBy,
      });
      for (const { name, splitTypes, abi } of bundle.splits) {
        apks.set(bundleFileName(packageName, versionCode, name), {
          identity: { ...identity, split: name, splitTypes, ...(abi && { abis: [abi] }) },
          signedBy,
        });
      }
    }
  }
  return apks;
}

/** A demo APK file: `identity` in its manifest, signed by the demo key `signedBy`. */
export function signedDemoApk(identity: ApkIdentity, signedBy: DemoKeyName = 'demo'): Buffer {
  return signApk(writeApk(identity, { compressManifest: true }), demoKey(signedBy));
}

/** The APK files the catalogue points at, by file name, each signed by its release's key. */
export function demoApkFiles(): Map<string, Buffer> {
  return new Map(
    [...demoApks()].map(([name, { identity, signedBy }]) => [
      name,
      signedDemoApk(identity, signedBy),
    ]),
  );
}

/** The maintainer's policy for the demo, with APK addresses under `origin`. */
export function demoPolicy(
  origin: string,
  apkMirrorOrigins: readonly string[] = [],
): CataloguePolicy {
  const notesOf = (releases: readonly DemoRelease[]) =>
    new Map(
      releases.flatMap(({ versionCode, note }) => (note ? [[versionCode, note] as const] : [])),
    );
  return {
    apkBaseUrl: `${origin}${CATALOGUE_PATH}apk/`,
    apkMirrorBaseUrls: apkMirrorOrigins.map((mirror) => `${mirror}${CATALOGUE_PATH}apk/`),
    // From the app's lowest SDK level, Android 7.0.
    sdkLevels: { from: 24, to: 36 },
    notes: Object.fromEntries(DEMO_COMPONENTS.map(({ key, releases }) => [key, notesOf(releases)])),
  };
}

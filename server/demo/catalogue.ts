// The demo catalogue that the local server publishes under files/corvane/. Each release is there
// to show one behaviour of the app:
//
// - GSF 300 ("11-300", SDK 29+, with a note) is the latest GSF from SDK 29 up; it stands before
//   213 in the file, so the app must keep file order rather than sort by version code.
// - GSF 213 ("10-213", SDK 26+) is the latest GSF for SDK 28 and an older choice elsewhere.
// - GMS 231 ("23.1 (100400-2021)", SDK 30+, with a note) is the latest GMS on SDK 30 and 31; its
//   version name keeps spaces and parentheses in the downloaded file's name.
// - GMS 240 ("24.0", SDK 33+) is latest on SDK 33 and 34 and is not offered on an SDK 30 device.
// - GMS 225 ("22.5/arm64", SDK 28+) is the latest GMS on SDK 28 and 29; the "/" in its version
//   name must become "_" in the stored file's name.
// - Play Store 8 ("8.0.1", SDK 28+) is the latest store up to SDK 33; 9 ("9.1.2") needs SDK 34.
// - There is no conf file for SDK 32: a device on that level has no latest version codes.
//
// Every release's URL points at an APK on the same server whose manifest carries the release's
// package, version code, version name and the component's label; its size and SHA-256 are those
// of that file.

import { createHash } from 'node:crypto';

import type { ApkIdentity } from './apk';

export const CATALOGUE_PATH = '/files/corvane/';

interface DemoRelease {
  versionCode: bigint;
  versionName: string;
  minApi: number;
  note?: string;
}

interface DemoComponent {
  key: 'f' | 's' | 'st';
  packageName: string;
  label: string;
  /** In the order of the published file. */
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
        versionCode: 231n,
        versionName: '23.1 (100400-2021)',
        minApi: 30,
        note: 'Needs about 200 MB of free space.',
      },
      { versionCode: 240n, versionName: '24.0', minApi: 33 },
      { versionCode: 225n, versionName: '22.5/arm64', minApi: 28 },
    ],
  },
  {
    key: 'st',
    packageName: 'com.android.vending',
    label: 'Google Play Store',
    releases: [
      { versionCode: 8n, versionName: '8.0.1', minApi: 28 },
      { versionCode: 9n, versionName: '9.1.2', minApi: 34 },
    ],
  },
];

/** Latest version codes (GSF, GMS, Play Store) by SDK level. */
const DEMO_CONFS: ReadonlyMap<number, readonly [string, string, string]> = new Map([
  [28, ['213', '225', '8']],
  [29, ['300', '225', '8']],
  [30, ['300', '231', '8']],
  [31, ['300', '231', '8']],
  [33, ['300', '240', '8']],
  [34, ['300', '240', '9']],
]);

function apkFileName(packageName: string, versionCode: bigint): string {
  return `${packageName}-${versionCode}.apk`;
}

/** The APK files the catalogue points at, by file name. */
export function demoApkIdentities(): Map<string, ApkIdentity> {
  const identities = new Map<string, ApkIdentity>();
  for (const { packageName, label, releases } of DEMO_COMPONENTS) {
    for (const { versionCode, versionName, minApi } of releases) {
      identities.set(apkFileName(packageName, versionCode), {
        packageName,
        versionCode,
        versionName,
        minSdkVersion: minApi,
        label,
      });
    }
  }
  return identities;
}

/**
 * The text of index.json with APK URLs under `origin`, each release with the size and digest of
 * its file in `apks` (by file name). Written member by member because a JS object would move
 * integer-like keys ("213" before "300") into numeric order.
 */
export function indexJson(origin: string, apks: ReadonlyMap<string, Buffer>): string {
  const members = DEMO_COMPONENTS.map(({ key, packageName, releases }) => {
    const entries = releases.map(({ versionCode, versionName, minApi, note }) => {
      const fileName = apkFileName(packageName, versionCode);
      const apk = apks.get(fileName);
      if (!apk) throw new Error(`no demo APK ${fileName}`);
      const release = {
        version_name: versionName,
        min_api: minApi,
        url: `${origin}${CATALOGUE_PATH}apk/${fileName}`,
        ...(note === undefined ? {} : { note }),
        size: apk.length,
        sha256: createHash('sha256').update(apk).digest('hex'),
      };
      return `${JSON.stringify(String(versionCode))}:${JSON.stringify(release)}`;
    });
    return `${JSON.stringify(key)}:{${entries.join(',')}}`;
  });
  members.push('"app_version":1', `"url_path":${JSON.stringify(CATALOGUE_PATH.slice(1))}`);
  return `{${members.join(',')}}`;
}

/** The text of conf/<sdkLevel>.json, or null when the catalogue has none for that level. */
export function confJson(sdkLevel: number): string | null {
  const codes = DEMO_CONFS.get(sdkLevel);
  if (!codes) return null;
  const [f, s, st] = codes;
  return JSON.stringify({ f, s, st });
}

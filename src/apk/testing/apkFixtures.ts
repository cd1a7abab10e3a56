// What the APK readers' tests share: the platform-tool APKs in testdata/ and one demo identity.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { ApkIdentity } from '../../../server/demo/apk';
import type { ApkManifest } from '../apkManifest';

export const GMS_IDENTITY: ApkIdentity = {
  packageName: 'com.google.android.gms',
  versionCode: 231n,
  versionName: '23.1 (100400-2021)',
  minSdkVersion: 30,
  label: 'Google Play services',
};

/** One of the APKs that makeFixtures.sh made with aapt and apksigner. */
export function fixtureApk(name: string): Buffer {
  return readFileSync(join(__dirname, '..', 'testdata', name));
}

/** What the reader gives for an APK the demo writer made from `identity`. */
export function manifestOf({
  abis = [],
  split,
  requiredSplitTypes = [],
  splitTypes = [],
  ...identity
}: ApkIdentity): ApkManifest {
  return {
    targetSdkVersion: identity.minSdkVersion,
    ...identity,
    splitName: split ?? null,
    needsSplits: requiredSplitTypes.length > 0,
    requiredSplitTypes: [...requiredSplitTypes],
    splitTypes: [...splitTypes],
    abis: [...abis],
    nestedNativeFolders: [],
  };
}

/*
 * Pins the install rules at their SDK boundaries. Table cases build an APK description by hand and
 * compare only the kind of misfit; the last test takes its description from a fixture APK's
 * manifest, so reader and rules are checked together.
 */
import { readApkManifest } from './apkManifest';
import { misfitOf, type ApkFit, type Misfit } from './installRules';
import { fixtureApk } from './testing/apkFixtures';

/**
 * The defaults pass at every SDK level: no native code runs on any ABI, and target 30 clears the
 * highest floor, 24. A case's overrides are spread last, so they alone cause its misfit.
 */
const anApk = (fit: Partial<ApkFit> = {}): ApkFit => ({
  abis: [],
  nestedNativeFolders: [],
  jarSignedOnly: false,
  targetSdkVersion: 30,
  splitName: null,
  needsSplits: false,
  ...fit,
});

describe('what Android refuses of a sound APK', () => {
  it.each([
    // A JAR signature alone: Android 11 (SDK 30) refuses it for a target SDK of 30 or more.
    {
      sdk: 30,
      apk: anApk({ jarSignedOnly: true, targetSdkVersion: 30 }),
      misfit: 'needsV2Signature',
    },
    {
      sdk: 36,
      apk: anApk({ jarSignedOnly: true, targetSdkVersion: 34 }),
      misfit: 'needsV2Signature',
    },
    { sdk: 29, apk: anApk({ jarSignedOnly: true, targetSdkVersion: 30 }), misfit: null },
    { sdk: 30, apk: anApk({ jarSignedOnly: true, targetSdkVersion: 29 }), misfit: null },
    { sdk: 30, apk: anApk({ targetSdkVersion: 30 }), misfit: null },
    // Libraries in a folder below lib/<abi>/: native code for no ABI up to Android 12, skipped
    // from 13 on.
    { sdk: 32, apk: anApk({ nestedNativeFolders: ['arm64-v8a/sub'] }), misfit: 'noMatchingAbi' },
    { sdk: 33, apk: anApk({ nestedNativeFolders: ['arm64-v8a/sub'] }), misfit: null },
    {
      sdk: 32,
      apk: anApk({ abis: ['arm64-v8a'], nestedNativeFolders: ['x86/sub'] }),
      misfit: null,
    },
  ] satisfies { sdk: number; apk: ApkFit; misfit: Misfit['kind'] | null }[])(
    'SDK $sdk, target $apk.targetSdkVersion, v1 alone $apk.jarSignedOnly, nested $apk.nestedNativeFolders: $misfit',
    ({ sdk, apk, misfit }) => {
      // A null result has no kind, so the fallback turns undefined into the null that toBe
      // expects.
      expect(misfitOf(apk, { sdkLevel: sdk, abis: ['arm64-v8a'] })?.kind ?? null).toBe(misfit);
    },
  );

  it('reads native code as the installer counts it: nested folders apart, unsafe names not at all', async () => {
    // At SDK 32 the nested folder joins the empty ABI list, and "arm64-v8a/sub" is not x86_64, so
    // the ABI check returns before the signature matters.
    const manifest = await readApkManifest(fixtureApk('native-nested.apk'));
    expect(manifest).toMatchObject({ abis: [], nestedNativeFolders: ['arm64-v8a/sub'] });
    expect(
      misfitOf({ ...manifest, jarSignedOnly: false }, { sdkLevel: 32, abis: ['x86_64'] }),
    ).toEqual({
      kind: 'noMatchingAbi',
      apkAbis: ['arm64-v8a/sub'],
    });
  });
});

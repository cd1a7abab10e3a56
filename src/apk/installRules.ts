// What Android refuses of an APK on a given phone although the file is sound: native code for
// none of its ABIs, a target SDK below the floor of its Android version, a split or a base that
// needs its splits, a JAR signature alone where v2 is needed. The app's checks before a hand-off, the step page's offers, the catalogue
// tool and the simulated device's installer all ask this module, so they agree.

/** What the rules read of an APK (`ApkManifest` has them all). */
export interface ApkFit {
  abis: readonly string[];
  /** Folders below lib/<abi>/ that hold libraries (`lib/arm64-v8a/sub`), as apkManifest.ts reads. */
  nestedNativeFolders: readonly string[];
  /** Signed with a JAR signature (v1) and no APK Signature Scheme v2 or later. */
  jarSignedOnly: boolean;
  targetSdkVersion: number;
  splitName: string | null;
  needsSplits: boolean;
}

/** What they read of the phone. */
export interface PhoneFit {
  sdkLevel: number;
  /** Build.SUPPORTED_ABIS, preferred first. */
  abis: readonly string[];
}

export type Misfit =
  | { kind: 'noMatchingAbi'; apkAbis: readonly string[] }
  | { kind: 'targetTooOld'; targetSdkVersion: number; minimumTargetSdk: number }
  | { kind: 'split' }
  | { kind: 'needsSplits' }
  | { kind: 'needsV2Signature'; targetSdkVersion: number };

/**
 * The lowest targetSdkVersion the phone's Android installs: Android 14 (SDK 34) refuses below 23,
 * Android 15 and later below 24 (INSTALL_FAILED_DEPRECATED_SDK_VERSION); earlier ones have none.
 */
export function minimumTargetSdk(sdkLevel: number): number {
  if (sdkLevel >= 35) return 24;
  if (sdkLevel >= 34) return 23;
  return 0;
}

/**
 * Android 11 (SDK 30) and later refuse an APK that targets SDK 30 or more unless it carries an
 * APK Signature Scheme v2 or later signature (ApkSignatureVerifier's
 * getMinimumSignatureSchemeVersionForTargetSdk); a JAR signature alone serves below.
 */
export function needsV2Signature(sdkLevel: number, targetSdkVersion: number): boolean {
  return sdkLevel >= 30 && targetSdkVersion >= 30;
}

/**
 * The ABIs of the APK's native code as the phone's installer counts them. Up to Android 12 a
 * library in a subfolder of lib/<abi>/ counts as native code for the ABI "<abi>/<folder>", which
 * no phone has; Android 13 (SDK 33) skips such entries (NativeLibraryHelper, ApkParsing.cpp).
 */
export function nativeCodeAbis(
  apk: Pick<ApkFit, 'abis' | 'nestedNativeFolders'>,
  sdkLevel: number,
): readonly string[] {
  return sdkLevel >= 33 ? apk.abis : [...apk.abis, ...apk.nestedNativeFolders];
}

/** An APK without native code runs on any ABI; one with it needs one of the phone's ABIs. */
export function runsOnAbis(apkAbis: readonly string[], phoneAbis: readonly string[]): boolean {
  return apkAbis.length === 0 || apkAbis.some((abi) => phoneAbis.includes(abi));
}

/** The first thing Android would refuse of the file on this phone, or null. */
export function misfitOf(apk: ApkFit, phone: PhoneFit): Misfit | null {
  if (apk.splitName !== null) return { kind: 'split' };
  if (apk.needsSplits) return { kind: 'needsSplits' };
  const abis = nativeCodeAbis(apk, phone.sdkLevel);
  if (!runsOnAbis(abis, phone.abis)) return { kind: 'noMatchingAbi', apkAbis: abis };
  const minimum = minimumTargetSdk(phone.sdkLevel);
  if (apk.targetSdkVersion < minimum) {
    return {
      kind: 'targetTooOld',
      targetSdkVersion: apk.targetSdkVersion,
      minimumTargetSdk: minimum,
    };
  }
  if (apk.jarSignedOnly && needsV2Signature(phone.sdkLevel, apk.targetSdkVersion)) {
    return { kind: 'needsV2Signature', targetSdkVersion: apk.targetSdkVersion };
  }
  return null;
}

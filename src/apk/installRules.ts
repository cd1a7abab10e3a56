// What Android refuses of an APK on a given phone although the file is sound: native code for
// none of its ABIs, a target SDK below the floor of its Android version, a split or a base that
// needs its splits. The app's checks before a hand-off, the step page's offers, the catalogue
// tool and the simulated device's installer all ask this module, so they agree.

/** What the rules read of an APK (`ApkManifest` has them all). */
export interface ApkFit {
  abis: readonly string[];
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
  | { kind: 'needsSplits' };

/**
 * The lowest targetSdkVersion the phone's Android installs: Android 14 (SDK 34) refuses below 23,
 * Android 15 and later below 24 (INSTALL_FAILED_DEPRECATED_SDK_VERSION); earlier ones have none.
 */
export function minimumTargetSdk(sdkLevel: number): number {
  if (sdkLevel >= 35) return 24;
  if (sdkLevel >= 34) return 23;
  return 0;
}

/** An APK without native code runs on any ABI; one with it needs one of the phone's ABIs. */
export function runsOnAbis(apkAbis: readonly string[], phoneAbis: readonly string[]): boolean {
  return apkAbis.length === 0 || apkAbis.some((abi) => phoneAbis.includes(abi));
}

/** The first thing Android would refuse of the file on this phone, or null. */
export function misfitOf(apk: ApkFit, phone: PhoneFit): Misfit | null {
  if (apk.splitName !== null) return { kind: 'split' };
  if (apk.needsSplits) return { kind: 'needsSplits' };
  if (!runsOnAbis(apk.abis, phone.abis)) return { kind: 'noMatchingAbi', apkAbis: apk.abis };
  const minimum = minimumTargetSdk(phone.sdkLevel);
  if (apk.targetSdkVersion < minimum) {
    return {
      kind: 'targetTooOld',
      targetSdkVersion: apk.targetSdkVersion,
      minimumTargetSdk: minimum,
    };
  }
  return null;
}

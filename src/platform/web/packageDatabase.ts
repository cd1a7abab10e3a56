// The simulated package manager's rules: what its installer accepts and what its uninstaller
// removes, and the device that results.

import {
  ApkParseError,
  readApkManifest,
  readApkSigning,
  type ApkManifest,
  type ByteSource,
} from '../../apk';
import {
  minimumTargetSdk,
  nativeCodeAbis,
  needsV2Signature,
  runsOnAbis,
} from '../../apk/installRules';
import { checkApkSignature } from '../../apk/signatureCheck';
import { INSTALL_FAILED } from '../installResult';
import type { ApkInspection } from '../types';
import { labelOf, type SimulatedDevice } from './simulatedDevice';

export const PARSE_FAILURE_TEXT = 'There was a problem parsing the package.';

/** What the installer reads from an APK. */
export interface PackageArchive {
  manifest: ApkManifest;
  /** SHA-256 of each signer's certificate; empty when unsigned or the signing block is unreadable. */
  signers: readonly string[];
  /** A single signer's key rotation, original key first (signingBlock.ts); usually empty. */
  lineage: readonly string[];
  /** Signed with a JAR signature alone, as the device reads it. */
  jarSignedOnly: boolean;
}

/**
 * The manifest decides whether the installer can show the package at all (it rejects with the
 * parse failure otherwise); the signers, read as a device of `sdkLevel` reads them, are checked
 * only when the package manager installs, as on Android, where the confirmation comes from a
 * parse that collects no certificates.
 */
export async function readPackageArchive(
  file: ByteSource,
  locales: readonly string[],
  sdkLevel: bigint,
): Promise<PackageArchive> {
  const manifest = await readApkManifest(file, { locales });
  const signing = await readApkSigning(file, Number(sdkLevel)).catch((error: unknown) => {
    if (error instanceof ApkParseError) return { signers: [], lineage: [], jarSignedOnly: false };
    throw error;
  });
  return { manifest, ...signing };
}

/**
 * Whether the package manager of a device of `sdkLevel` accepts the file's signature, the one it
 * reads (v3, v2 or the JAR signature): a file changed after signing is refused; one whose
 * signature cannot be checked here (DSA) passes.
 */
export async function signatureAccepted(file: ByteSource, sdkLevel: bigint): Promise<boolean> {
  const check = await checkApkSignature(file, Number(sdkLevel)).catch((error: unknown) => {
    if (error instanceof ApkParseError) return 'failed';
    throw error;
  });
  return check !== 'failed';
}

export type InstallDecision =
  | { kind: 'new' }
  /** Also a reinstall of the same version code, which Android allows. */
  | { kind: 'update'; installedVersionCode: bigint }
  /** The package manager's INSTALL_FAILED_* code (installResult.ts). */
  | { kind: 'refused'; code: number };

/**
 * Android's rule for an update's signers, on every version (the module README's table of
 * platform facts): several signers on either side must be exactly the installed set; one signer
 * must be the installed one, or the APK's lineage must contain it (a key rotated forward). An
 * older key of the installed package's lineage does not pass: Android takes it only with a
 * rollback grant. Below Android 9 no lineage is read, which leaves the same set.
 */
export function signersMatch(
  installedSigners: readonly string[],
  archive: Pick<PackageArchive, 'signers' | 'lineage'>,
): boolean {
  const { signers, lineage } = archive;
  if (signers.length === 0 || installedSigners.length === 0) return false;
  if (signers.length > 1 || installedSigners.length > 1) {
    return (
      signers.length === installedSigners.length &&
      signers.every((signer) => installedSigners.includes(signer))
    );
  }
  const [installed] = installedSigners;
  return signers[0] === installed || lineage.includes(installed!);
}

/**
 * What the package manager decides of a base APK and the splits installed with it (none for a
 * single APK), once the user has confirmed.
 */
export function decideInstall(
  device: SimulatedDevice,
  archive: PackageArchive,
  splits: readonly PackageArchive[] = [],
): InstallDecision {
  const { manifest, signers } = archive;
  if (signers.length === 0) {
    return { kind: 'refused', code: INSTALL_FAILED.INSTALL_PARSE_FAILED_NO_CERTIFICATES };
  }
  if (BigInt(manifest.minSdkVersion) > device.sdkLevel) {
    return { kind: 'refused', code: INSTALL_FAILED.INSTALL_FAILED_OLDER_SDK };
  }
  const misfit = misfitCode(device, archive, splits);
  if (misfit !== null) return { kind: 'refused', code: misfit };
  const installed = device.packages[manifest.packageName];
  if (!installed) return { kind: 'new' };
  // The version first: the package manager checks it on the copied file's light parse, before
  // it compares signers.
  if (manifest.versionCode < installed.versionCode) {
    return { kind: 'refused', code: INSTALL_FAILED.INSTALL_FAILED_VERSION_DOWNGRADE };
  }
  if (!signersMatch(installed.signers, archive)) {
    return { kind: 'refused', code: INSTALL_FAILED.INSTALL_FAILED_UPDATE_INCOMPATIBLE };
  }
  return { kind: 'update', installedVersionCode: installed.versionCode };
}

/**
 * Whether Android refuses the base for want of its splits: from Android 9, a base marked as
 * needing them and installed without any; from Android 13 also one whose splits do not provide
 * (android:splitTypes) every split type that the set requires (android:requiredSplitTypes, of the
 * base and of its splits). Android refuses only android:isSplitRequired so and lets a base marked
 * by requiredSplitTypes alone or the store's meta-data install and fail at start; here every mark
 * is refused.
 */
export function missesItsSplits(
  base: ApkManifest,
  splits: readonly ApkManifest[],
  sdkLevel: bigint,
): boolean {
  if (!base.needsSplits || sdkLevel < 28n) return false;
  if (splits.length === 0) return true;
  const provided = new Set(splits.flatMap((split) => split.splitTypes));
  const required = [base, ...splits].flatMap((apk) => apk.requiredSplitTypes);
  return sdkLevel >= 33n && required.some((type) => !provided.has(type));
}

/**
 * What the package manager refuses of a sound set on this device (AOSP, the module README's
 * platform facts): a split without its base ("Full install must include a base package"); a
 * base without the splits it needs; from Android 14, a target SDK below the floor; native code
 * for none of the device's ABIs in any file of the set (NativeLibraryHelper.findSupportedAbi
 * takes the best match over all of them, so a split for a foreign ABI beside one for the
 * device's is no fault: its code is never extracted); from Android 11, a JAR signature alone
 * on an APK targeting SDK 30 or more ("No signature found in package of version 2 or newer").
 */
function misfitCode(
  device: SimulatedDevice,
  { manifest, jarSignedOnly }: Pick<PackageArchive, 'manifest' | 'jarSignedOnly'>,
  splits: readonly PackageArchive[],
): number | null {
  const sdkLevel = Number(device.sdkLevel);
  if (jarSignedOnly && needsV2Signature(sdkLevel, manifest.targetSdkVersion)) {
    return INSTALL_FAILED.INSTALL_PARSE_FAILED_NO_CERTIFICATES;
  }
  if (manifest.splitName !== null) return INSTALL_FAILED.INSTALL_FAILED_INVALID_APK;
  const splitManifests = splits.map((split) => split.manifest);
  if (missesItsSplits(manifest, splitManifests, device.sdkLevel)) {
    return INSTALL_FAILED.INSTALL_FAILED_MISSING_SPLIT;
  }
  if (manifest.targetSdkVersion < minimumTargetSdk(sdkLevel)) {
    return INSTALL_FAILED.INSTALL_FAILED_DEPRECATED_SDK_VERSION;
  }
  const abis = [manifest, ...splitManifests].flatMap((apk) => nativeCodeAbis(apk, sdkLevel));
  if (!runsOnAbis(abis, device.abis)) return INSTALL_FAILED.INSTALL_FAILED_NO_MATCHING_ABIS;
  return null;
}

/**
 * What the installer's reading tells the app's checks before a hand-off (`inspectApkFile`), with
 * whether the signature verifies (`signatureAccepted`), as Android's archive parse verifies it.
 */
export function inspectionOf(
  archive: PackageArchive,
  installedSigners: readonly string[] | undefined,
  signatureIntact: boolean,
): ApkInspection {
  const { manifest } = archive;
  return {
    packageName: manifest.packageName,
    versionCode: manifest.versionCode,
    abis: manifest.abis,
    nestedNativeFolders: manifest.nestedNativeFolders,
    targetSdkVersion: manifest.targetSdkVersion,
    splitName: manifest.splitName,
    needsSplits: manifest.needsSplits,
    signed: archive.signers.length > 0,
    jarSignedOnly: archive.jarSignedOnly,
    signatureIntact: archive.signers.length > 0 && signatureIntact,
    signerDigests: [...archive.signers],
    // Installed signers that cannot be read leave the answer to the installer.
    matchesInstalledSigner: installedSigners?.length
      ? signersMatch(installedSigners, archive)
      : null,
  };
}

/** The manifest's label, or the known name of the package when the label is empty or unresolved. */
export function displayLabel(manifest: ApkManifest): string {
  const literal = manifest.label !== '' && !manifest.label.startsWith('@');
  return literal ? manifest.label : labelOf(manifest.packageName);
}

/**
 * The device after the package manager has put the APK (and its splits) in place, with the APK's
 * signers. An update of a system application stays a system application, as an updated system
 * app does on Android. Throws when `decideInstall` refuses.
 */
export function installPackage(
  device: SimulatedDevice,
  archive: PackageArchive,
  splits: readonly PackageArchive[] = [],
): SimulatedDevice {
  const decision = decideInstall(device, archive, splits);
  if (decision.kind === 'refused') throw new Error(`refused with ${decision.code}`);
  const { manifest, signers } = archive;
  const installed = device.packages[manifest.packageName];
  return {
    ...device,
    packages: {
      ...device.packages,
      [manifest.packageName]: {
        label: displayLabel(manifest),
        versionName: manifest.versionName,
        versionCode: manifest.versionCode,
        system: installed?.system ?? false,
        signers,
      },
    },
  };
}

export type UninstallDecision = 'not-installed' | 'system' | 'removable';

export function decideUninstall(device: SimulatedDevice, packageName: string): UninstallDecision {
  const installed = device.packages[packageName];
  if (!installed) return 'not-installed';
  return installed.system ? 'system' : 'removable';
}

/** The device without the package; a system application is never removed. */
export function uninstallPackage(device: SimulatedDevice, packageName: string): SimulatedDevice {
  if (decideUninstall(device, packageName) !== 'removable') return device;
  const packages = { ...device.packages };
  delete packages[packageName];
  return { ...device, packages };
}

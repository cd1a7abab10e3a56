// The simulated package manager's rules: what its installer accepts and what its uninstaller
// removes, and the device that results.

import {
  ApkParseError,
  readApkManifest,
  readApkSigners,
  type ApkManifest,
  type ByteSource,
} from '../../apk';
import { checkApkSignature } from '../../apk/signatureCheck';
import { labelOf, type SimulatedDevice } from './simulatedDevice';

export const PARSE_FAILURE_TEXT = 'There was a problem parsing the package.';
/** A lower version code, or a signer other than the installed package's. */
export const CONFLICT_TEXT = 'App not installed as package conflicts with an existing package.';
/** No signature, or a signing block that cannot be read. */
export const INVALID_TEXT = 'App not installed as package appears to be invalid.';
/** A lowest SDK level above the device's. */
export const INCOMPATIBLE_TEXT = "App not installed as app isn't compatible with your phone.";

/** What the installer reads from an APK. */
export interface PackageArchive {
  manifest: ApkManifest;
  /** SHA-256 of each signer's certificate; empty when unsigned or the signing block is unreadable. */
  signers: readonly string[];
}

/**
 * The manifest decides whether the installer can show the package at all (it rejects with the
 * parse failure otherwise); the signers are checked only when the package manager installs, as
 * on Android, where the confirmation comes from a parse that collects no certificates.
 */
export async function readPackageArchive(
  file: ByteSource,
  locales: readonly string[],
): Promise<PackageArchive> {
  const manifest = await readApkManifest(file, { locales });
  const signers = await readApkSigners(file).catch((error: unknown) => {
    if (error instanceof ApkParseError) return [];
    throw error;
  });
  return { manifest, signers };
}

/**
 * Whether the package manager accepts the file's signature once the user confirms: a file
 * changed after signing is refused; one whose signature cannot be checked here (a JAR signature
 * only, or DSA) passes.
 */
export async function signatureAccepted(file: ByteSource): Promise<boolean> {
  const check = await checkApkSignature(file).catch((error: unknown) => {
    if (error instanceof ApkParseError) return 'failed';
    throw error;
  });
  return check !== 'failed';
}

export type InstallDecision =
  | { kind: 'new' }
  /** Also a reinstall of the same version code, which Android allows. */
  | { kind: 'update'; installedVersionCode: bigint }
  | { kind: 'refused'; message: string };

export function sameSigners(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((signer) => b.includes(signer));
}

export function decideInstall(device: SimulatedDevice, archive: PackageArchive): InstallDecision {
  const { manifest, signers } = archive;
  if (signers.length === 0) return { kind: 'refused', message: INVALID_TEXT };
  if (BigInt(manifest.minSdkVersion) > device.sdkLevel) {
    return { kind: 'refused', message: INCOMPATIBLE_TEXT };
  }
  const installed = device.packages[manifest.packageName];
  if (!installed) return { kind: 'new' };
  if (!sameSigners(installed.signers, signers) || manifest.versionCode < installed.versionCode) {
    return { kind: 'refused', message: CONFLICT_TEXT };
  }
  return { kind: 'update', installedVersionCode: installed.versionCode };
}

/** The manifest's label, or the known name of the package when the label is empty or unresolved. */
export function displayLabel(manifest: ApkManifest): string {
  const literal = manifest.label !== '' && !manifest.label.startsWith('@');
  return literal ? manifest.label : labelOf(manifest.packageName);
}

/**
 * The device after the package manager has put the APK in place, with the APK's signers. An
 * update of a system application stays a system application, as an updated system app does on
 * Android. Throws what `decideInstall` refuses.
 */
export function installPackage(device: SimulatedDevice, archive: PackageArchive): SimulatedDevice {
  const decision = decideInstall(device, archive);
  if (decision.kind === 'refused') throw new Error(decision.message);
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

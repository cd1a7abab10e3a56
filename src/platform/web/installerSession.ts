// The simulated installer session: what Android's PackageInstallerSession checks of a set of files
// when the app commits it, before any screen shows.

import { ApkParseError, byteSourceFromBlob } from '../../apk';
import { needsV2Signature } from '../../apk/installRules';
import { INSTALL_FAILED, refusal } from '../installResult';
import type { InstallerOutcome, InstallSetRequest } from '../types';
import type { DeviceStore } from './deviceStore';
import { openFile } from './opfsFiles';
import {
  decideInstall,
  installPackage,
  missesItsSplits,
  readPackageArchive,
  signatureAccepted,
  type PackageArchive,
} from './packageDatabase';

/** One file of a session as the package manager reads it at commit. */
export interface SessionFile {
  archive: PackageArchive;
  /** Whether its signature verifies over its content (`signatureAccepted`). */
  signatureAccepted: boolean;
}

const { INSTALL_FAILED_INVALID_APK, INSTALL_PARSE_FAILED_NO_CERTIFICATES } = INSTALL_FAILED;

function sameSigners(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((signer) => b.includes(signer));
}

/**
 * The code that the session's validation at commit refuses the set with, or null when it goes
 * on to the confirmation. AOSP's validateApkInstallLocked: each file is parsed with its
 * certificates verified (a JAR signature alone fails from Android 11 for a file targeting SDK 30+); no split name (the base's being none) may come twice; every file must
 * have the package that the session was created for (setAppPackageName), the first file's
 * version code and exactly its signers; a full install must include a base; a base that needs its
 * splits must come with them (`missesItsSplits`). All but the last are INSTALL_FAILED_INVALID_APK.
 */
export function validateSession(
  /** The package the session was created for; null for one that names none (adb's). */
  packageName: string | null,
  files: readonly SessionFile[],
  sdkLevel: bigint,
): number | null {
  const [first] = files;
  if (!first) return INSTALL_FAILED_INVALID_APK;
  const splitNames = new Set<string | null>();
  for (const { archive, signatureAccepted } of files) {
    const { manifest, signers } = archive;
    // A JAR signature alone fails the parse of a file that targets SDK 30+ from Android 11.
    const v2Missing =
      archive.jarSignedOnly && needsV2Signature(Number(sdkLevel), manifest.targetSdkVersion);
    if (signers.length === 0 || !signatureAccepted || v2Missing) {
      return INSTALL_PARSE_FAILED_NO_CERTIFICATES;
    }
    if (splitNames.has(manifest.splitName)) return INSTALL_FAILED_INVALID_APK;
    splitNames.add(manifest.splitName);
    const consistent =
      manifest.packageName === (packageName ?? first.archive.manifest.packageName) &&
      manifest.versionCode === first.archive.manifest.versionCode &&
      sameSigners(signers, first.archive.signers);
    if (!consistent) return INSTALL_FAILED_INVALID_APK;
  }
  const base = files.find(({ archive }) => archive.manifest.splitName === null);
  if (!base) return INSTALL_FAILED_INVALID_APK;
  const splits = files.filter((file) => file !== base).map(({ archive }) => archive.manifest);
  if (missesItsSplits(base.archive.manifest, splits, sdkLevel)) {
    return INSTALL_FAILED.INSTALL_FAILED_MISSING_SPLIT;
  }
  return null;
}

/** The base of a set that `validateSession` let through, and its splits. */
export function baseAndSplits(files: readonly PackageArchive[]): {
  base: PackageArchive;
  splits: PackageArchive[];
} {
  const base = files.find(({ manifest }) => manifest.splitName === null);
  if (!base) throw new Error('the set has no base');
  return { base, splits: files.filter((file) => file !== base) };
}

/** The files as the package manager reads them at commit, or the code a file fails its parse with. */
async function readSessionFiles(
  paths: readonly string[],
  sdkLevel: bigint,
): Promise<SessionFile[] | number> {
  const files: SessionFile[] = [];
  for (const path of paths) {
    const file = byteSourceFromBlob(await openFile(path));
    try {
      const archive = await readPackageArchive(file, [], sdkLevel);
      files.push({ archive, signatureAccepted: await signatureAccepted(file, sdkLevel) });
    } catch (error) {
      if (error instanceof ApkParseError) return INSTALL_FAILED.INSTALL_PARSE_FAILED_NOT_APK;
      throw error;
    }
  }
  return files;
}

/**
 * The refusal of the stored files at commit, or null when the session goes on to the
 * confirmation. A file that is no APK fails its parse as on Android; one that cannot be read
 * throws, as writing it into the session would.
 */
export async function commitSession(
  { packageName, paths }: InstallSetRequest,
  devices: DeviceStore,
): Promise<number | null> {
  const { sdkLevel } = devices.read();
  const files = await readSessionFiles(paths, sdkLevel);
  return typeof files === 'number' ? files : validateSession(packageName, files, sdkLevel);
}

/**
 * `adb install-multiple`: a session of the shell, which names no package and asks no one, so the
 * package manager's checks alone decide; the device is changed when they pass.
 */
export async function adbInstall(
  paths: readonly string[],
  devices: DeviceStore,
): Promise<InstallerOutcome> {
  const { sdkLevel } = devices.read();
  const files = await readSessionFiles(paths, sdkLevel);
  if (typeof files === 'number') return refusal(files);
  const code = validateSession(null, files, sdkLevel);
  if (code !== null) return refusal(code);
  const { base, splits } = baseAndSplits(files.map(({ archive }) => archive));
  const decision = decideInstall(devices.read(), base, splits);
  if (decision.kind === 'refused') return refusal(decision.code);
  devices.update((device) => installPackage(device, base, splits));
  return { kind: 'installed' };
}

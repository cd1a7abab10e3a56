// The checks an APK file passes before it reaches the system installer, fresh or stored: the one
// place that decides whether a file on disk is the chosen release's file.
import { misfitOf, runsOnAbis, type ApkFit, type Misfit, type PhoneFit } from '../apk/installRules';
import type { PackageRelease } from '../catalogue/model';
import type { DeviceInfo, FileStorage, PackageServices } from '../platform/types';

/** Why a file is not the chosen release's, or will not install over what is there. */
export type VerificationFailure =
  | { kind: 'wrongSize'; expectedBytes: number; actualBytes: number }
  | { kind: 'wrongSha256' }
  /** Not a package archive at all: an HTML page, a truncated or scrambled file. */
  | { kind: 'notAnApk' }
  | { kind: 'otherPackage'; expected: string; actual: string }
  | { kind: 'otherVersionCode'; expected: bigint; actual: bigint }
  /** Another split, or a base, where the catalogue lists this split of the release. */
  | { kind: 'otherSplit'; expected: string; actual: string | null }
  /** Native code for none of the phone's ABIs (INSTALL_FAILED_NO_MATCHING_ABIS). */
  | { kind: 'noMatchingAbi'; apkAbis: readonly string[]; phoneAbis: readonly string[] }
  /** A target SDK below what the phone's Android installs (INSTALL_FAILED_DEPRECATED_SDK_VERSION). */
  | { kind: 'targetTooOld'; targetSdk: number; minimumSdk: number; androidRelease: string }
  /** One split of an app, which installs only beside its base. */
  | { kind: 'split' }
  /** A base that cannot run without its splits. */
  | { kind: 'needsSplits' }
  /** Signed with a JAR signature alone, which Android 11+ refuse for a target SDK of 30 or more. */
  | { kind: 'needsV2Signature'; targetSdk: number; androidRelease: string }
  | { kind: 'unsigned' }
  /** The signature does not verify: the file was changed after signing. */
  | { kind: 'signatureBroken' }
  /** Signed by none of the keys the build pins for the component. */
  | { kind: 'signerNotPinned'; packageName: string }
  /** Android refuses an update signed by another key than the installed package's. */
  | { kind: 'otherSigner'; packageName: string };

/** What the file must suit besides the release: the phone, and the keys the build trusts. */
export interface HandOffTarget {
  phone: Pick<DeviceInfo, 'sdkLevel' | 'abis' | 'androidRelease'>;
  /** The SHA-256 of the signing certificates the build pins for the component; null: any. */
  pinnedSigners: readonly string[] | null;
}

/** Which file of the release the path should hold. */
export interface ApkPart {
  /** The `split` name its manifest must carry; null for the base. */
  splitName: string | null;
  size: number | null;
  sha256: string | null;
  /** Whether the base is installed with splits. */
  inSet: boolean;
}

/** The release's one APK, as a release without splits has. */
export const singleApkOf = (release: PackageRelease): ApkPart => ({
  splitName: null,
  size: release.size,
  sha256: release.sha256,
  inSet: false,
});

export interface VerificationServices {
  files: Pick<FileStorage, 'fileSize' | 'sha256OfFile'>;
  packages: Pick<PackageServices, 'inspectApkFile'>;
}

/**
 * Checks the file at `path` against `part` of `release` (its one APK unless told otherwise),
 * cheapest first: the size and the SHA-256 where the catalogue gives them, then always the package
 * name, version code and split name read from the file, then whether the phone installs it (ABIs,
 * target SDK, splits, signature scheme), then its signer: signed at all, unchanged since, by a
 * pinned key where the build pins any, and as the installed package is. `knownSha256` is the
 * digest taken while the file was written, when the platform took one. Gives the first failure,
 * or null for a file that may go to the installer. Rejects only when the file cannot be read.
 */
export async function verifyApkFile(
  { files, packages }: VerificationServices,
  path: string,
  release: PackageRelease,
  { phone, pinnedSigners }: HandOffTarget,
  knownSha256?: string,
  part: ApkPart = singleApkOf(release),
): Promise<VerificationFailure | null> {
  if (part.size !== null) {
    const actualBytes = await files.fileSize(path);
    if (actualBytes !== part.size) {
      return { kind: 'wrongSize', expectedBytes: part.size, actualBytes };
    }
  }
  if (part.sha256 !== null) {
    const sha256 = knownSha256 ?? (await files.sha256OfFile(path));
    if (sha256 !== part.sha256) return { kind: 'wrongSha256' };
  }
  const inspection = await packages.inspectApkFile(path);
  if (inspection === null) return { kind: 'notAnApk' };
  if (inspection.packageName !== release.packageName) {
    return { kind: 'otherPackage', expected: release.packageName, actual: inspection.packageName };
  }
  if (inspection.versionCode !== release.versionCode) {
    return {
      kind: 'otherVersionCode',
      expected: release.versionCode,
      actual: inspection.versionCode,
    };
  }
  if (part.splitName !== null && inspection.splitName !== part.splitName) {
    return { kind: 'otherSplit', expected: part.splitName, actual: inspection.splitName };
  }
  const misfit = misfitAsPart(inspection, part, {
    sdkLevel: Number(phone.sdkLevel),
    abis: phone.abis,
  });
  switch (misfit?.kind) {
    case 'noMatchingAbi':
      return { kind: 'noMatchingAbi', apkAbis: misfit.apkAbis, phoneAbis: phone.abis };
    case 'targetTooOld':
      return {
        kind: 'targetTooOld',
        targetSdk: misfit.targetSdkVersion,
        minimumSdk: misfit.minimumTargetSdk,
        androidRelease: phone.androidRelease,
      };
    case 'split':
    case 'needsSplits':
      return { kind: misfit.kind };
    case 'needsV2Signature':
      return {
        kind: 'needsV2Signature',
        targetSdk: misfit.targetSdkVersion,
        androidRelease: phone.androidRelease,
      };
  }
  if (!inspection.signed) return { kind: 'unsigned' };
  if (!inspection.signatureIntact) return { kind: 'signatureBroken' };
  // With pins, even a first install trusts no key but theirs: every signer must be pinned.
  const pinned = pinnedSigners?.length ? pinnedSigners : null;
  if (pinned && !inspection.signerDigests.every((digest) => pinned.includes(digest))) {
    return { kind: 'signerNotPinned', packageName: release.packageName };
  }
  if (inspection.matchesInstalledSigner === false) {
    return { kind: 'otherSigner', packageName: release.packageName };
  }
  return null;
}

/**
 * What Android refuses of the file as this part: within a set the splits are wanted, and the
 * package's target SDK is the base's alone, so a split answers only for its native code.
 */
function misfitAsPart(apk: ApkFit, part: ApkPart, phone: PhoneFit): Misfit | null {
  if (!part.inSet) return misfitOf(apk, phone);
  if (part.splitName === null) return misfitOf({ ...apk, needsSplits: false }, phone);
  return runsOnAbis(apk.abis, phone.abis) ? null : { kind: 'noMatchingAbi', apkAbis: apk.abis };
}

// Loopback hosts as a URL spells them. Written out, not parsed: React Native's URL has no
// hostname, and anything after the host other than a port, path, query or fragment (a user name
// before an "@", say) leaves the address counted as not loopback.
const LOOPBACK_HTTP = /^http:\/\/(localhost|127(\.\d{1,3}){3}|\[::1\])(:\d{1,5})?([/?#]|$)/i;

/**
 * Whether the release's file may come over this address. https always; plain http only when the
 * catalogue gives the file's SHA-256 (the catalogue came over https, so the digest vouches for
 * the bytes whatever carried them), or to the loopback where the device counts it as secure.
 */
export function isTransportAllowed(
  url: string,
  release: Pick<PackageRelease, 'sha256'>,
  loopbackIsSecure: boolean,
): boolean {
  if (/^https:\/\//i.test(url)) return true;
  if (!/^http:\/\//i.test(url)) return false;
  return release.sha256 !== null || (loopbackIsSecure && LOOPBACK_HTTP.test(url));
}

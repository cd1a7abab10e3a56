// The checks of a file before the installer, fresh or stored, and what becomes of a file that
// fails them: kept when it is the release's own, deleted otherwise.
import type { PackageRelease } from '../catalogue/model';
import type { ConsoleOutput, FileStorage, PackageServices } from '../platform/types';
import type { ReleaseFile } from './releaseFiles';
import { verifyApkFile, type HandOffTarget, type VerificationFailure } from './verifyApk';

export interface FileCheckServices {
  files: FileStorage;
  packages: Pick<PackageServices, 'inspectApkFile'>;
  console: ConsoleOutput;
  target: HandOffTarget;
}

/** The file of the release to check, and whether its base goes with splits. */
export interface CheckedFile {
  release: PackageRelease;
  file: ReleaseFile;
  inSet: boolean;
}

/**
 * A file that passed the size, digest and identity checks is the release's own, and fails only by
 * the phone or what is installed: the installed package's signer (which the user may uninstall as
 * advised), the phone's ABIs, its Android's lowest target SDK, a split where one APK is needed.
 * Downloading it again would bring the same bytes to fail the same way: it stays, and the next
 * press refuses it at once.
 */
export function keepsFile(failure: VerificationFailure): boolean {
  switch (failure.kind) {
    case 'otherSigner':
    case 'noMatchingAbi':
    case 'targetTooOld':
    case 'split':
    case 'needsSplits':
      return true;
    default:
      return false;
  }
}

/** The address served something other than the release's file; another may serve the right one. */
export function isAnotherFile(failure: VerificationFailure): boolean {
  switch (failure.kind) {
    case 'wrongSize':
    case 'wrongSha256':
    case 'notAnApk':
    case 'otherPackage':
    case 'otherVersionCode':
    case 'otherSplit':
    // Changed after signing: perhaps on its way, or on this server alone.
    case 'signatureBroken':
    // Without a digest to vouch for it, a copy signed by another key than the pinned ones may
    // have been replaced on its way.
    case 'signerNotPinned':
      return true;
    default:
      return false;
  }
}

/** Checks the file at `path`, and deletes it when it is not fit to keep. */
export async function verifyOrDelete(
  services: FileCheckServices,
  path: string,
  { release, file, inSet }: CheckedFile,
  record: (outcome: { kind: string }) => void,
  knownSha256?: string,
): Promise<VerificationFailure | null> {
  const failure = await verifyApkFile(services, path, release, services.target, knownSha256, {
    ...file,
    inSet,
  });
  record(failure ?? { kind: 'passed' });
  if (failure !== null) {
    services.console.log(`${path} failed its check (${JSON.stringify(failure, bigintAsText)})`);
    // Kept, a file that is not the release's would be offered again at every press.
    if (!keepsFile(failure)) await services.files.deleteFile(path);
  }
  return failure;
}

const bigintAsText = (_key: string, value: unknown) =>
  typeof value === 'bigint' ? value.toString() : value;

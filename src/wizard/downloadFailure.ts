// Why a download-and-install failed, and what the "ERROR" dialog says about it: one cause per
// thing the user can tell apart and act on, in the display language. The HTTP client's and file
// system's own texts go to the log, never to the user.
import type { IntegrityMember, SplitType } from '../catalogue/model';
import type { AppStrings } from '../l10n';
import { DownloadError } from '../platform/downloadError';
import type { InstallFailureName } from '../platform/installResult';
import { formatByteSize } from '../ui/common/formatByteSize';
import { canRetryInstall, installerRefusalText } from './installerRefusal';
import type { VerificationFailure } from './verifyApk';

export type DownloadFailure =
  /** The choice names no release of the catalogue. */
  | { kind: 'releaseMissing' }
  | { kind: 'noAddress' }
  /** An address that is not http or https (intent:, javascript:, file:, …). */
  | { kind: 'addressRefused' }
  | { kind: 'noExternalStorage' }
  /** No connection, the server unreachable, or the connection lost during the transfer. */
  | { kind: 'noConnection' }
  | { kind: 'serverRefused'; status: number }
  /** No data arrived for `idleSeconds`. */
  | { kind: 'stalled'; idleSeconds: number }
  | { kind: 'notEnoughSpace' }
  /** Another tab of the simulated device is downloading the same file. */
  | { kind: 'alreadyDownloading' }
  | { kind: 'other' }
  /** The catalogue lists the release with malformed integrity members. */
  | { kind: 'catalogueFault'; fault: readonly IntegrityMember[] }
  /** Plain http for a release whose file the catalogue gives no SHA-256 to check. */
  | { kind: 'insecureAddress' }
  /** The same, reached through a redirect from the release's own address. */
  | { kind: 'insecureRedirect' }
  /** The size, from the catalogue or the server, is more than the free space. */
  | { kind: 'wontFit'; neededBytes: number; freeBytes: number }
  /** The system installer refused the file, with Android's INSTALL_FAILED_* code. */
  | { kind: 'installerRefused'; code: number; codeName: InstallFailureName | null }
  /** The system's installer could not be opened at all (none found, or the start refused). */
  | { kind: 'installerNotOpened' }
  /** The release comes in parts, and the base needs one of this type that none for this phone is. */
  | { kind: 'noSplitForPhone'; splitType: SplitType }
  /** One file of a release in parts failed: its name in the `apk` directory, and how. */
  | { kind: 'inFile'; fileName: string; failure: DownloadFailure }
  /** What arrived, or what was stored, is not the chosen release's file. */
  | VerificationFailure;

/** The client's time-out and the app's own idle limit are one rule to the user. */
export function failureOfError(error: unknown, idleSeconds: number): DownloadFailure {
  if (!(error instanceof DownloadError)) return { kind: 'other' };
  const { reason } = error;
  switch (reason.kind) {
    case 'network':
      return { kind: 'noConnection' };
    case 'status':
      return { kind: 'serverRefused', status: reason.status };
    case 'timeout':
      return { kind: 'stalled', idleSeconds };
    case 'noSpace':
      return { kind: 'notEnoughSpace' };
    case 'fileBusy':
      return { kind: 'alreadyDownloading' };
    case 'refusedSource':
      return { kind: 'insecureRedirect' };
  }
}

/** Whether pressing the main action again can end otherwise; the rest need another choice. */
export function canRetry(failure: DownloadFailure): boolean {
  switch (failure.kind) {
    case 'releaseMissing':
    case 'noAddress':
    case 'addressRefused':
    case 'noExternalStorage':
    case 'catalogueFault':
    case 'insecureAddress':
    case 'insecureRedirect':
    // The file is what the server means to send; fetching it again changes nothing.
    case 'otherPackage':
    case 'otherVersionCode':
    case 'otherSplit':
    case 'noSplitForPhone':
    case 'unsigned':
    case 'otherSigner':
    case 'noMatchingAbi':
    case 'targetTooOld':
    case 'split':
    case 'needsSplits':
    case 'needsV2Signature':
    case 'signerNotPinned':
      return false;
    case 'installerRefused':
      return canRetryInstall(failure.codeName);
    case 'inFile':
      return canRetry(failure.failure);
    default:
      return true;
  }
}

/** The dialog's body: what happened and what to do, in the display language. */
export function downloadFailureText(failure: DownloadFailure, strings: AppStrings): string {
  switch (failure.kind) {
    case 'releaseMissing':
      return strings.c_download_release_missing;
    case 'noAddress':
      return strings.c_download_no_address;
    case 'addressRefused':
      return strings.c_download_address_refused;
    case 'noExternalStorage':
      return strings.c_download_no_storage;
    case 'noConnection':
      return strings.c_download_no_connection;
    case 'serverRefused':
      return strings.c_download_server_refused(failure.status);
    case 'stalled':
      return strings.c_download_stalled(failure.idleSeconds);
    case 'notEnoughSpace':
      return strings.c_download_no_space;
    case 'alreadyDownloading':
      return strings.c_download_in_progress;
    case 'other':
      return strings.c_download_failed;
    case 'catalogueFault':
      return strings.c_verify_catalogue_fault(
        failure.fault.map((member) => catalogueFaultText(member, strings)).join('; '),
      );
    case 'insecureAddress':
      return strings.c_verify_insecure_address;
    case 'insecureRedirect':
      return strings.c_verify_insecure_redirect;
    case 'wontFit':
      return strings.c_download_wont_fit(
        formatByteSize(failure.neededBytes),
        formatByteSize(failure.freeBytes),
      );
    case 'wrongSize':
      return strings.c_verify_wrong_size(failure.actualBytes, failure.expectedBytes);
    case 'wrongSha256':
      return strings.c_verify_wrong_sha256;
    case 'notAnApk':
      return strings.c_verify_not_apk;
    case 'otherPackage':
      return strings.c_verify_other_package(failure.actual, failure.expected);
    case 'otherVersionCode':
      return strings.c_verify_other_version(failure.actual, failure.expected);
    case 'otherSplit':
      return strings.c_verify_other_split(failure.expected);
    case 'noSplitForPhone':
      return strings.c_download_no_split_for_phone;
    case 'inFile':
      return strings.c_download_in_file(
        downloadFailureText(failure.failure, strings),
        failure.fileName,
      );
    case 'unsigned':
      return strings.c_verify_unsigned;
    case 'otherSigner':
      return strings.c_verify_other_signer(failure.packageName);
    case 'noMatchingAbi':
      return strings.c_verify_no_matching_abi(
        failure.apkAbis.join(', '),
        failure.phoneAbis.join(', '),
      );
    case 'targetTooOld':
      return strings.c_verify_target_too_old(
        failure.targetSdk,
        failure.minimumSdk,
        failure.androidRelease,
      );
    case 'split':
      return strings.c_verify_split;
    case 'needsSplits':
      return strings.c_verify_needs_splits;
    case 'needsV2Signature':
      return strings.c_verify_needs_v2_signature(failure.targetSdk, failure.androidRelease);
    case 'signatureBroken':
      // What Android's installer says of a file whose signature does not verify.
      return strings.c_installer_invalid_file;
    case 'signerNotPinned':
      return strings.c_verify_signer_not_pinned(failure.packageName);
    case 'installerRefused':
      return installerRefusalText(failure.code, failure.codeName, strings);
    case 'installerNotOpened':
      return strings.c_install_not_opened;
  }
}

function catalogueFaultText(member: IntegrityMember, strings: AppStrings): string {
  switch (member) {
    case 'size':
      return strings.c_catalogue_bad_size;
    case 'sha256':
      return strings.c_catalogue_bad_sha256;
    case 'mirrors':
      return strings.c_catalogue_bad_mirrors;
    case 'abis':
      return strings.c_catalogue_bad_abis;
    case 'target_api':
      return strings.c_catalogue_bad_target_api;
    case 'splits':
      return strings.c_catalogue_bad_splits;
    case 'required_split_types':
      return strings.c_catalogue_bad_split_types;
  }
}

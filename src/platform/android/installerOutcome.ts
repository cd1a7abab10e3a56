import type {
  NativeInstallerResult,
  NativeSessionAnswer,
} from '../../../modules/corvane-packages';
import { INSTALL_FAILED, INSTALL_SUCCEEDED, refusal, type InstallFailureName } from '../installResult';
import type { InstallerOutcome } from '../types';

const RESULT_OK = -1;

/**
 * The outcome of ACTION_INSTALL_PACKAGE with EXTRA_RETURN_RESULT. AOSP's installer answers
 * RESULT_OK with INSTALL_SUCCEEDED, RESULT_FIRST_USER with the INSTALL_FAILED_* code, and
 * RESULT_CANCELED when the user cancels; the install code, when there is one, decides. An
 * answer without one is a success only for RESULT_OK: anything else tells nothing and counts
 * as cancelled, leaving the package query to say what happened.
 */
export function installerOutcomeOf({
  resultCode,
  installResult,
}: NativeInstallerResult): InstallerOutcome {
  if (installResult === INSTALL_SUCCEEDED) return { kind: 'installed' };
  if (installResult !== null) return refusal(installResult);
  return resultCode === RESULT_OK ? { kind: 'installed' } : { kind: 'cancelled' };
}

/** PackageInstaller.STATUS_*, as a session's final status gives them. */
const STATUS_SUCCESS = 0;
const STATUS_FAILURE_ABORTED = 3;

/**
 * The INSTALL_FAILED_* code AOSP's installStatusToPublicStatus turns into each status, where the
 * status has one plain meaning; the others read as an internal error, which another try may pass.
 */
const CODE_OF_STATUS: Readonly<Record<number, InstallFailureName>> = {
  2: 'INSTALL_FAILED_USER_RESTRICTED', // STATUS_FAILURE_BLOCKED
  4: 'INSTALL_FAILED_INVALID_APK', // STATUS_FAILURE_INVALID
  5: 'INSTALL_FAILED_UPDATE_INCOMPATIBLE', // STATUS_FAILURE_CONFLICT
  6: 'INSTALL_FAILED_INSUFFICIENT_STORAGE', // STATUS_FAILURE_STORAGE
};

/** "INSTALL_FAILED_MISSING_SPLIT: Missing split for …" (PackageManager.installStatusToString). */
const CODE_NAME_IN_MESSAGE = /^(INSTALL_(?:PARSE_)?FAILED_[A-Z_]+)\b/;

/**
 * The outcome of an installer session. The code Android sends beside the status decides, as it
 * tells a user's cancel (INSTALL_FAILED_ABORTED) from a verification that timed out, both
 * STATUS_FAILURE_ABORTED. A vendor's Android that leaves it out is read from the code name that
 * starts the status message, and failing that from the status.
 */
export function sessionOutcomeOf({
  status,
  legacyStatus,
  message,
}: NativeSessionAnswer): InstallerOutcome {
  if (legacyStatus === INSTALL_SUCCEEDED) return { kind: 'installed' };
  if (legacyStatus !== null) return refusal(legacyStatus);
  if (status === STATUS_SUCCESS) return { kind: 'installed' };
  if (status === STATUS_FAILURE_ABORTED) return { kind: 'cancelled' };
  const named = message?.match(CODE_NAME_IN_MESSAGE)?.[1];
  const code = named && named in INSTALL_FAILED ? INSTALL_FAILED[named as InstallFailureName] : null;
  return refusal(code ?? INSTALL_FAILED[CODE_OF_STATUS[status] ?? 'INSTALL_FAILED_INTERNAL_ERROR']);
}

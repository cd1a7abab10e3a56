import type { NativeInstallerResult } from '../../../modules/corvane-packages';
import { INSTALL_SUCCEEDED, refusal } from '../installResult';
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

/*
 * Puts tables of Android's answers through two pure functions and compares the InstallerOutcome
 * each gives. The first table is for the installer activity, which answers with a result code and
 * perhaps an install code; the second is for installer sessions, with a status, perhaps a legacy
 * status and perhaps a message. In both, the install code decides when there is one, and the rows
 * with null check what is read instead.
 */
import type { NativeSessionAnswer } from '../../../modules/corvane-packages';
import type { InstallerOutcome } from '../types';
import { installerOutcomeOf, sessionOutcomeOf } from './installerOutcome';

// The result code counts only when the install code is null. So result 1 with -113 is a refusal
// with that code, while result 1 with null is cancelled and result -1 with null is installed.
describe("the system installer's activity result", () => {
  // RESULT_OK -1, RESULT_CANCELED 0, RESULT_FIRST_USER 1.
  it.each([
    { resultCode: -1, installResult: 1, outcome: { kind: 'installed' } },
    { resultCode: -1, installResult: null, outcome: { kind: 'installed' } },
    {
      resultCode: 1,
      installResult: -113,
      outcome: { kind: 'refused', code: -113, codeName: 'INSTALL_FAILED_NO_MATCHING_ABIS' },
    },
    {
      resultCode: 1,
      installResult: -29,
      outcome: { kind: 'refused', code: -29, codeName: 'INSTALL_FAILED_DEPRECATED_SDK_VERSION' },
    },
    { resultCode: 1, installResult: -4242, outcome: { kind: 'refused', code: -4242, codeName: null } },
    // The user cancelled, or a vendor's installer that answers at once with nothing.
    { resultCode: 0, installResult: null, outcome: { kind: 'cancelled' } },
    { resultCode: 1, installResult: null, outcome: { kind: 'cancelled' } },
  ] satisfies { resultCode: number; installResult: number | null; outcome: InstallerOutcome }[])(
    'result $resultCode with $installResult: $outcome.kind',
    ({ resultCode, installResult, outcome }) => {
      // toEqual overlooks keys that are undefined but not those that are null, so the -4242 row
      // holds only if an unknown code gives an explicit null as its codeName.
      expect(installerOutcomeOf({ resultCode, installResult })).toEqual(outcome);
    },
  );
});

// Without a legacy status the order is status 0, status 3, a known code name at the start of the
// message, then the status itself. Status 5 shows the last two steps: -25 with the downgrade
// message, -7 with no message. Status 7 with an unlisted name passes both, as it has no code of
// its own, and ends at -110.
describe("an installer session's final status", () => {
  // STATUS_SUCCESS 0, FAILURE 1, BLOCKED 2, ABORTED 3, INVALID 4, CONFLICT 5, STORAGE 6,
  // INCOMPATIBLE 7, TIMEOUT 8; the legacy status is the INSTALL_* code Android sends beside it.
  it.each([
    { status: 0, legacyStatus: 1, message: 'INSTALL_SUCCEEDED', outcome: { kind: 'installed' } },
    // The user's cancel and a verification time-out share STATUS_FAILURE_ABORTED.
    {
      status: 3,
      legacyStatus: -115,
      message: 'INSTALL_FAILED_ABORTED: User rejected permissions',
      outcome: { kind: 'refused', code: -115, codeName: 'INSTALL_FAILED_ABORTED' },
    },
    {
      status: 3,
      legacyStatus: -21,
      message: null,
      outcome: { kind: 'refused', code: -21, codeName: 'INSTALL_FAILED_VERIFICATION_TIMEOUT' },
    },
    {
      status: 7,
      legacyStatus: -28,
      message: 'INSTALL_FAILED_MISSING_SPLIT: Missing split for com.google.android.gms',
      outcome: { kind: 'refused', code: -28, codeName: 'INSTALL_FAILED_MISSING_SPLIT' },
    },
    { status: 1, legacyStatus: -4242, message: null, outcome: { kind: 'refused', code: -4242, codeName: null } },
    // A vendor's Android that sends no legacy status: the message's code name, then the status.
    {
      status: 5,
      legacyStatus: null,
      message: 'INSTALL_FAILED_VERSION_DOWNGRADE: Downgrade detected',
      outcome: { kind: 'refused', code: -25, codeName: 'INSTALL_FAILED_VERSION_DOWNGRADE' },
    },
    { status: 0, legacyStatus: null, message: null, outcome: { kind: 'installed' } },
    { status: 3, legacyStatus: null, message: null, outcome: { kind: 'cancelled' } },
    {
      status: 6,
      legacyStatus: null,
      message: 'Not enough space',
      outcome: { kind: 'refused', code: -4, codeName: 'INSTALL_FAILED_INSUFFICIENT_STORAGE' },
    },
    {
      status: 5,
      legacyStatus: null,
      message: null,
      outcome: { kind: 'refused', code: -7, codeName: 'INSTALL_FAILED_UPDATE_INCOMPATIBLE' },
    },
    {
      status: 7,
      legacyStatus: null,
      message: 'INSTALL_FAILED_NOT_A_KNOWN_CODE: new in Android 17',
      outcome: { kind: 'refused', code: -110, codeName: 'INSTALL_FAILED_INTERNAL_ERROR' },
    },
    {
      status: 8,
      legacyStatus: null,
      message: null,
      outcome: { kind: 'refused', code: -110, codeName: 'INSTALL_FAILED_INTERNAL_ERROR' },
    },
  ] satisfies (NativeSessionAnswer & { outcome: InstallerOutcome })[])(
    'status $status with $legacyStatus, "$message": $outcome.kind $outcome.codeName',
    ({ outcome, ...answer }) => {
      // The rest pattern takes the expected outcome off the row, so the function gets the native
      // fields alone.
      expect(sessionOutcomeOf(answer)).toEqual(outcome);
    },
  );
});

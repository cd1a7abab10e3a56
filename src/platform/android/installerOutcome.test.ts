import type { InstallerOutcome } from '../types';
import { installerOutcomeOf } from './installerOutcome';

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
      expect(installerOutcomeOf({ resultCode, installResult })).toEqual(outcome);
    },
  );
});

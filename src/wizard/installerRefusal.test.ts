/*
 * Checks what the user is told when the installer refuses a file, and whether Retry is offered.
 * Each numeric code becomes a failure through `refusedWith`, and that one failure goes to both
 * `downloadFailureText` and `canRetry`, so the step from number to name is tested along with the
 * message. The table uses the English strings; a second test loads Chinese ones and compares two
 * whole sentences.
 */
import { AppStrings } from '../l10n/AppStrings';
import { MessageLookup } from '../l10n/messageLookup';
import { INSTALL_FAILED, installFailureName } from '../platform/installResult';
import { canRetry, downloadFailureText, type DownloadFailure } from './downloadFailure';

/**
 * The name is derived from the number, so a row cannot pair a code with a name the app would not
 * give it.
 */
const refusedWith = (code: number): DownloadFailure => ({
  kind: 'installerRefused',
  code,
  codeName: installFailureName(code),
});

describe("the installer's refusals as the user reads them", () => {
  const strings = new AppStrings(new MessageLookup());
  // The patterns match only the telling part of a message, so the wording around it may change.
  // Rows that expect `Retry` in the text also expect `canRetry` to be true: the advice and the
  // button must agree.
  it.each([
    {
      code: INSTALL_FAILED.INSTALL_FAILED_NO_MATCHING_ABIS,
      says: /not built for this phone’s processor/,
      retry: false,
    },
    {
      code: INSTALL_FAILED.INSTALL_FAILED_CPU_ABI_INCOMPATIBLE,
      says: /not built for this phone’s processor/,
      retry: false,
    },
    {
      code: INSTALL_FAILED.INSTALL_FAILED_UPDATE_INCOMPATIBLE,
      says: /signed with another key/,
      retry: false,
    },
    {
      code: INSTALL_FAILED.INSTALL_FAILED_VERSION_DOWNGRADE,
      says: /a newer version is installed/,
      retry: false,
    },
    {
      code: INSTALL_FAILED.INSTALL_FAILED_INSUFFICIENT_STORAGE,
      says: /not enough free storage.*Retry/,
      retry: true,
    },
    {
      code: INSTALL_FAILED.INSTALL_FAILED_DEPRECATED_SDK_VERSION,
      says: /made for an old Android version/,
      retry: false,
    },
    { code: INSTALL_FAILED.INSTALL_FAILED_MISSING_SPLIT, says: /split APKs/, retry: false },
    {
      code: INSTALL_FAILED.INSTALL_FAILED_OLDER_SDK,
      says: /needs a newer Android version/,
      retry: false,
    },
    {
      code: INSTALL_FAILED.INSTALL_FAILED_MISSING_SHARED_LIBRARY,
      says: /feature or system library/,
      retry: false,
    },
    {
      code: INSTALL_FAILED.INSTALL_PARSE_FAILED_NO_CERTIFICATES,
      says: /could not read the file as a valid app/,
      retry: false,
    },
    {
      code: INSTALL_FAILED.INSTALL_FAILED_INVALID_APK,
      says: /could not read the file as a valid app/,
      retry: false,
    },
    {
      code: INSTALL_FAILED.INSTALL_FAILED_USER_RESTRICTED,
      says: /not allowed on this phone/,
      retry: false,
    },
    {
      code: INSTALL_FAILED.INSTALL_FAILED_CONFLICTING_PROVIDER,
      says: /conflicts with another app/,
      retry: false,
    },
    {
      code: INSTALL_FAILED.INSTALL_FAILED_VERIFICATION_TIMEOUT,
      says: /took too long.*Retry/,
      retry: true,
    },
    // No plain reason: the code's name, and another try may pass.
    {
      code: INSTALL_FAILED.INSTALL_FAILED_INTERNAL_ERROR,
      says: /^Android did not install it \(INSTALL_FAILED_INTERNAL_ERROR\)\. Tap Retry/,
      retry: true,
    },
    {
      code: INSTALL_FAILED.INSTALL_FAILED_MEDIA_UNAVAILABLE,
      says: /\(INSTALL_FAILED_MEDIA_UNAVAILABLE\)/,
      retry: true,
    },
    // A code a newer Android or a vendor may send.
    { code: -9999, says: /\(-9999\)/, retry: true },
  ] satisfies { code: number; says: RegExp; retry: boolean }[])(
    '$code: $says, Retry $retry',
    ({ code, says, retry }) => {
      const failure = refusedWith(code);
      expect(downloadFailureText(failure, strings)).toMatch(says);
      expect(canRetry(failure)).toBe(retry);
    },
  );

  it('says it in Chinese too', async () => {
    // A locale's strings arrive asynchronously, unlike the ones constructed directly for the
    // table.
    const chinese = await AppStrings.load(
      { languageCode: 'zh', countryCode: 'CN' },
      new MessageLookup(),
    );
    // This code has a reason of its own, so the text names no code and advises another version.
    // `toBe` compares the whole sentence, full-width punctuation included.
    expect(downloadFailureText(refusedWith(-113), chinese)).toBe(
      'Android 未安装：此版本不是为这部手机的处理器构建的。请选择其他版本。',
    );
    // No reason is mapped for this code, so the general message must carry its name and suggest
    // another try.
    expect(downloadFailureText(refusedWith(-110), chinese)).toBe(
      'Android 未安装（INSTALL_FAILED_INTERNAL_ERROR）。请点按“重试”再试一次。',
    );
  });
});

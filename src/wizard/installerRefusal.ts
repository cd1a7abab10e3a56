// What the user reads when the system installer refuses a file: one plain message per reason the
// user can act on, from Android's INSTALL_FAILED_* code, and whether another try can help.
import type { AppStrings } from '../l10n';
import type { InstallFailureName } from '../platform/installResult';

type RefusalReason =
  | 'noMatchingAbi'
  | 'otherSigner'
  | 'downgrade'
  | 'noSpace'
  | 'oldTargetSdk'
  | 'missingSplit'
  | 'needsNewerAndroid'
  | 'missingFeature'
  | 'invalidFile'
  | 'notAllowed'
  | 'conflict'
  | 'verificationTimeout';

const REASONS: Partial<Record<InstallFailureName, RefusalReason>> = {
  INSTALL_FAILED_NO_MATCHING_ABIS: 'noMatchingAbi',
  INSTALL_FAILED_CPU_ABI_INCOMPATIBLE: 'noMatchingAbi',
  INSTALL_FAILED_MULTI_ARCH_NOT_MATCH_ALL_NATIVE_ABIS: 'noMatchingAbi',
  INSTALL_FAILED_UPDATE_INCOMPATIBLE: 'otherSigner',
  INSTALL_PARSE_FAILED_INCONSISTENT_CERTIFICATES: 'otherSigner',
  INSTALL_FAILED_VERSION_DOWNGRADE: 'downgrade',
  INSTALL_FAILED_INSUFFICIENT_STORAGE: 'noSpace',
  INSTALL_FAILED_DEPRECATED_SDK_VERSION: 'oldTargetSdk',
  INSTALL_FAILED_MISSING_SPLIT: 'missingSplit',
  INSTALL_FAILED_OLDER_SDK: 'needsNewerAndroid',
  INSTALL_FAILED_MISSING_FEATURE: 'missingFeature',
  INSTALL_FAILED_MISSING_SHARED_LIBRARY: 'missingFeature',
  INSTALL_FAILED_INVALID_APK: 'invalidFile',
  INSTALL_FAILED_TEST_ONLY: 'invalidFile',
  INSTALL_FAILED_BAD_SIGNATURE: 'invalidFile',
  INSTALL_FAILED_BAD_DEX_METADATA: 'invalidFile',
  INSTALL_PARSE_FAILED_NOT_APK: 'invalidFile',
  INSTALL_PARSE_FAILED_BAD_MANIFEST: 'invalidFile',
  INSTALL_PARSE_FAILED_UNEXPECTED_EXCEPTION: 'invalidFile',
  INSTALL_PARSE_FAILED_NO_CERTIFICATES: 'invalidFile',
  INSTALL_PARSE_FAILED_CERTIFICATE_ENCODING: 'invalidFile',
  INSTALL_PARSE_FAILED_BAD_PACKAGE_NAME: 'invalidFile',
  INSTALL_PARSE_FAILED_BAD_SHARED_USER_ID: 'invalidFile',
  INSTALL_PARSE_FAILED_MANIFEST_MALFORMED: 'invalidFile',
  INSTALL_PARSE_FAILED_MANIFEST_EMPTY: 'invalidFile',
  INSTALL_PARSE_FAILED_RESOURCES_ARSC_COMPRESSED: 'invalidFile',
  INSTALL_FAILED_USER_RESTRICTED: 'notAllowed',
  INSTALL_FAILED_VERIFICATION_FAILURE: 'notAllowed',
  INSTALL_FAILED_CONFLICTING_PROVIDER: 'conflict',
  INSTALL_FAILED_DUPLICATE_PERMISSION: 'conflict',
  INSTALL_FAILED_DUPLICATE_PERMISSION_GROUP: 'conflict',
  INSTALL_FAILED_SHARED_USER_INCOMPATIBLE: 'conflict',
  INSTALL_FAILED_VERIFICATION_TIMEOUT: 'verificationTimeout',
};

/**
 * Whether the refusal is the user's own cancel: Android's installer answers
 * INSTALL_FAILED_ABORTED when the user declines in a step of its own (its session abandoned),
 * which needs no more word than a plain cancel.
 */
export function isUsersCancel(codeName: InstallFailureName | null): boolean {
  return codeName === 'INSTALL_FAILED_ABORTED';
}

/** The refusals another try can end otherwise: once space is freed, or the check is quicker. */
const RETRYABLE: ReadonlySet<RefusalReason> = new Set(['noSpace', 'verificationTimeout']);

/**
 * Whether pressing "Install" again can help. A code without a reason of its own (an internal
 * error, an aborted session, a newer Android's code) may well pass on the next try.
 */
export function canRetryInstall(codeName: InstallFailureName | null): boolean {
  const reason = codeName && REASONS[codeName];
  return !reason || RETRYABLE.has(reason);
}

/** The message for the refusal, in the display language. */
export function installerRefusalText(
  code: number,
  codeName: InstallFailureName | null,
  strings: AppStrings,
): string {
  const reason = codeName && REASONS[codeName];
  switch (reason) {
    case 'noMatchingAbi':
      return strings.c_installer_no_matching_abi;
    case 'otherSigner':
      return strings.c_installer_other_signer;
    case 'downgrade':
      return strings.c_installer_downgrade;
    case 'noSpace':
      return strings.c_installer_no_space;
    case 'oldTargetSdk':
      return strings.c_installer_old_target_sdk;
    case 'missingSplit':
      return strings.c_installer_missing_split;
    case 'needsNewerAndroid':
      return strings.c_installer_needs_newer_android;
    case 'missingFeature':
      return strings.c_installer_missing_feature;
    case 'invalidFile':
      return strings.c_installer_invalid_file;
    case 'notAllowed':
      return strings.c_installer_not_allowed;
    case 'conflict':
      return strings.c_installer_conflict;
    case 'verificationTimeout':
      return strings.c_installer_verification_timeout;
    default:
      return strings.c_installer_failed(codeName ?? String(code));
  }
}

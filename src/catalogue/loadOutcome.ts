import type { AppStrings } from '../l10n/AppStrings';
import type { ConsoleOutput } from '../platform/types';
import { CatalogueLoadError, type CatalogueStore, type LoadFailure } from './store';

/** A load as a screen reacts to it: its result, or the error dialog's text of what failed. */
export type LoadOutcome =
  { result: 0 | 1 } | { result: null; failureMessage: (strings: AppStrings) => string };

/** Each failure's text; `subject` is the failure's own (the file or the setting it is about). */
const failureMessages: Record<LoadFailure, (strings: AppStrings, subject: string) => string> = {
  configuration: (strings, problem) => strings.c_err_configuration(problem),
  notAndroid: (strings) => strings.c_err_android_only,
  deviceInformation: (strings) => strings.c_err_read_device_info,
  localCopy: (strings) => strings.c_err_open_local_copy,
  unreadableCatalogue: (strings) => strings.c_err_unreadable_catalogue,
  tooLarge: (strings, file) => strings.c_err_catalogue_too_large(file),
  unsigned: (strings) => strings.c_err_catalogue_unsigned,
  unknownKey: (strings) => strings.c_err_catalogue_unknown_key,
  mismatch: (strings) => strings.c_err_catalogue_mismatch,
  rollback: (strings) => strings.c_err_catalogue_rollback,
  reused: (strings) => strings.c_err_catalogue_reused,
  expired: (strings) => strings.c_err_catalogue_expired,
  clock: (strings) => strings.c_err_catalogue_clock,
};

/**
 * Runs `load` and never rejects: a server out of reach says so, any other failure (device
 * information, local store, a catalogue that does not parse or that its signed statement does
 * not vouch for) says what failed.
 */
export async function loadForScreen(
  store: Pick<CatalogueStore, 'load'>,
  console: ConsoleOutput,
  options: { force?: boolean } = {},
): Promise<LoadOutcome> {
  try {
    const result = await store.load(options);
    if (result !== null) return { result };
    return { result: null, failureMessage: (strings) => strings.c_err_connect_server };
  } catch (error) {
    console.log(`catalogue load failed: ${String(error)}`);
    const failureMessage =
      error instanceof CatalogueLoadError
        ? (strings: AppStrings) => failureMessages[error.failure](strings, error.subject ?? '')
        : (strings: AppStrings) => strings.c_err_load_catalogue;
    return { result: null, failureMessage };
  }
}

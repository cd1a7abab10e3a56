// The localized texts that screens show, one read-only accessor per message key.
import { initializeMessages } from './initializeMessages';
import { englishTexts, type AccessorKey, type TemplateKey } from './messageCatalogs';
import { canonicalLocaleName, messageLookup, type MessageLookup } from './messageLookup';

interface InstalledVersion {
  versionName: string;
  versionCode: bigint;
}

export interface Locale {
  languageCode: string;
  countryCode?: string;
}

/** "en", "zh_CN": the language, and the country when there is one. */
const localeNameOf = (locale: Locale) =>
  locale.countryCode ? `${locale.languageCode}_${locale.countryCode}` : locale.languageCode;

/**
 * Each accessor yields the text of the current locale, or its English text where that locale has
 * none. Holds no texts itself: every read goes to the message lookup.
 */
export class AppStrings {
  constructor(private readonly lookup: MessageLookup = messageLookup) {}

  /**
   * Registers the locale's catalogue and makes the locale current. A locale without a catalogue
   * still becomes current; its accessors then yield English.
   */
  static async load(locale: Locale, lookup: MessageLookup = messageLookup): Promise<AppStrings> {
    const localeName = canonicalLocaleName(localeNameOf(locale));
    await initializeMessages(localeName, lookup);
    lookup.currentLocaleName = localeName;
    return new AppStrings(lookup);
  }

  private text(key: AccessorKey): string {
    return this.lookup.lookupText(englishTexts[key], key, []);
  }

  /** The template with its {versionName} and {versionCode} filled in from the installed package. */
  private installedLine(key: TemplateKey, installed: InstalledVersion): string {
    return this.filledIn(key, {
      versionName: installed.versionName,
      versionCode: installed.versionCode.toString(),
    });
  }

  /** The template's {placeholders} replaced; one without a value stays as it is. */
  private filledIn(key: TemplateKey, values: Readonly<Record<string, string>>): string {
    const template = this.lookup.lookupText(englishTexts[key], key, []);
    return template.replace(/\{(\w+)\}/g, (placeholder, name: string) =>
      Object.hasOwn(values, name) ? values[name] : placeholder,
    );
  }

  get c_err_connect_server(): string {
    return this.text('c_err_connect_server');
  }
  get c_framework_error(): string {
    return this.text('c_framework_error');
  }
  get c_framework_is_system_app(): string {
    return this.text('c_framework_is_system_app');
  }
  get c_framework_ok(): string {
    return this.text('c_framework_ok');
  }
  get c_framework_update(): string {
    return this.text('c_framework_update');
  }
  get c_framework_warning(): string {
    return this.text('c_framework_warning');
  }
  get c_tip_framework_install(): string {
    return this.text('c_tip_framework_install');
  }
  get c_tip_installed(): string {
    return this.text('c_tip_installed');
  }
  get c_tip_store_install(): string {
    return this.text('c_tip_store_install');
  }
  get title_architecture(): string {
    return this.text('title_architecture');
  }
  get title_checking_data(): string {
    return this.text('title_checking_data');
  }
  get title_deviceInfo(): string {
    return this.text('title_deviceInfo');
  }
  get title_enforce_continue(): string {
    return this.text('title_enforce_continue');
  }
  get title_error(): string {
    return this.text('title_error');
  }
  get title_fix_google(): string {
    return this.text('title_fix_google');
  }
  get title_google_apps_status(): string {
    return this.text('title_google_apps_status');
  }
  get title_install_google(): string {
    return this.text('title_install_google');
  }
  get title_install_with_browser(): string {
    return this.text('title_install_with_browser');
  }
  get title_next(): string {
    return this.text('title_next');
  }
  get title_not_install(): string {
    return this.text('title_not_install');
  }
  get title_open_google(): string {
    return this.text('title_open_google');
  }
  get title_retry(): string {
    return this.text('title_retry');
  }
  get title_settings(): string {
    return this.text('title_settings');
  }
  get title_skip(): string {
    return this.text('title_skip');
  }
  get title_start_install(): string {
    return this.text('title_start_install');
  }
  get title_uninstall(): string {
    return this.text('title_uninstall');
  }
  get title_upgrade_google(): string {
    return this.text('title_upgrade_google');
  }
  get title_use_default(): string {
    return this.text('title_use_default');
  }
  // Catalogue loads that fail for another reason than the network
  get c_err_android_only(): string {
    return this.text('c_err_android_only');
  }
  get c_err_read_device_info(): string {
    return this.text('c_err_read_device_info');
  }
  get c_err_open_local_copy(): string {
    return this.text('c_err_open_local_copy');
  }
  get c_err_load_catalogue(): string {
    return this.text('c_err_load_catalogue');
  }
  get c_err_unreadable_catalogue(): string {
    return this.text('c_err_unreadable_catalogue');
  }
  get c_err_catalogue_unsigned(): string {
    return this.text('c_err_catalogue_unsigned');
  }
  get c_err_catalogue_unknown_key(): string {
    return this.text('c_err_catalogue_unknown_key');
  }
  get c_err_catalogue_mismatch(): string {
    return this.text('c_err_catalogue_mismatch');
  }
  get c_err_catalogue_rollback(): string {
    return this.text('c_err_catalogue_rollback');
  }
  get c_err_catalogue_reused(): string {
    return this.text('c_err_catalogue_reused');
  }
  /** `file` as the server names it, such as statement.json. */
  c_err_catalogue_too_large(file: string): string {
    return this.filledIn('c_err_catalogue_too_large', { file });
  }
  /** `problem`: what is wrong, naming the build variable or setting, in the build's own words. */
  c_err_configuration(problem: string): string {
    return this.filledIn('c_err_configuration', { problem });
  }
  get c_err_catalogue_expired(): string {
    return this.text('c_err_catalogue_expired');
  }
  get c_err_catalogue_clock(): string {
    return this.text('c_err_catalogue_clock');
  }
  get title_about(): string {
    return this.text('title_about');
  }
  get title_app_version(): string {
    return this.text('title_app_version');
  }
  get title_catalogue_server(): string {
    return this.text('title_catalogue_server');
  }
  get title_catalogue_downloaded(): string {
    return this.text('title_catalogue_downloaded');
  }
  get c_catalogue_not_downloaded(): string {
    return this.text('c_catalogue_not_downloaded');
  }
  get title_check_now(): string {
    return this.text('title_check_now');
  }
  get title_downloaded_files(): string {
    return this.text('title_downloaded_files');
  }
  get c_no_downloaded_files(): string {
    return this.text('c_no_downloaded_files');
  }
  get title_total(): string {
    return this.text('title_total');
  }
  get title_report(): string {
    return this.text('title_report');
  }
  get c_report_explained(): string {
    return this.text('c_report_explained');
  }
  get title_copy_report(): string {
    return this.text('title_copy_report');
  }
  get title_share_report(): string {
    return this.text('title_share_report');
  }
  get c_report_copied(): string {
    return this.text('c_report_copied');
  }
  get c_report_not_copied(): string {
    return this.text('c_report_not_copied');
  }
  get title_in_use(): string {
    return this.text('title_in_use');
  }
  get title_delete_downloads(): string {
    return this.text('title_delete_downloads');
  }
  get c_delete_downloads_confirm(): string {
    return this.text('c_delete_downloads_confirm');
  }
  get title_cancel(): string {
    return this.text('title_cancel');
  }
  get title_delete(): string {
    return this.text('title_delete');
  }
  get title_back(): string {
    return this.text('title_back');
  }
  get title_release(): string {
    return this.text('title_release');
  }

  /** The installed package is newer than the chosen release. */
  c_installed_newer(installed: InstalledVersion): string {
    return this.installedLine('c_installed_newer', installed);
  }
  /** The installed package is the chosen release. */
  c_installed_same(installed: InstalledVersion): string {
    return this.installedLine('c_installed_same', installed);
  }
  // Downloads
  get c_download_release_missing(): string {
    return this.text('c_download_release_missing');
  }
  get c_download_no_address(): string {
    return this.text('c_download_no_address');
  }
  get c_download_address_refused(): string {
    return this.text('c_download_address_refused');
  }
  get c_download_no_storage(): string {
    return this.text('c_download_no_storage');
  }
  get c_download_no_connection(): string {
    return this.text('c_download_no_connection');
  }
  get c_download_no_space(): string {
    return this.text('c_download_no_space');
  }
  get c_download_in_progress(): string {
    return this.text('c_download_in_progress');
  }
  get c_download_failed(): string {
    return this.text('c_download_failed');
  }
  /** Under the main action once a download was stopped (Cancel, the back key); nothing kept. */
  get c_download_stopped(): string {
    return this.text('c_download_stopped');
  }
  /** As `c_download_stopped`, when the bytes so far are kept for the next press to continue. */
  get c_download_stopped_kept(): string {
    return this.text('c_download_stopped_kept');
  }
  /** The server answered the download with an HTTP status outside 200-299. */
  c_download_server_refused(status: number): string {
    return this.filledIn('c_download_server_refused', { status: String(status) });
  }
  /** No data arrived for the idle limit. */
  c_download_stalled(seconds: number): string {
    return this.filledIn('c_download_stalled', { seconds: String(seconds) });
  }
  /** The device card's line for the screen's density: "Screen 420 dpi". */
  c_device_screen_density(dpi: number): string {
    return this.filledIn('c_device_screen_density', { dpi: String(dpi) });
  }
  /** "84.1 MB of 201.3 MB", from sizes already written out. */
  c_download_bytes_of_total(received: string, total: string): string {
    return this.filledIn('c_download_bytes_of_total', { received, total });
  }
  c_download_notice_title(component: string): string {
    return this.filledIn('c_download_notice_title', { component });
  }
  get c_download_notice_channel(): string {
    return this.text('c_download_notice_channel');
  }
  get c_install_not_opened(): string {
    return this.text('c_install_not_opened');
  }
  // Checks before the installer
  get c_verify_insecure_address(): string {
    return this.text('c_verify_insecure_address');
  }
  get c_verify_insecure_redirect(): string {
    return this.text('c_verify_insecure_redirect');
  }
  get c_verify_wrong_sha256(): string {
    return this.text('c_verify_wrong_sha256');
  }
  get c_verify_not_apk(): string {
    return this.text('c_verify_not_apk');
  }
  get c_verify_unsigned(): string {
    return this.text('c_verify_unsigned');
  }

  get c_catalogue_bad_size(): string {
    return this.text('c_catalogue_bad_size');
  }

  get c_catalogue_bad_sha256(): string {
    return this.text('c_catalogue_bad_sha256');
  }

  get c_catalogue_bad_mirrors(): string {
    return this.text('c_catalogue_bad_mirrors');
  }

  get c_catalogue_bad_abis(): string {
    return this.text('c_catalogue_bad_abis');
  }

  get c_catalogue_bad_target_api(): string {
    return this.text('c_catalogue_bad_target_api');
  }

  get c_catalogue_bad_splits(): string {
    return this.text('c_catalogue_bad_splits');
  }

  get c_catalogue_bad_split_types(): string {
    return this.text('c_catalogue_bad_split_types');
  }

  get c_download_no_split_for_phone(): string {
    return this.text('c_download_no_split_for_phone');
  }

  get title_install_with(): string {
    return this.text('title_install_with');
  }

  get title_installer_session(): string {
    return this.text('title_installer_session');
  }

  get title_installer_screen(): string {
    return this.text('title_installer_screen');
  }

  get c_install_with_explained(): string {
    return this.text('c_install_with_explained');
  }

  get c_verify_split(): string {
    return this.text('c_verify_split');
  }

  get c_verify_needs_splits(): string {
    return this.text('c_verify_needs_splits');
  }
  /** The catalogue's fault in its own words, which name the malformed member. */
  c_verify_catalogue_fault(fault: string): string {
    return this.filledIn('c_verify_catalogue_fault', { fault });
  }
  /** Sizes already written out, as "201.3 MB". */
  c_download_wont_fit(needed: string, free: string): string {
    return this.filledIn('c_download_wont_fit', { needed, free });
  }
  c_verify_wrong_size(actualBytes: number, expectedBytes: number): string {
    return this.filledIn('c_verify_wrong_size', {
      actual: String(actualBytes),
      expected: String(expectedBytes),
    });
  }
  c_verify_other_package(actual: string, expected: string): string {
    return this.filledIn('c_verify_other_package', { actual, expected });
  }
  c_verify_other_version(actual: bigint, expected: bigint): string {
    return this.filledIn('c_verify_other_version', {
      actual: actual.toString(),
      expected: expected.toString(),
    });
  }
  /** ABI lists already joined, as "arm64-v8a, armeabi-v7a". */
  c_verify_no_matching_abi(apkAbis: string, phoneAbis: string): string {
    return this.filledIn('c_verify_no_matching_abi', { abis: apkAbis, phone: phoneAbis });
  }
  c_verify_target_too_old(targetSdk: number, minimumSdk: number, androidRelease: string): string {
    return this.filledIn('c_verify_target_too_old', {
      target: String(targetSdk),
      minimum: String(minimumSdk),
      release: androidRelease,
    });
  }
  c_verify_other_split(expected: string): string {
    return this.filledIn('c_verify_other_split', { expected });
  }
  /** A failure of one file of a release in parts, with the file's name under it. */
  c_download_in_file(reason: string, file: string): string {
    return this.filledIn('c_download_in_file', { reason, file });
  }
  c_verify_signer_not_pinned(packageName: string): string {
    return this.filledIn('c_verify_signer_not_pinned', { package: packageName });
  }
  c_verify_needs_v2_signature(targetSdk: number, androidRelease: string): string {
    return this.filledIn('c_verify_needs_v2_signature', {
      target: String(targetSdk),
      release: androidRelease,
    });
  }
  c_verify_other_signer(packageName: string): string {
    return this.filledIn('c_verify_other_signer', { package: packageName });
  }
  // The step page and Settings as they work
  /** What a screen reader calls the download read-out. */
  get title_downloading(): string {
    return this.text('title_downloading');
  }
  /** Why a step offers only Skip: none of the component's releases suits this device. */
  c_no_release_runs(component: string, androidRelease: string, sdkLevel: bigint): string {
    return this.filledIn('c_no_release_runs', {
      component,
      release: androidRelease,
      sdkLevel: sdkLevel.toString(),
    });
  }
  /** Why a step offers only Skip: the catalogue lists no release of the component. */
  c_no_release_listed(component: string): string {
    return this.filledIn('c_no_release_listed', { component });
  }
  /** Why a step offers only Skip: every release is built for other processors; `abis` written out. */
  c_no_release_for_processor(component: string, abis: string): string {
    return this.filledIn('c_no_release_for_processor', { component, abis });
  }
  /** Why a step offers only Skip: some releases need a newer Android, the rest other processors. */
  c_no_release_fits(component: string, androidRelease: string, sdkLevel: bigint, abis: string) {
    return this.filledIn('c_no_release_fits', {
      component,
      release: androidRelease,
      sdkLevel: sdkLevel.toString(),
      abis,
    });
  }
  /** Why a step offers only Skip: each release is a bundle without a split this phone needs. */
  c_no_release_has_parts(component: string): string {
    return this.filledIn('c_no_release_has_parts', { component });
  }
  /** "Check now" is under way. */
  get c_checking_catalogue(): string {
    return this.text('c_checking_catalogue');
  }
  /** "Check now" found a changed catalogue; `time` already written out. */
  c_catalogue_updated(time: string): string {
    return this.filledIn('c_catalogue_updated', { time });
  }
  /** "Check now" found the catalogue as the phone had it. */
  c_catalogue_up_to_date(time: string): string {
    return this.filledIn('c_catalogue_up_to_date', { time });
  }
  // What the system installer answered
  get c_installer_no_matching_abi(): string {
    return this.text('c_installer_no_matching_abi');
  }
  get c_installer_other_signer(): string {
    return this.text('c_installer_other_signer');
  }
  get c_installer_downgrade(): string {
    return this.text('c_installer_downgrade');
  }
  get c_installer_no_space(): string {
    return this.text('c_installer_no_space');
  }
  get c_installer_old_target_sdk(): string {
    return this.text('c_installer_old_target_sdk');
  }
  get c_installer_missing_split(): string {
    return this.text('c_installer_missing_split');
  }
  get c_installer_needs_newer_android(): string {
    return this.text('c_installer_needs_newer_android');
  }
  get c_installer_missing_feature(): string {
    return this.text('c_installer_missing_feature');
  }
  get c_installer_invalid_file(): string {
    return this.text('c_installer_invalid_file');
  }
  get c_installer_not_allowed(): string {
    return this.text('c_installer_not_allowed');
  }
  get c_installer_conflict(): string {
    return this.text('c_installer_conflict');
  }
  get c_installer_verification_timeout(): string {
    return this.text('c_installer_verification_timeout');
  }
  /** A refusal without a plain message of its own: Android's code, by name where known. */
  c_installer_failed(code: string): string {
    return this.filledIn('c_installer_failed', { code });
  }
}

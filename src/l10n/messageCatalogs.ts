// The texts of the two display languages. Each catalogue also names its own locale under
// `_locale`, which no screen reads.

/** The keys of texts that some screen reads through an `AppStrings` accessor. */
export type AccessorKey =
  | 'c_err_connect_server'
  | 'c_framework_error'
  | 'c_framework_is_system_app'
  | 'c_framework_ok'
  | 'c_framework_update'
  | 'c_framework_warning'
  | 'c_tip_framework_install'
  | 'c_tip_installed'
  | 'c_tip_store_install'
  | 'title_architecture'
  | 'title_checking_data'
  | 'title_deviceInfo'
  | 'title_enforce_continue'
  | 'title_error'
  | 'title_fix_google'
  | 'title_google_apps_status'
  | 'title_install_google'
  | 'title_install_with_browser'
  | 'title_next'
  | 'title_not_install'
  | 'title_open_google'
  | 'title_retry'
  | 'title_settings'
  | 'title_skip'
  | 'title_start_install'
  | 'title_uninstall'
  | 'title_upgrade_google'
  | 'title_use_default'
  // Catalogue loads that fail for another reason than the network
  | 'c_err_android_only'
  | 'c_err_read_device_info'
  | 'c_err_open_local_copy'
  | 'c_err_load_catalogue'
  | 'c_err_unreadable_catalogue'
  | 'c_err_catalogue_unsigned'
  | 'c_err_catalogue_unknown_key'
  | 'c_err_catalogue_mismatch'
  | 'c_err_catalogue_rollback'
  | 'c_err_catalogue_reused'
  | 'c_err_catalogue_expired'
  | 'c_err_catalogue_clock'
  // The Settings page.
  | 'title_about'
  | 'title_app_version'
  | 'title_catalogue_server'
  | 'title_catalogue_downloaded'
  | 'c_catalogue_not_downloaded'
  | 'title_check_now'
  | 'title_downloaded_files'
  | 'c_no_downloaded_files'
  | 'title_total'
  | 'title_report'
  | 'c_report_explained'
  | 'title_copy_report'
  | 'title_share_report'
  | 'c_report_copied'
  | 'c_report_not_copied'
  | 'title_in_use'
  | 'title_delete_downloads'
  | 'c_delete_downloads_confirm'
  | 'title_cancel'
  | 'title_delete'
  // Downloads
  | 'c_download_release_missing'
  | 'c_download_no_address'
  | 'c_download_address_refused'
  | 'c_download_no_storage'
  | 'c_download_no_connection'
  | 'c_download_no_space'
  | 'c_download_in_progress'
  | 'c_download_failed'
  | 'c_download_stopped'
  | 'c_download_stopped_kept'
  | 'title_back'
  | 'title_release'
  | 'c_verify_insecure_address'
  | 'c_verify_insecure_redirect'
  | 'c_download_notice_channel'
  | 'c_install_not_opened'
  | 'c_verify_wrong_sha256'
  | 'c_verify_not_apk'
  | 'c_verify_unsigned'
  | 'c_catalogue_bad_size'
  | 'c_catalogue_bad_sha256'
  | 'c_catalogue_bad_mirrors'
  // The step page and Settings as they work
  | 'title_downloading'
  | 'c_checking_catalogue'
  // What the system installer answered
  | 'c_installer_no_matching_abi'
  | 'c_installer_other_signer'
  | 'c_installer_downgrade'
  | 'c_installer_no_space'
  | 'c_installer_old_target_sdk'
  | 'c_installer_missing_split'
  | 'c_installer_needs_newer_android'
  | 'c_installer_missing_feature'
  | 'c_installer_invalid_file'
  | 'c_installer_not_allowed'
  | 'c_installer_conflict'
  | 'c_installer_verification_timeout'
  | 'c_catalogue_bad_abis'
  | 'c_catalogue_bad_target_api'
  | 'c_catalogue_bad_splits'
  | 'c_catalogue_bad_split_types'
  | 'c_verify_split'
  | 'c_verify_needs_splits'
  // Bundles, and how files reach the installer
  | 'c_download_no_split_for_phone'
  | 'title_install_with'
  | 'title_installer_session'
  | 'title_installer_screen'
  | 'c_install_with_explained';

/** Texts with {placeholders}, read through accessor methods that fill them in. */
export type TemplateKey =
  | 'c_installed_newer'
  | 'c_installed_same'
  // Downloads
  | 'c_download_server_refused'
  | 'c_download_stalled'
  | 'c_device_screen_density'
  | 'c_download_bytes_of_total'
  | 'c_download_notice_title'
  | 'c_verify_catalogue_fault'
  | 'c_download_wont_fit'
  | 'c_verify_wrong_size'
  | 'c_verify_other_package'
  | 'c_verify_other_version'
  | 'c_verify_other_signer'
  | 'c_no_release_runs'
  | 'c_no_release_listed'
  | 'c_no_release_for_processor'
  | 'c_no_release_fits'
  | 'c_no_release_has_parts'
  | 'c_catalogue_updated'
  | 'c_catalogue_up_to_date'
  | 'c_installer_failed'
  | 'c_verify_no_matching_abi'
  | 'c_verify_target_too_old'
  | 'c_verify_signer_not_pinned'
  | 'c_err_configuration'
  | 'c_err_catalogue_too_large'
  | 'c_verify_needs_v2_signature'
  | 'c_verify_other_split'
  | 'c_download_in_file';

/**
 * Being the key type of the text tables, this union makes the compiler demand a text for each
 * member: adding a key without an English text fails to compile, and so does leaving out the
 * Chinese one, `title_open_google` excepted. The two literals added here belong to neither group,
 * so the readers in `AppStrings` do not accept them: `text()` takes an `AccessorKey`, `filledIn()`
 * a `TemplateKey`. That split also keeps a template from being returned by `text()` with its
 * braces unfilled, so put a new key whose text has a placeholder in `TemplateKey`.
 */
export type MessageKey = AccessorKey | TemplateKey | 'title_about_us' | 'title_all_done';

/** The texts of one locale by message key. */
export type MessageCatalog = ReadonlyMap<string, string>;

/**
 * Serves twice: as the source of the `en` catalogue, and as the default that `AppStrings` passes
 * along with each lookup. Placeholder names must equal the value names given in `AppStrings`,
 * which the compiler does not check. `c_verify_no_matching_abi` is filled from `abis` and `phone`;
 * spelling one differently in a table would leave the braces on screen in that language. With
 * `seconds` 30, `c_download_stalled` begins "No data arrived for 30 seconds". Inserted values are
 * not scanned again, so `c_download_in_file` can take a finished message as its `reason`, even one
 * containing braces.
 */
export const englishTexts: Readonly<Record<MessageKey, string>> = {
  c_err_connect_server: 'Failed to connect to the Velmora server.',
  c_framework_error: 'Google framework isn’t installed on your device!',
  c_framework_is_system_app:
    'Sorry, your Google framework is a system application and we cannot uninstall it for you.',
  c_framework_ok: 'All Done! Now you can enjoy Google services.',
  c_framework_update: 'A new version of your Google Framework is available!',
  c_framework_warning: 'Your Google Play service is incomplete!',
  c_tip_framework_install:
    'NOTE:\n\nAfter installation, please go to the application settings and be sure to authorize the following permissions:\n\n·Self-starting permission (some devices)\n\n·Permission to read phone status (information)\n\n·Pop-up window permissions in the background. (Some equipment)\n\n·In addition, MIUI12 users should pay attention to closing the blank pass of the application.',
  c_tip_installed:
    'NOTE:\n\nIf you encounter a situation where Google applications such as Chrome and Youtube cannot recognize the logged-in account, please try to enable the read account permission of these applications.',
  c_tip_store_install:
    'NOTE:\n\nAfter installation, please go to the application settings and be sure to authorize the following permissions:\n\n·Permission to read phone status (information)\n\n·Pop-up window permissions in the background. (Some equipment)\n\n·In addition, MIUI12 users should pay attention to closing the blank pass of the application.',
  title_about_us: 'About Us',
  title_all_done: 'All Done',
  title_architecture: 'Architecture',
  title_checking_data: 'Checking Data...',
  title_deviceInfo: 'DeviceInfo',
  title_enforce_continue: 'Enforce',
  title_error: 'Error',
  title_fix_google: 'Fix Google Framework',
  title_google_apps_status: 'Google Apps Status',
  title_install_google: 'Install Google Framework',
  title_install_with_browser: 'Install with browser',
  title_next: 'Next',
  title_not_install: 'Not Install',
  title_open_google: 'Open Google Play',
  title_retry: 'Retry',
  title_settings: 'Settings',
  title_skip: 'Skip',
  title_start_install: 'Install',
  title_uninstall: 'Uninstall',
  title_upgrade_google: 'Upgrade Google Framework',
  title_use_default: 'Use Default',
  // Catalogue loads that fail for another reason than the network
  c_err_android_only: 'Corvane runs on Android only.',
  c_err_read_device_info: 'Could not read this device’s information.',
  c_err_open_local_copy: 'Could not open Corvane’s storage on this device.',
  c_err_load_catalogue: 'Could not load the release catalogue.',
  c_err_unreadable_catalogue: 'The catalogue on the server could not be read.',
  c_err_catalogue_unsigned:
    'The catalogue on the server is not signed, and this app takes only a signed one.',
  c_err_catalogue_unknown_key:
    'The catalogue on the server is not signed by a key this app trusts.',
  c_err_catalogue_mismatch:
    'The catalogue’s files do not match its signature: they were changed, or come from different publications.',
  c_err_catalogue_rollback: 'The catalogue on the server is older than the one on this device.',
  c_err_catalogue_reused:
    'The catalogue on the server has the same publication number as the one on this device, but other files: it was rolled back or changed after publishing. The one on this device is kept.',
  c_err_catalogue_too_large:
    'The catalogue server sent a {file} far larger than any catalogue file, so it was not read. Tell the catalogue’s maintainer.',
  c_err_configuration:
    'This build of the app has a wrong setting, so it cannot load the catalogue. Build it again with a correct value. ({problem})',
  c_err_catalogue_expired:
    'The catalogue on the server has expired, so it may be holding back updates. If this device’s date is wrong, set it right and retry.',
  c_err_catalogue_clock:
    'This device’s date looks wrong: the catalogue was signed later. Check the date and time in the device’s settings.',
  // The Settings page.
  title_about: 'About',
  title_app_version: 'App version',
  title_catalogue_server: 'Catalogue server',
  title_catalogue_downloaded: 'Catalogue downloaded',
  c_catalogue_not_downloaded: 'Not downloaded yet',
  title_check_now: 'Check now',
  title_downloaded_files: 'Downloaded files',
  c_no_downloaded_files: 'No downloaded files',
  title_total: 'Total',
  title_report: 'Report for a maintainer',
  c_report_explained:
    'The app version, this phone’s Android, ABIs, maker and model, the catalogue and the last install attempts, in English, for whoever keeps the catalogue. Nothing personal.',
  title_copy_report: 'Copy report',
  title_share_report: 'Share report',
  c_report_copied: 'Report copied',
  c_report_not_copied: 'The report could not be copied.',
  title_in_use: 'In use',
  title_delete_downloads: 'Delete downloaded files',
  c_delete_downloads_confirm:
    'Delete the downloaded APK files? They are downloaded again when needed. A file that is being downloaded or checked is kept.',
  title_cancel: 'Cancel',
  title_delete: 'Delete',
  // Why the main action of a step is "Next".
  c_installed_newer: 'Installed: {versionName} ({versionCode}), newer than this release',
  c_installed_same: 'Installed: {versionName} ({versionCode}), the same as this release',
  // Downloads
  c_download_release_missing: 'The chosen release is not in the catalogue. Choose another release.',
  c_download_no_address: 'This release has no download address. Choose another release.',
  c_download_address_refused:
    'This release’s address is not a web address, so it is not opened. Choose another release.',
  c_download_no_storage: 'This device has no storage for the download.',
  c_download_no_connection:
    'The connection to the server failed. Check your internet connection, then tap Retry.',
  c_download_server_refused:
    'The server refused the file (HTTP {status}). Tap Retry later, or choose another release.',
  c_download_stalled:
    'No data arrived for {seconds} seconds, so the download was stopped. Check your connection, then tap Retry.',
  c_device_screen_density: 'Screen {dpi} dpi',
  c_download_no_space:
    'There is not enough free storage for the download. Free some space, then tap Retry.',
  c_download_in_progress:
    'This file is already being downloaded in another window. Let that download finish, then tap Retry.',
  c_download_failed: 'The download failed. Tap Retry to try again.',
  c_download_stopped: 'Download stopped.',
  c_download_stopped_kept:
    'Download stopped. What arrived is kept: tap Install to continue from there.',
  c_download_bytes_of_total: '{received} of {total}',
  // The notification of a download running in the background
  c_download_notice_title: 'Downloading {component}',
  c_download_notice_channel: 'Downloads',
  c_install_not_opened:
    'The system’s package installer could not be opened, so nothing was installed. Tap Retry to try again.',
  // Names that screen readers announce for controls that show no text of their own.
  title_back: 'Back',
  title_release: 'Release',
  // Checks before the installer
  c_verify_catalogue_fault:
    'This release cannot be installed: the catalogue lists it with a fault ({fault}). Choose another release.',
  c_verify_insecure_address:
    'This release is offered over plain http and the catalogue gives no SHA-256 to check its file, so it is not downloaded. Choose another release.',
  c_verify_insecure_redirect:
    'The server sent this release on to a plain http address, and the catalogue gives no SHA-256 to check its file, so it is not downloaded. Choose another release.',
  c_download_wont_fit:
    'The download needs {needed}, but only {free} is free. Free some space, then tap Retry.',
  c_verify_wrong_size:
    'The downloaded file has {actual} bytes, not the {expected} the catalogue gives, so it was deleted. Tap Retry, or choose another release.',
  c_verify_wrong_sha256:
    'The downloaded file’s SHA-256 is not the one the catalogue gives, so it is not this release’s file and was deleted. Tap Retry, or choose another release.',
  c_verify_not_apk:
    'The server sent something that is not an Android package (perhaps a web page), so it was deleted. Tap Retry, or choose another release.',
  c_verify_other_package:
    'The downloaded file is a package of {actual}, not {expected}, so it was deleted. Choose another release.',
  c_verify_other_version:
    'The downloaded file has version code {actual}, not the chosen {expected}, so it was deleted. Choose another release.',
  c_verify_unsigned:
    'The downloaded file is not signed, and Android installs no unsigned package, so it was deleted. Choose another release.',
  c_verify_other_signer:
    'This release is signed with another key than the installed {package}, so Android will refuse to install it as an update. Uninstall the installed component first, or choose another release.',
  // What is wrong with a release's entry in the catalogue
  c_catalogue_bad_size: 'its "size" is not a whole number of bytes',
  c_catalogue_bad_sha256: 'its "sha256" is not 64 hex digits',
  c_catalogue_bad_mirrors: 'its "mirrors" is not a list of addresses',
  // The step page and Settings as they work
  title_downloading: 'Downloading',
  c_no_release_runs: 'No release of {component} runs on Android {release} (SDK {sdkLevel}).',
  c_no_release_listed: 'The catalogue lists no release of {component}.',
  c_no_release_for_processor:
    "No release of {component} is built for this phone's processor ({abis}).",
  c_no_release_fits:
    "No release of {component} runs on Android {release} (SDK {sdkLevel}) with this phone's processor ({abis}).",
  c_no_release_has_parts: 'No release of {component} comes with the parts this phone needs.',
  c_checking_catalogue: 'Checking…',
  c_catalogue_updated: 'Catalogue updated at {time}',
  c_catalogue_up_to_date: 'Already up to date, checked at {time}',
  // What the system installer answered
  c_installer_no_matching_abi:
    'Android did not install it: this release is not built for this phone’s processor. Choose another release.',
  c_installer_other_signer:
    'Android did not install it: it is signed with another key than the installed version. Uninstall the installed component first, or choose another release.',
  c_installer_downgrade:
    'Android did not install it: a newer version is installed, and Android does not replace an app with an older version. Uninstall the installed component first, or choose a newer release.',
  c_installer_no_space:
    'Android did not install it: there is not enough free storage. Free some space, then tap Retry.',
  c_installer_old_target_sdk:
    'Android did not install it: this release was made for an old Android version that this phone no longer installs. Choose a newer release.',
  c_installer_missing_split:
    'Android did not install it: this release needs further parts (split APKs) that one file does not hold. Choose another release.',
  c_installer_needs_newer_android:
    'Android did not install it: this release needs a newer Android version than this phone has. Choose another release.',
  c_installer_missing_feature:
    'Android did not install it: this release needs a feature or system library that this phone does not have. Choose another release.',
  c_installer_invalid_file:
    'Android did not install it: the installer could not read the file as a valid app. Choose another release.',
  c_installer_not_allowed:
    'Android did not install it: installing apps is not allowed on this phone, by its settings, its administrator or a security check.',
  c_installer_conflict:
    'Android did not install it: it conflicts with another app on this phone. Choose another release.',
  c_installer_verification_timeout:
    'Android did not install it: the phone’s check of the app took too long. Tap Retry to try again.',
  c_installer_failed: 'Android did not install it ({code}). Tap Retry to try again.',
  c_catalogue_bad_abis: 'its "abis" is not a list of ABI names',
  c_catalogue_bad_target_api: 'its "target_api" is not an SDK level',
  c_catalogue_bad_splits: 'its "splits" is not a list of split APKs',
  c_catalogue_bad_split_types: 'its "required_split_types" is not a list of split types',
  // Checks that the file runs on this phone
  c_verify_no_matching_abi:
    'This release’s file is built for {abis}, but this phone runs {phone}, so Android would refuse it. Choose another release.',
  c_verify_target_too_old:
    'This release’s file was built for Android SDK {target}, and Android {release} installs no app built for an SDK below {minimum}. Choose another release.',
  c_verify_split:
    'This release’s file is only one part (a split) of an app, which Android installs only together with the app itself. Choose another release.',
  c_verify_needs_splits:
    'This release’s file is an app that needs its split parts, which Android will not install on its own. Choose another release.',
  c_verify_other_split:
    'The downloaded file is not the part {expected} that the catalogue lists for this release, so it was deleted. Choose another release.',
  c_download_no_split_for_phone:
    'This release comes in parts, and none of them is made for this phone’s processor, screen or languages where the app needs one, so Android would refuse it. Choose another release.',
  c_download_in_file: '{reason}\n\nFile: {file}',
  title_install_with: 'Install with',
  title_installer_session: 'Installer session',
  title_installer_screen: 'System installer screen',
  c_install_with_explained:
    'Releases in several parts always install through a session. If this phone’s installer fails with sessions, choose its installer screen for the others.',
  c_verify_signer_not_pinned:
    'The downloaded file is not signed with a key this app trusts for {package}, so it was deleted. Choose another release.',
  c_verify_needs_v2_signature:
    'The downloaded file carries only an old-style signature (v1), and Android {release} installs an app built for SDK {target} only with a v2 or newer signature, so it was deleted. Choose another release.',
};

/** Chinese has no text of its own for opening the store; the English default shows there. */
const chineseTexts: Readonly<Record<Exclude<MessageKey, 'title_open_google'>, string>> = {
  c_err_connect_server: '未成功连接至 Velmora 服务器。请检查您的网络连接，然后重试。',
  c_framework_error: '啊嘞！您的设备还没有安装 Google Play 服务。',
  c_framework_is_system_app: '抱歉，您的 Google 框架为系统预装应用，我们无法帮您卸载。',
  c_framework_ok: '全部OK！现在，您可以在您的设备上享受 Google Play 服务！',
  c_framework_update: '您的 Google 框架可以更新啦！',
  c_framework_warning: '道友请留步！您设备的 Google 框架 不完整。',
  c_tip_framework_install:
    '注意：\n\n安装完毕后请前往应用设置，务必授权以下权限：\n\n·自启动权限（部分设备） \n\n·读取手机状态（信息）权限 \n\n·在后台弹出窗口权限。（部分设备）\n\n·另外，MIUI12用户请注意将该应用的空白通行证关闭。',
  c_tip_installed:
    '注意：\n\n如果您遇到 Chrome, Youtube 等 Google 应用无法识别已登录账号的情况，请尝试开启这些应用的读取账户权限。',
  c_tip_store_install:
    '注意：\n\n安装完毕后请前往应用设置，务必授权以下权限：\n\n·读取手机状态（信息）权限 \n\n·在后台弹出窗口权限。（部分设备）\n\n·另外，MIUI12用户请注意将该应用的空白通行证关闭。',
  title_about_us: '关于我们',
  title_all_done: '全部完成，点击任意位置返回',
  title_architecture: '处理器架构',
  title_checking_data: '正在核对信息...',
  title_deviceInfo: '设备信息',
  title_enforce_continue: '强制执行',
  title_error: '出错了！',
  title_fix_google: '修复 Google 框架',
  title_google_apps_status: 'Google 应用状态',
  title_install_google: '安装 Google 框架',
  title_install_with_browser: '使用浏览器下载安装',
  title_next: '下一步',
  title_not_install: '未安装',
  title_retry: '重试',
  title_settings: '设置',
  title_skip: '跳过',
  title_start_install: '开始安装',
  title_uninstall: '卸载',
  title_upgrade_google: '升级 Google 框架',
  title_use_default: '使用默认配置',
  // Catalogue loads that fail for another reason than the network
  c_err_android_only: 'Corvane 只能在 Android 设备上运行。',
  c_err_read_device_info: '无法读取本设备的信息。',
  c_err_open_local_copy: '无法打开 Corvane 在本设备上的存储。',
  c_err_load_catalogue: '无法加载版本目录。',
  c_err_unreadable_catalogue: '无法读取服务器上的版本目录。',
  c_err_catalogue_unsigned: '服务器上的版本目录没有签名，本应用只接受已签名的目录。',
  c_err_catalogue_unknown_key: '服务器上的版本目录不是由本应用信任的密钥签名的。',
  c_err_catalogue_mismatch: '版本目录的文件与其签名不符：文件已被改动，或来自不同的发布。',
  c_err_catalogue_rollback: '服务器上的版本目录比本设备上的旧。',
  c_err_catalogue_reused:
    '服务器上的版本目录与本设备上的发布编号相同，文件却不同：它被回退了，或在发布后被改动过。本设备上的版本目录保持不变。',
  c_err_catalogue_too_large:
    '目录服务器发来的 {file} 远大于任何目录文件，因此未被读取。请告知目录的维护者。',
  c_err_configuration:
    '本应用的这个版本有一项设置不正确，因此无法加载版本目录。请用正确的值重新构建。（{problem}）',
  c_err_catalogue_expired:
    '服务器上的版本目录已过期，可能会让您错过更新。如果本设备的日期不对，请改正后重试。',
  c_err_catalogue_clock:
    '本设备的日期似乎不对：版本目录的签名时间比它还晚。请在设备设置中检查日期和时间。',
  // The Settings page.
  title_about: '关于',
  title_app_version: '应用版本',
  title_catalogue_server: '目录服务器',
  title_catalogue_downloaded: '目录下载时间',
  c_catalogue_not_downloaded: '尚未下载',
  title_check_now: '立即检查',
  title_downloaded_files: '已下载的文件',
  c_no_downloaded_files: '没有已下载的文件',
  title_total: '合计',
  title_report: '发给维护者的报告',
  c_report_explained:
    '应用版本、本机的 Android 版本、ABI、厂商和型号、目录以及最近的安装尝试，以英文写成，供目录维护者查看。不含个人信息。',
  title_copy_report: '复制报告',
  title_share_report: '分享报告',
  c_report_copied: '报告已复制',
  c_report_not_copied: '无法复制报告。',
  title_in_use: '使用中',
  title_delete_downloads: '删除已下载的文件',
  c_delete_downloads_confirm:
    '删除已下载的 APK 文件？需要时会重新下载。正在下载或校验的文件会保留。',
  title_cancel: '取消',
  title_delete: '删除',
  // Why the main action of a step is "Next".
  c_installed_newer: '已安装：{versionName}（{versionCode}），比此版本新',
  c_installed_same: '已安装：{versionName}（{versionCode}），与此版本相同',
  // Downloads
  c_download_release_missing: '所选版本不在目录中。请选择其他版本。',
  c_download_no_address: '此版本没有下载地址。请选择其他版本。',
  c_download_address_refused: '此版本的地址不是网址，因此不会打开。请选择其他版本。',
  c_download_no_storage: '此设备没有可存放下载文件的存储空间。',
  c_download_no_connection: '与服务器的连接失败。请检查网络连接，然后点按“重试”。',
  c_download_server_refused:
    '服务器拒绝提供该文件（HTTP {status}）。请稍后点按“重试”，或选择其他版本。',
  c_download_stalled: '已有 {seconds} 秒未收到数据，下载已停止。请检查网络连接，然后点按“重试”。',
  c_device_screen_density: '屏幕 {dpi} dpi',
  c_download_no_space: '存储空间不足，无法完成下载。请释放一些空间，然后点按“重试”。',
  c_download_in_progress: '该文件正在另一个窗口中下载。请等待该下载完成，然后点按“重试”。',
  c_download_failed: '下载失败。请点按“重试”再试一次。',
  c_download_stopped: '下载已停止。',
  c_download_stopped_kept: '下载已停止。已下载的部分已保留：点按“开始安装”即可从中断处继续。',
  c_download_bytes_of_total: '{received} / {total}',
  c_download_notice_title: '正在下载 {component}',
  c_download_notice_channel: '下载',
  c_install_not_opened: '无法打开系统的软件包安装程序，因此未安装任何内容。请点按“重试”再试一次。',
  // Names that screen readers announce for controls that show no text of their own.
  title_back: '返回',
  title_release: '版本',
  // Checks before the installer
  c_verify_catalogue_fault:
    '无法安装此版本：版本目录中该版本的条目有误（{fault}）。请选择其他版本。',
  c_verify_insecure_address:
    '此版本通过未加密的 http 提供，且版本目录没有给出可校验其文件的 SHA-256，因此不会下载。请选择其他版本。',
  c_verify_insecure_redirect:
    '服务器将此版本转到了未加密的 http 地址，且版本目录没有给出可校验其文件的 SHA-256，因此不会下载。请选择其他版本。',
  c_download_wont_fit: '下载需要 {needed}，但可用空间只有 {free}。请释放一些空间，然后点按“重试”。',
  c_verify_wrong_size:
    '下载的文件有 {actual} 字节，而不是版本目录所列的 {expected} 字节，因此已删除。请点按“重试”，或选择其他版本。',
  c_verify_wrong_sha256:
    '下载的文件的 SHA-256 与版本目录所列的不符，它不是此版本的文件，因此已删除。请点按“重试”，或选择其他版本。',
  c_verify_not_apk:
    '服务器发送的不是 Android 安装包（可能是网页），因此已删除。请点按“重试”，或选择其他版本。',
  c_verify_other_package:
    '下载的文件是 {actual} 的安装包，而不是 {expected}，因此已删除。请选择其他版本。',
  c_verify_other_version:
    '下载的文件的版本号是 {actual}，而不是所选的 {expected}，因此已删除。请选择其他版本。',
  c_verify_unsigned:
    '下载的文件没有签名，Android 不会安装未签名的安装包，因此已删除。请选择其他版本。',
  c_verify_other_signer:
    '此版本的签名密钥与已安装的 {package} 不同，Android 会拒绝将其作为更新安装。请先卸载已安装的组件，或选择其他版本。',
  c_catalogue_bad_size: '其 "size" 不是以字节计的整数',
  c_catalogue_bad_sha256: '其 "sha256" 不是 64 位十六进制数',
  c_catalogue_bad_mirrors: '其 "mirrors" 不是地址列表',
  title_downloading: '正在下载',
  c_no_release_runs: '{component} 没有可在 Android {release}（SDK {sdkLevel}）上运行的版本。',
  c_no_release_listed: '目录中没有 {component} 的任何版本。',
  c_no_release_for_processor: '{component} 没有适用于本机处理器（{abis}）的版本。',
  c_no_release_fits:
    '{component} 没有可在 Android {release}（SDK {sdkLevel}）及本机处理器（{abis}）上运行的版本。',
  c_no_release_has_parts: '{component} 没有包含本机所需组件的版本。',
  c_checking_catalogue: '正在检查…',
  c_catalogue_updated: '目录已于 {time} 更新',
  c_catalogue_up_to_date: '已是最新，检查于 {time}',
  c_installer_no_matching_abi:
    'Android 未安装：此版本不是为这部手机的处理器构建的。请选择其他版本。',
  c_installer_other_signer:
    'Android 未安装：它的签名密钥与已安装的版本不同。请先卸载已安装的组件，或选择其他版本。',
  c_installer_downgrade:
    'Android 未安装：已安装的版本更新，Android 不会用旧版本替换应用。请先卸载已安装的组件，或选择更新的版本。',
  c_installer_no_space: 'Android 未安装：可用存储空间不足。请释放一些空间，然后点按“重试”。',
  c_installer_old_target_sdk:
    'Android 未安装：此版本是为旧版 Android 制作的，这部手机已不再安装此类应用。请选择更新的版本。',
  c_installer_missing_split:
    'Android 未安装：此版本还需要单个文件中没有的其他部分（拆分 APK）。请选择其他版本。',
  c_installer_needs_newer_android:
    'Android 未安装：此版本需要比这部手机更新的 Android 版本。请选择其他版本。',
  c_installer_missing_feature:
    'Android 未安装：此版本需要这部手机所没有的功能或系统库。请选择其他版本。',
  c_installer_invalid_file:
    'Android 未安装：安装程序无法将该文件识别为有效的应用。请选择其他版本。',
  c_installer_not_allowed: 'Android 未安装：这部手机的设置、管理员或安全检查不允许安装应用。',
  c_installer_conflict: 'Android 未安装：它与这部手机上的另一个应用冲突。请选择其他版本。',
  c_installer_verification_timeout:
    'Android 未安装：手机对该应用的检查耗时过长。请点按“重试”再试一次。',
  c_installer_failed: 'Android 未安装（{code}）。请点按“重试”再试一次。',
  c_catalogue_bad_abis: '其 "abis" 不是 ABI 名称列表',
  c_catalogue_bad_target_api: '其 "target_api" 不是 SDK 级别',
  c_catalogue_bad_splits: '其 "splits" 不是拆分 APK 列表',
  c_catalogue_bad_split_types: '其 "required_split_types" 不是拆分类型列表',
  c_verify_no_matching_abi:
    '此版本的文件是为 {abis} 构建的，而此手机运行的是 {phone}，Android 会拒绝安装。请选择其他版本。',
  c_verify_target_too_old:
    '此版本的文件是为 Android SDK {target} 构建的，而 Android {release} 不安装为低于 SDK {minimum} 构建的应用。请选择其他版本。',
  c_verify_split:
    '此版本的文件只是某个应用的一部分（拆分包），Android 只会将其与应用本身一起安装。请选择其他版本。',
  c_verify_needs_splits: '此版本的文件是需要拆分包的应用，Android 不会单独安装它。请选择其他版本。',
  c_verify_other_split:
    '下载的文件不是版本目录为此版本所列的组成部分 {expected}，因此已删除。请选择其他版本。',
  c_download_no_split_for_phone:
    '此版本由多个部分组成，但应用所需的部分中没有适用于此手机的处理器、屏幕或语言的，Android 会拒绝安装。请选择其他版本。',
  c_download_in_file: '{reason}\n\n文件：{file}',
  title_install_with: '安装方式',
  title_installer_session: '安装程序会话',
  title_installer_screen: '系统安装程序界面',
  c_install_with_explained:
    '由多个部分组成的版本始终通过会话安装。如果此手机的安装程序无法使用会话，请为其他版本选择安装程序界面。',
  c_verify_signer_not_pinned:
    '下载的文件不是用本应用信任的 {package} 密钥签名的，因此已删除。请选择其他版本。',
  c_verify_needs_v2_signature:
    '下载的文件只带有旧式签名（v1），而 Android {release} 只安装带有 v2 或更新签名的、为 SDK {target} 构建的应用，因此已删除。请选择其他版本。',
};

// A Map rather than the plain object: a key such as "constructor" must find no text.
const buildCatalogue = (
  localeName: string,
  texts: Readonly<Record<string, string>>,
): MessageCatalog => new Map([['_locale', localeName], ...Object.entries(texts)]);

/**
 * Undefined until English is first asked for, then the one map that later calls share. The text
 * tables are constants, so nothing has to invalidate it. Callers receive this very map and not a
 * copy; the `ReadonlyMap` type keeps them from changing it at compile time, though nothing freezes
 * it at run time. A cast that wrote to it would alter the texts for the rest of the session.
 */
let englishCatalogue: MessageCatalog | undefined;
/**
 * Kept apart from the English map, so switching the display language back and forth rebuilds
 * neither. This map is one entry smaller: with N message keys, English holds N texts plus
 * `_locale`, thus N + 1, while Chinese holds N - 1 texts plus `_locale`, thus N. The missing entry
 * is `title_open_google`, for which `get` gives undefined; the English wording then comes from the
 * default that `AppStrings` hands to the lookup, not from anything stored here.
 */
let chineseCatalogue: MessageCatalog | undefined;

/** Names are compared exactly; each catalogue is built on first use and kept. */
export function findExactCatalogue(localeName: string): MessageCatalog | undefined {
  // Nothing is normalized at this point: "EN", "zh", "zh-CN" and "zh_TW" all end in the default
  // branch. `findCatalogueFor` therefore sends a name through the lookup's `verifyLocaleName`
  // first and passes on what that returns. A further language needs more than a case here: a text
  // table and a cache variable in this module, an entry in `availableLocales`, and one in
  // `supportedLocales` with its name in `AppLocaleName`. With an entry in `availableLocales` but
  // no case, `initializeMessages` could register the locale and return true while its exact name
  // still finds no texts.
  switch (localeName) {
    // Regional English does not need cases of its own. For a device tag "en-GB",
    // `resolveSupportedLocale` keeps the part before the hyphen, "en", and returns the supported
    // entry, which has no country code; `localeNameOf` then gives plain "en".
    case 'en':
      // `??=` evaluates its right side only while the variable is undefined, and the whole
      // expression yields the variable's value, so the first call builds and stores the map and
      // the second returns the same object. If building throws, nothing is assigned and the next
      // call tries again. The name passed in ends up under `_locale`, so it has to agree with the
      // case label above. Since this table also supplies the defaults, an English read gives the
      // same wording whether it is answered from the map or from the default.
      return (englishCatalogue ??= buildCatalogue('en', englishTexts));
    // The underscore and the capitals must match what `localeNameOf` joins together: "zh" and "CN"
    // become "zh_CN". Other Chinese tags arrive here too, because `resolveSupportedLocale` looks
    // at the language alone: "zh-Hant-TW" is cut to "zh", finds the supported entry with country
    // CN, and so asks for "zh_CN". Changing the spelling here means changing it in
    // `availableLocales` and `AppLocaleName` as well.
    case 'zh_CN':
      // The map is returned with its gap; English texts are not merged in, so a reader must bring
      // its own default, as `AppStrings` does. To give Chinese its own text for
      // `title_open_google`, add the entry and drop the `Exclude` from the table's type together:
      // either change alone fails to compile, the first as an unknown property, the second as a
      // missing one. The provider's test expects "Open Google Play" under zh_CN and would have to
      // follow.
      return (chineseCatalogue ??= buildCatalogue('zh_CN', chineseTexts));
    // An unknown name is an ordinary case and not an error. Answering with the English map here
    // would make `catalogueExistsFor` true for whatever name it is given, and `verifyLocaleName`
    // could then no longer use it to tell a usable name from an unusable one.
    default:
      // `findCatalogueFor` returns the same undefined when the lookup verifies no name at all, so
      // its callers have a single "no catalogue" value to handle. The caches are untouched on this
      // path: asking for "fr" builds nothing.
      return undefined;
  }
}

/**
 * The test that `findCatalogueFor` gives to `verifyLocaleName` for judging names. It answers by
 * really fetching the catalogue, so a positive answer has the side effect of building and keeping
 * the map: after true for "zh_CN", the `findExactCatalogue` call that follows merely returns the
 * stored one. `initializeMessages` judges names by another list, the keys of `availableLocales`,
 * so the two must name the same locales; at present both know "en" and "zh_CN".
 */
export function catalogueExistsFor(localeName: string): boolean {
  // Turns a throw while a catalogue is being built into a plain false, so whoever calls this as a
  // predicate gets a boolean and needs no error handling. The guard covers this check alone:
  // `findCatalogueFor` calls `findExactCatalogue` again outside it, and an error raised there
  // would reach its caller.
  try {
    // True means that the switch knows the name, not that the catalogue is complete: "zh_CN"
    // passes although it lacks one key. Whether a single text exists is settled later, key by key,
    // when it is looked up. The map itself is dropped here but stays in its module variable.
    return findExactCatalogue(localeName) !== undefined;
  } catch {
    // The caller sees the same answer as for an unknown name, and the error goes no further. The
    // answer is not remembered: a failed build leaves the module variable undefined, so a later
    // call for that name builds afresh and may return true.
    return false;
  }
}

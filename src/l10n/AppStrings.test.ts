/*
 * Checks the app's texts in English and Simplified Chinese, from the device's language list down
 * to the string an accessor returns. A table of expected pairs, typed by AccessorKey, drives the
 * text comparisons: its keys say which accessors to read and its values what they must return. The
 * usual path is a Locale into AppStrings.load, which registers a matching catalogue with a
 * MessageLookup and makes the locale current, after which the accessors read through that lookup.
 * The lookup holds the state that a load changes, so each test that loads texts builds its own,
 * and some pass in their own registry Map to see what was registered.
 */
import { AppStrings, type Locale } from './AppStrings';
import { AppStringsLoader, resolveSupportedLocale } from './AppStringsLoader';
import { initializeMessages } from './initializeMessages';
import { findExactCatalogue, type AccessorKey, type MessageCatalog } from './messageCatalogs';
import { MessageLookup } from './messageLookup';

const frameworkNoticeEn =
  'NOTE:\n\nAfter installation, please go to the application settings and be sure to authorize the following permissions:\n\n\u00b7Self-starting permission (some devices)\n\n\u00b7Permission to read phone status (information)\n\n\u00b7Pop-up window permissions in the background. (Some equipment)\n\n\u00b7In addition, MIUI12 users should pay attention to closing the blank pass of the application.';
const frameworkNoticeZh =
  '注意\uff1a\n\n安装完毕后请前往应用设置\uff0c务必授权以下权限\uff1a\n\n\u00b7自启动权限\uff08部分设备\uff09 \n\n\u00b7读取手机状态\uff08信息\uff09权限 \n\n\u00b7在后台弹出窗口权限\u3002\uff08部分设备\uff09\n\n\u00b7另外\uff0cMIUI12用户请注意将该应用的空白通行证关闭\u3002';

/** [English, Simplified Chinese], written out so that a slip in a catalogue shows here. */
const expectedTexts = {
  c_err_connect_server: [
    'Failed to connect to the Velmora server.',
    '未成功连接至 Velmora 服务器\u3002请检查您的网络连接\uff0c然后重试\u3002',
  ],
  c_framework_error: [
    'Google framework isn\u2019t installed on your device!',
    '啊嘞\uff01您的设备还没有安装 Google Play 服务\u3002',
  ],
  c_framework_is_system_app: [
    'Sorry, your Google framework is a system application and we cannot uninstall it for you.',
    '抱歉\uff0c您的 Google 框架为系统预装应用\uff0c我们无法帮您卸载\u3002',
  ],
  c_framework_ok: [
    'All Done! Now you can enjoy Google services.',
    '全部OK\uff01现在\uff0c您可以在您的设备上享受 Google Play 服务\uff01',
  ],
  c_framework_update: [
    'A new version of your Google Framework is available!',
    '您的 Google 框架可以更新啦\uff01',
  ],
  c_framework_warning: [
    'Your Google Play service is incomplete!',
    '道友请留步\uff01您设备的 Google 框架 不完整\u3002',
  ],
  c_tip_framework_install: [frameworkNoticeEn, frameworkNoticeZh],
  c_tip_installed: [
    'NOTE:\n\nIf you encounter a situation where Google applications such as Chrome and Youtube cannot recognize the logged-in account, please try to enable the read account permission of these applications.',
    '注意\uff1a\n\n如果您遇到 Chrome, Youtube 等 Google 应用无法识别已登录账号的情况\uff0c请尝试开启这些应用的读取账户权限\u3002',
  ],
  c_tip_store_install: [
    'NOTE:\n\nAfter installation, please go to the application settings and be sure to authorize the following permissions:\n\n\u00b7Permission to read phone status (information)\n\n\u00b7Pop-up window permissions in the background. (Some equipment)\n\n\u00b7In addition, MIUI12 users should pay attention to closing the blank pass of the application.',
    '注意\uff1a\n\n安装完毕后请前往应用设置\uff0c务必授权以下权限\uff1a\n\n\u00b7读取手机状态\uff08信息\uff09权限 \n\n\u00b7在后台弹出窗口权限\u3002\uff08部分设备\uff09\n\n\u00b7另外\uff0cMIUI12用户请注意将该应用的空白通行证关闭\u3002',
  ],
  title_architecture: ['Architecture', '处理器架构'],
  title_checking_data: ['Checking Data...', '正在核对信息...'],
  title_deviceInfo: ['DeviceInfo', '设备信息'],
  title_enforce_continue: ['Enforce', '强制执行'],
  title_error: ['Error', '出错了\uff01'],
  title_fix_google: ['Fix Google Framework', '修复 Google 框架'],
  title_google_apps_status: ['Google Apps Status', 'Google 应用状态'],
  title_install_google: ['Install Google Framework', '安装 Google 框架'],
  title_install_with_browser: ['Install with browser', '使用浏览器下载安装'],
  title_next: ['Next', '下一步'],
  title_not_install: ['Not Install', '未安装'],
  // The Chinese catalogue has no text of its own here: the English default shows.
  title_open_google: ['Open Google Play', 'Open Google Play'],
  title_retry: ['Retry', '重试'],
  title_settings: ['Settings', '设置'],
  title_skip: ['Skip', '跳过'],
  title_start_install: ['Install', '开始安装'],
  title_uninstall: ['Uninstall', '卸载'],
  title_upgrade_google: ['Upgrade Google Framework', '升级 Google 框架'],
  title_use_default: ['Use Default', '使用默认配置'],
  // Catalogue loads that fail for another reason than the network
  c_err_android_only: ['Corvane runs on Android only.', 'Corvane 只能在 Android 设备上运行\u3002'],
  c_err_read_device_info: [
    'Could not read this device\u2019s information.',
    '无法读取本设备的信息\u3002',
  ],
  c_err_open_local_copy: [
    'Could not open Corvane\u2019s storage on this device.',
    '无法打开 Corvane 在本设备上的存储\u3002',
  ],
  c_err_load_catalogue: ['Could not load the release catalogue.', '无法加载版本目录\u3002'],
  c_err_unreadable_catalogue: [
    'The catalogue on the server could not be read.',
    '无法读取服务器上的版本目录\u3002',
  ],
  c_err_catalogue_unsigned: [
    'The catalogue on the server is not signed, and this app takes only a signed one.',
    '服务器上的版本目录没有签名，本应用只接受已签名的目录\u3002',
  ],
  c_err_catalogue_unknown_key: [
    'The catalogue on the server is not signed by a key this app trusts.',
    '服务器上的版本目录不是由本应用信任的密钥签名的\u3002',
  ],
  c_err_catalogue_mismatch: [
    'The catalogue’s files do not match its signature: they were changed, or come from different publications.',
    '版本目录的文件与其签名不符：文件已被改动，或来自不同的发布\u3002',
  ],
  c_err_catalogue_rollback: [
    'The catalogue on the server is older than the one on this device.',
    '服务器上的版本目录比本设备上的旧\u3002',
  ],
  c_err_catalogue_reused: [
    'The catalogue on the server has the same publication number as the one on this device, but other files: it was rolled back or changed after publishing. The one on this device is kept.',
    '服务器上的版本目录与本设备上的发布编号相同，文件却不同：它被回退了，或在发布后被改动过\u3002本设备上的版本目录保持不变\u3002',
  ],
  c_err_catalogue_expired: [
    'The catalogue on the server has expired, so it may be holding back updates. If this device’s date is wrong, set it right and retry.',
    '服务器上的版本目录已过期，可能会让您错过更新\u3002如果本设备的日期不对，请改正后重试\u3002',
  ],
  c_err_catalogue_clock: [
    'This device’s date looks wrong: the catalogue was signed later. Check the date and time in the device’s settings.',
    '本设备的日期似乎不对：版本目录的签名时间比它还晚\u3002请在设备设置中检查日期和时间\u3002',
  ],
  title_about: ['About', '关于'],
  title_app_version: ['App version', '应用版本'],
  title_catalogue_server: ['Catalogue server', '目录服务器'],
  title_catalogue_downloaded: ['Catalogue downloaded', '目录下载时间'],
  c_catalogue_not_downloaded: ['Not downloaded yet', '尚未下载'],
  title_check_now: ['Check now', '立即检查'],
  title_downloaded_files: ['Downloaded files', '已下载的文件'],
  c_no_downloaded_files: ['No downloaded files', '没有已下载的文件'],
  title_total: ['Total', '合计'],
  title_report: ['Report for a maintainer', '发给维护者的报告'],
  c_report_explained: [
    'The app version, this phone’s Android, ABIs, maker and model, the catalogue and the last install attempts, in English, for whoever keeps the catalogue. Nothing personal.',
    '应用版本、本机的 Android 版本、ABI、厂商和型号、目录以及最近的安装尝试，以英文写成，供目录维护者查看。不含个人信息。',
  ],
  title_copy_report: ['Copy report', '复制报告'],
  title_share_report: ['Share report', '分享报告'],
  c_report_copied: ['Report copied', '报告已复制'],
  c_report_not_copied: ['The report could not be copied.', '无法复制报告。'],
  title_in_use: ['In use', '使用中'],
  title_delete_downloads: ['Delete downloaded files', '删除已下载的文件'],
  c_delete_downloads_confirm: [
    'Delete the downloaded APK files? They are downloaded again when needed. A file that is being downloaded or checked is kept.',
    '删除已下载的 APK 文件\uff1f需要时会重新下载\u3002正在下载或校验的文件会保留\u3002',
  ],
  title_cancel: ['Cancel', '取消'],
  title_delete: ['Delete', '删除'],
  // Downloads
  c_download_release_missing: [
    'The chosen release is not in the catalogue. Choose another release.',
    '所选版本不在目录中\u3002请选择其他版本\u3002',
  ],
  c_download_no_address: [
    'This release has no download address. Choose another release.',
    '此版本没有下载地址\u3002请选择其他版本\u3002',
  ],
  c_download_address_refused: [
    'This release\u2019s address is not a web address, so it is not opened. Choose another release.',
    '此版本的地址不是网址\uff0c因此不会打开\u3002请选择其他版本\u3002',
  ],
  c_download_no_storage: [
    'This device has no storage for the download.',
    '此设备没有可存放下载文件的存储空间\u3002',
  ],
  c_download_no_connection: [
    'The connection to the server failed. Check your internet connection, then tap Retry.',
    '与服务器的连接失败\u3002请检查网络连接\uff0c然后点按\u201c重试\u201d\u3002',
  ],
  c_download_no_space: [
    'There is not enough free storage for the download. Free some space, then tap Retry.',
    '存储空间不足\uff0c无法完成下载\u3002请释放一些空间\uff0c然后点按\u201c重试\u201d\u3002',
  ],
  c_download_in_progress: [
    'This file is already being downloaded in another window. Let that download finish, then tap Retry.',
    '该文件正在另一个窗口中下载\u3002请等待该下载完成\uff0c然后点按\u201c重试\u201d\u3002',
  ],
  c_download_failed: [
    'The download failed. Tap Retry to try again.',
    '下载失败\u3002请点按\u201c重试\u201d再试一次\u3002',
  ],
  c_download_stopped: ['Download stopped.', '下载已停止\u3002'],
  c_download_stopped_kept: [
    'Download stopped. What arrived is kept: tap Install to continue from there.',
    '下载已停止\u3002已下载的部分已保留\uff1a点按\u201c开始安装\u201d即可从中断处继续\u3002',
  ],
  title_back: ['Back', '返回'],
  title_release: ['Release', '版本'],
  // Checks before the installer
  c_verify_insecure_address: [
    'This release is offered over plain http and the catalogue gives no SHA-256 to check its file, so it is not downloaded. Choose another release.',
    '此版本通过未加密的 http 提供\uff0c且版本目录没有给出可校验其文件的 SHA-256\uff0c因此不会下载\u3002请选择其他版本\u3002',
  ],
  c_download_notice_channel: ['Downloads', '下载'],
  c_install_not_opened: [
    'The system\u2019s package installer could not be opened, so nothing was installed. Tap Retry to try again.',
    '无法打开系统的软件包安装程序\uff0c因此未安装任何内容\u3002请点按“重试”再试一次\u3002',
  ],
  c_verify_insecure_redirect: [
    'The server sent this release on to a plain http address, and the catalogue gives no SHA-256 to check its file, so it is not downloaded. Choose another release.',
    '服务器将此版本转到了未加密的 http 地址\uff0c且版本目录没有给出可校验其文件的 SHA-256\uff0c因此不会下载\u3002请选择其他版本\u3002',
  ],
  c_verify_wrong_sha256: [
    'The downloaded file\u2019s SHA-256 is not the one the catalogue gives, so it is not this release\u2019s file and was deleted. Tap Retry, or choose another release.',
    '下载的文件的 SHA-256 与版本目录所列的不符\uff0c它不是此版本的文件\uff0c因此已删除\u3002请点按\u201c重试\u201d\uff0c或选择其他版本\u3002',
  ],
  c_verify_not_apk: [
    'The server sent something that is not an Android package (perhaps a web page), so it was deleted. Tap Retry, or choose another release.',
    '服务器发送的不是 Android 安装包\uff08可能是网页\uff09\uff0c因此已删除\u3002请点按\u201c重试\u201d\uff0c或选择其他版本\u3002',
  ],
  c_verify_unsigned: [
    'The downloaded file is not signed, and Android installs no unsigned package, so it was deleted. Choose another release.',
    '下载的文件没有签名\uff0cAndroid 不会安装未签名的安装包\uff0c因此已删除\u3002请选择其他版本\u3002',
  ],
  c_catalogue_bad_size: [
    'its "size" is not a whole number of bytes',
    '其 "size" 不是以字节计的整数',
  ],
  c_catalogue_bad_sha256: ['its "sha256" is not 64 hex digits', '其 "sha256" 不是 64 位十六进制数'],
  c_catalogue_bad_mirrors: [
    'its "mirrors" is not a list of addresses',
    '其 "mirrors" 不是地址列表',
  ],
  title_downloading: ['Downloading', '正在下载'],
  c_checking_catalogue: ['Checking\u2026', '正在检查\u2026'],
  // What the system installer answered
  c_installer_no_matching_abi: [
    'Android did not install it: this release is not built for this phone’s processor. Choose another release.',
    'Android 未安装：此版本不是为这部手机的处理器构建的。请选择其他版本。',
  ],
  c_installer_other_signer: [
    'Android did not install it: it is signed with another key than the installed version. Uninstall the installed component first, or choose another release.',
    'Android 未安装：它的签名密钥与已安装的版本不同。请先卸载已安装的组件，或选择其他版本。',
  ],
  c_installer_downgrade: [
    'Android did not install it: a newer version is installed, and Android does not replace an app with an older version. Uninstall the installed component first, or choose a newer release.',
    'Android 未安装：已安装的版本更新，Android 不会用旧版本替换应用。请先卸载已安装的组件，或选择更新的版本。',
  ],
  c_installer_no_space: [
    'Android did not install it: there is not enough free storage. Free some space, then tap Retry.',
    'Android 未安装：可用存储空间不足。请释放一些空间，然后点按“重试”。',
  ],
  c_installer_old_target_sdk: [
    'Android did not install it: this release was made for an old Android version that this phone no longer installs. Choose a newer release.',
    'Android 未安装：此版本是为旧版 Android 制作的，这部手机已不再安装此类应用。请选择更新的版本。',
  ],
  c_installer_missing_split: [
    'Android did not install it: this release needs further parts (split APKs) that one file does not hold. Choose another release.',
    'Android 未安装：此版本还需要单个文件中没有的其他部分（拆分 APK）。请选择其他版本。',
  ],
  c_installer_needs_newer_android: [
    'Android did not install it: this release needs a newer Android version than this phone has. Choose another release.',
    'Android 未安装：此版本需要比这部手机更新的 Android 版本。请选择其他版本。',
  ],
  c_installer_missing_feature: [
    'Android did not install it: this release needs a feature or system library that this phone does not have. Choose another release.',
    'Android 未安装：此版本需要这部手机所没有的功能或系统库。请选择其他版本。',
  ],
  c_installer_invalid_file: [
    'Android did not install it: the installer could not read the file as a valid app. Choose another release.',
    'Android 未安装：安装程序无法将该文件识别为有效的应用。请选择其他版本。',
  ],
  c_installer_not_allowed: [
    'Android did not install it: installing apps is not allowed on this phone, by its settings, its administrator or a security check.',
    'Android 未安装：这部手机的设置、管理员或安全检查不允许安装应用。',
  ],
  c_installer_conflict: [
    'Android did not install it: it conflicts with another app on this phone. Choose another release.',
    'Android 未安装：它与这部手机上的另一个应用冲突。请选择其他版本。',
  ],
  c_installer_verification_timeout: [
    'Android did not install it: the phone’s check of the app took too long. Tap Retry to try again.',
    'Android 未安装：手机对该应用的检查耗时过长。请点按“重试”再试一次。',
  ],
  c_catalogue_bad_abis: ['its "abis" is not a list of ABI names', '其 "abis" 不是 ABI 名称列表'],
  c_catalogue_bad_target_api: [
    'its "target_api" is not an SDK level',
    '其 "target_api" 不是 SDK 级别',
  ],
  c_catalogue_bad_splits: [
    'its "splits" is not a list of split APKs',
    '其 "splits" 不是拆分 APK 列表',
  ],
  c_catalogue_bad_split_types: [
    'its "required_split_types" is not a list of split types',
    '其 "required_split_types" 不是拆分类型列表',
  ],
  c_verify_split: [
    'This release’s file is only one part (a split) of an app, which Android installs only together with the app itself. Choose another release.',
    '此版本的文件只是某个应用的一部分（拆分包），Android 只会将其与应用本身一起安装。请选择其他版本。',
  ],
  c_verify_needs_splits: [
    'This release’s file is an app that needs its split parts, which Android will not install on its own. Choose another release.',
    '此版本的文件是需要拆分包的应用，Android 不会单独安装它。请选择其他版本。',
  ],
  c_download_no_split_for_phone: [
    'This release comes in parts, and none of them is made for this phone’s processor, screen or languages where the app needs one, so Android would refuse it. Choose another release.',
    '此版本由多个部分组成，但应用所需的部分中没有适用于此手机的处理器、屏幕或语言的，Android 会拒绝安装。请选择其他版本。',
  ],
  title_install_with: ['Install with', '安装方式'],
  title_installer_session: ['Installer session', '安装程序会话'],
  title_installer_screen: ['System installer screen', '系统安装程序界面'],
  c_install_with_explained: [
    'Releases in several parts always install through a session. If this phone’s installer fails with sessions, choose its installer screen for the others.',
    '由多个部分组成的版本始终通过会话安装。如果此手机的安装程序无法使用会话，请为其他版本选择安装程序界面。',
  ],
} satisfies Record<AccessorKey, [english: string, chinese: string]>;

/**
 * Object.keys is typed as string[], hence the cast. It holds because the satisfies clause on the
 * table makes the compiler reject both a missing AccessorKey and an extra one, so a new accessor
 * key has to get its two texts here before the tests compile.
 */
const accessorKeys = Object.keys(expectedTexts) as AccessorKey[];
/**
 * Has no countryCode, so its locale name is just the language, 'en'.
 */
const english: Locale = { languageCode: 'en' };
/**
 * The country matters here: the catalogue is registered as zh_CN, and the initializeMessages cases
 * below show that zh_TW does not match it.
 */
const simplifiedChinese: Locale = { languageCode: 'zh', countryCode: 'CN' };

/**
 * Reads the accessors at the moment of the call and copies the results into a plain object.
 * Calling it again on the same instance after another load therefore shows what that instance
 * returns now, which the test of the latest load relies on. Comparing whole objects also lists all
 * differing texts in one failure.
 */
const textsOf = (strings: AppStrings) =>
  Object.fromEntries(accessorKeys.map((key) => [key, strings[key]]));
type Language = 'English' | 'Chinese';
/**
 * Builds the object that textsOf should return, from the same keys, by taking index 0 of each pair
 * for English and 1 for Chinese. For title_next that gives 'Next' or '下一步'; for title_open_google
 * both indexes give 'Open Google Play'.
 */
const expectedIn = (language: Language) =>
  Object.fromEntries(
    accessorKeys.map((key) => [key, expectedTexts[key][language === 'English' ? 0 : 1]]),
  );

describe('AppStrings accessors', () => {
  // flatMap turns each key into two rows, one per language, so a wrong text fails under its own
  // key and language instead of inside one large comparison. The row for title_next with
  // simplifiedChinese, for example, is titled 'title_next in zh'.
  it.each(
    accessorKeys.flatMap((key) => [
      { key, locale: english, expected: expectedTexts[key][0] },
      { key, locale: simplifiedChinese, expected: expectedTexts[key][1] },
    ]),
  )('$key in $locale.languageCode', async ({ key, locale, expected }) => {
    // A new lookup for each row keeps a catalogue loaded by one row from answering for another.
    // The load is asynchronous and has to finish first, since before it the accessors give the
    // English defaults, and the English rows would then pass without their catalogue.
    const strings = await AppStrings.load(locale, new MessageLookup());
    // A text missing from the Chinese catalogue shows up here as the English default instead of an
    // error, so the comparison fails for the keys whose two texts differ.
    expect(strings[key]).toBe(expected);
  });

  // Covers the direction that the compiler does not: the table's type ties it to AccessorKey,
  // while this test ties it to the getters that AppStrings really has.
  it('has an accessor for each of the 71 keys that screens read, and no other', () => {
    // Looks at the property descriptors of the prototype, so no getter is run and no instance is
    // needed. Methods that take arguments, such as c_installed_newer, have a value and no get in
    // their descriptor and drop out. Getters inherited from a base class would not be seen, since
    // the descriptors are the prototype's own.
    const getters = Object.entries(Object.getOwnPropertyDescriptors(AppStrings.prototype))
      .filter(([, descriptor]) => descriptor.get !== undefined)
      .map(([name]) => name);
    // Both sides are sorted because the order of declaration is of no interest. sort works in
    // place, so the shared accessorKeys is copied first; getters is a fresh array and can be
    // sorted directly.
    expect(getters.sort()).toEqual([...accessorKeys].sort());
  });

  // A screen may read a text while a load is still running, so the accessors must give usable
  // texts with no catalogue registered.
  it('yields English before any load has completed', () => {
    // The instance is made with the constructor instead of load, and its lookup is untouched, so
    // these texts can come from no loaded catalogue.
    expect(textsOf(new AppStrings(new MessageLookup()))).toEqual(expectedIn('English'));
  });

  // An instance must not keep the texts of the load that made it. It reads through the lookup it
  // was given, so all instances on one lookup change language together.
  it('follows the latest load, also through an instance made by an earlier one', async () => {
    const lookup = new MessageLookup();
    // Made by the Chinese load and never replaced below, so each later change in its texts comes
    // through the shared lookup.
    const first = await AppStrings.load(simplifiedChinese, lookup);
    // The returned instance is dropped on purpose: what counts is the effect of the load on the
    // lookup that first also uses.
    await AppStrings.load(english, lookup);
    expect(textsOf(first)).toEqual(expectedIn('English'));
    // Switching back shows that a locale loaded before can become current again, not just that the
    // first switch worked.
    await AppStrings.load(simplifiedChinese, lookup);
    expect(textsOf(first)).toEqual(expectedIn('Chinese'));
  });
});

describe('AppStrings texts with an installed version', () => {
  // versionCode is a bigint, and its text has no n suffix: 300n appears as 300. The name contains
  // the same digits, so swapped arguments would show as 'Installed: 300 (11-300)'.
  const installed = { versionName: '11-300', versionCode: 300n };
  it.each([
    { locale: english, newer: 'Installed: 11-300 (300), newer than this release' },
    { locale: simplifiedChinese, newer: '已安装\uff1a11-300\uff08300\uff09\uff0c比此版本新' },
  ])('fill in the version name and code in $locale.languageCode', async ({ locale, newer }) => {
    const strings = await AppStrings.load(locale, new MessageLookup());
    expect(strings.c_installed_newer(installed)).toBe(newer);
    // The version name here looks like a placeholder and must come out as it went in: 'Installed:
    // {versionCode} (9), the same as this release'. Filling in the name first and then searching
    // the result for {versionCode} would put the 9 in the name's place. The pattern accepts either
    // language, so one assertion serves both rows, and its anchors rule out extra text around the
    // message.
    expect(strings.c_installed_same({ versionName: '{versionCode}', versionCode: 9n })).toMatch(
      /^(Installed: \{versionCode\} \(9\), the same as this release|已安装\uff1a\{versionCode\}\uff089\uff09\uff0c与此版本相同)$/,
    );
  });
});

describe('catalogues', () => {
  // The cast tells the compiler that a catalogue was found but checks nothing at run time. For a
  // name without one, the test fails at the first call on the result.
  const catalogue = (name: string) => findExactCatalogue(name) as MessageCatalog;

  // A key added to one catalogue alone would otherwise go unnoticed where no accessor reads it.
  // title_open_google is the one allowed difference: Chinese leaves it out and shows the English
  // default.
  it('hold the same keys in both languages but the English-only title_open_google', () => {
    const chinese = [...catalogue('zh_CN').keys()].sort();
    // A list of keys, which hides the English Locale of the same name within this test.
    const english = [...catalogue('en').keys()].filter((key) => key !== 'title_open_google');
    // The filter above removes the key without complaint if it is absent, so its presence in
    // English needs a check of its own. Its absence in Chinese follows from the next comparison,
    // where it would be a surplus key.
    expect(catalogue('en').has('title_open_google')).toBe(true);
    expect(chinese).toEqual(english.sort());
  });

  // These keys are not in expectedTexts, so the accessor tests do not reach them and they are read
  // straight from the catalogues.
  it('hold the texts that no screen reads', () => {
    expect(catalogue('en').get('title_about_us')).toBe('About Us');
    expect(catalogue('en').get('title_all_done')).toBe('All Done');
    expect(catalogue('zh_CN').get('title_about_us')).toBe('关于我们');
    expect(catalogue('zh_CN').get('title_all_done')).toBe('全部完成\uff0c点击任意位置返回');
  });

  // _locale is an entry inside each catalogue. Reading it back tells which catalogue the lookup is
  // really answering from, independent of the name under which it was registered.
  it.each([
    { locale: english, localeName: 'en' },
    { locale: simplifiedChinese, localeName: 'zh_CN' },
  ])('name their own locale under _locale ($localeName)', async ({ locale, localeName }) => {
    const lookup = new MessageLookup();
    await AppStrings.load(locale, lookup);
    // 'none' is neither of the expected names, so getting it back would fail the test.
    expect(lookup.lookupText('none', '_locale', [])).toBe(localeName);
  });
});

describe('AppStrings.load', () => {
  // Each case separates three results of a load: the catalogues registered, the locale name made
  // current, and the language shown. They can differ. For en_GB the catalogue is registered as
  // 'en' while the current name stays 'en_GB'; for French nothing is registered, yet 'fr' becomes
  // current and the English defaults show. An empty country must count as none, giving 'en'
  // without a trailing underscore, and 'cn' must become 'CN' to find zh_CN.
  it.each([
    {
      case: 'Chinese with the country in lower case',
      locale: { languageCode: 'zh', countryCode: 'cn' },
      registered: ['zh_CN'],
      current: 'zh_CN',
      shows: 'Chinese',
    },
    {
      case: 'English of Great Britain, found through its language',
      locale: { languageCode: 'en', countryCode: 'GB' },
      registered: ['en'],
      current: 'en_GB',
      shows: 'English',
    },
    {
      case: 'English with an empty country',
      locale: { languageCode: 'en', countryCode: '' },
      registered: ['en'],
      current: 'en',
      shows: 'English',
    },
    {
      case: 'French, which has no catalogue',
      locale: { languageCode: 'fr' },
      registered: [],
      current: 'fr',
      shows: 'English',
    },
  ] satisfies {
    case: string;
    locale: Locale;
    /**
     * The registry's keys after the load. A Map lists its keys in the order they were first added,
     * and the comparison respects that order.
     */
    registered: string[];
    /**
     * The normalised name of the requested locale, which need not be the name of a registered
     * catalogue.
     */
    current: string;
    /**
     * Typed as Language so that a misspelt value is a compile error; expectedIn treats whatever is
     * not 'English' as Chinese.
     */
    shows: Language;
  }[])('$case', async ({ locale, registered, current, shows }) => {
    // Passed to the lookup so that the test can see what a load adds to it. A new Map for each
    // case keeps the expected keys free of earlier loads.
    const registry = new Map<string, MessageCatalog>();
    const lookup = new MessageLookup(registry);
    const strings = await AppStrings.load(locale, lookup);
    expect([...registry.keys()]).toEqual(registered);
    expect(lookup.currentLocaleName).toBe(current);
    expect(textsOf(strings)).toEqual(expectedIn(shows));
  });

  // A locale without a catalogue falls back to the English defaults, not to the language shown
  // before it. Otherwise a switch from Chinese to French would leave Chinese on the screen.
  it('keeps the Chinese catalogue registered but shows English once French is current', async () => {
    const registry = new Map<string, MessageCatalog>();
    const lookup = new MessageLookup(registry);
    await AppStrings.load(simplifiedChinese, lookup);
    const strings = await AppStrings.load({ languageCode: 'fr', countryCode: 'FR' }, lookup);
    // The French load adds no entry and removes none, so Chinese stays ready for a later switch
    // back.
    expect([...registry.keys()]).toEqual(['zh_CN']);
    expect(lookup.currentLocaleName).toBe('fr_FR');
    expect(textsOf(strings)).toEqual(expectedIn('English'));
  });

  // The order is English, Chinese, English, so the last load asks for a locale that is registered
  // but no longer current, and has to make it current without registering it anew.
  it('registers a locale once: loading it again keeps the same catalogue', async () => {
    const registry = new Map<string, MessageCatalog>();
    const lookup = new MessageLookup(registry);
    await AppStrings.load(english, lookup);
    const registeredFirst = registry.get('en');
    await AppStrings.load(simplifiedChinese, lookup);
    await AppStrings.load(english, lookup);
    // toBe compares identity, which is what reveals a replacement: setting an existing Map key
    // again keeps its position, so the list of keys below would look the same with a new catalogue
    // object.
    expect(registry.get('en')).toBe(registeredFirst);
    expect([...registry.keys()]).toEqual(['en', 'zh_CN']);
  });
});

describe('initializeMessages', () => {
  // A name matches by itself or through its bare language: en_US finds 'en'. zh_TW does not match,
  // because its language alone, 'zh', has no catalogue and zh_CN is not tried in its place.
  // Bringing other Chinese locales to zh_CN is left to resolveSupportedLocale, tested below.
  it.each([
    { localeName: 'en', matched: true },
    { localeName: 'zh_CN', matched: true },
    { localeName: 'en_US', matched: true },
    { localeName: 'zh_TW', matched: false },
    { localeName: 'fr', matched: false },
  ])('$localeName matches an available locale: $matched', async ({ localeName, matched }) => {
    const lookup = new MessageLookup();
    await expect(initializeMessages(localeName, lookup)).resolves.toBe(matched);
    // inInitialState turns false exactly when a catalogue matched. After a failed match the lookup
    // must still count as uninitialised, although the promise resolves to false instead of
    // rejecting.
    expect(lookup.inInitialState).toBe(!matched);
  });
});

describe('choice of the display language from the device', () => {
  // The list is in the user's order and the first entry with a supported language wins: ['en-GB',
  // 'zh-CN'] gives English, while ['fr-FR', 'de-DE', 'zh-SG'] passes over two entries and gives
  // Chinese. Region and script do not prevent a match, so zh-TW and zh-Hant-HK get the Simplified
  // Chinese texts, and both '-' and '_' are accepted as separators. An empty list, or one with no
  // supported language, gives English.
  it.each([
    { preferred: ['zh-TW'], shows: 'Chinese' },
    { preferred: ['zh-Hant-HK', 'en-US'], shows: 'Chinese' },
    { preferred: ['zh_CN'], shows: 'Chinese' },
    { preferred: ['en-GB', 'zh-CN'], shows: 'English' },
    { preferred: ['fr-FR'], shows: 'English' },
    { preferred: ['fr-FR', 'de-DE', 'zh-SG'], shows: 'Chinese' },
    { preferred: [], shows: 'English' },
  ] satisfies { preferred: string[]; shows: Language }[])(
    '$preferred shows $shows',
    async ({ preferred, shows }) => {
      // Runs the resolver and the load together, as the texts are what counts: a resolved locale
      // whose name had no catalogue would show English here and fail the Chinese rows.
      const strings = await AppStrings.load(resolveSupportedLocale(preferred), new MessageLookup());
      expect(textsOf(strings)).toEqual(expectedIn(shows));
    },
  );

  // The language alone decides. zh with TW is supported although the catalogue is for CN, and fr
  // with CN is not, although that country appears in a supported locale. null, for a locale that
  // is not known, gives false instead of an error.
  it.each([
    { locale: { languageCode: 'en' }, supported: true },
    { locale: { languageCode: 'zh', countryCode: 'TW' }, supported: true },
    { locale: { languageCode: 'fr', countryCode: 'CN' }, supported: false },
    { locale: null, supported: false },
  ] satisfies { locale: Locale | null; supported: boolean }[])(
    'isSupported($locale): $supported',
    ({ locale, supported }) => {
      expect(AppStringsLoader.isSupported(locale)).toBe(supported);
    },
  );

  // toEqual compares arrays by position, so changing the order fails this test even with the same
  // two locales. The names match the ones under which the catalogues are registered, 'en' and
  // 'zh_CN'.
  it('supports English first, then Simplified Chinese', () => {
    expect(AppStringsLoader.supportedLocales).toEqual([
      { name: 'en', languageCode: 'en' },
      { name: 'zh_CN', languageCode: 'zh', countryCode: 'CN' },
    ]);
  });
});

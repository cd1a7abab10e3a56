/*
 * Pins what the user is told about a failed download and whether a retry is offered. The first
 * table feeds failure values to downloadFailureText, once per language, and to canRetry; the
 * second part checks how failureOfError turns a thrown error into such a value. DownloadFailure
 * joins the two halves: one function produces it, the other two consume it. The expected sentences
 * are spelled out in full, so a change of wording in either language has to be made here as well.
 */
import { AppStrings } from '../l10n';
import { MessageLookup } from '../l10n/messageLookup';
import { DownloadError, type DownloadErrorReason } from '../platform/downloadError';
import {
  canRetry,
  downloadFailureText,
  failureOfError,
  type DownloadFailure,
} from './downloadFailure';

/**
 * A function rather than a shared promise: each call loads afresh with its own MessageLookup, so
 * no lookup object is shared between the two languages or between rows.
 */
const inEnglish = () => AppStrings.load({ languageCode: 'en' }, new MessageLookup());
const inChinese = () =>
  AppStrings.load({ languageCode: 'zh', countryCode: 'CN' }, new MessageLookup());

// Text and verdict sit in one row because they have to agree: in this table the English body
// mentions Retry exactly where retry is true. A body that tells the user to tap Retry while
// canRetry answers false would contradict itself.
describe('the "ERROR" dialog body', () => {
  // The satisfies clause at the end of the table makes the compiler check each row's kind and
  // fields, but does not demand a row for each kind. Byte counts are shown in decimal units, so
  // 201_300_000 reads 201.3 MB, while a wrong size is given in exact bytes, since 4095 and 4096
  // would look alike when rounded. Version codes are bigint: 9223372036854775807 lies beyond the
  // integers a number holds exactly, and its last digits would change. Several catalogue faults
  // are joined by "; " in both languages.
  it.each([
    {
      failure: { kind: 'noConnection' },
      english:
        'The connection to the server failed. Check your internet connection, then tap Retry.',
      chinese: '与服务器的连接失败。请检查网络连接，然后点按“重试”。',
      retry: true,
    },
    {
      failure: { kind: 'serverRefused', status: 503 },
      english:
        'The server refused the file (HTTP 503). Tap Retry later, or choose another release.',
      chinese: '服务器拒绝提供该文件（HTTP 503）。请稍后点按“重试”，或选择其他版本。',
      retry: true,
    },
    {
      failure: { kind: 'stalled', idleSeconds: 60 },
      english:
        'No data arrived for 60 seconds, so the download was stopped. Check your connection, then tap Retry.',
      chinese: '已有 60 秒未收到数据，下载已停止。请检查网络连接，然后点按“重试”。',
      retry: true,
    },
    {
      failure: { kind: 'notEnoughSpace' },
      english:
        'There is not enough free storage for the download. Free some space, then tap Retry.',
      chinese: '存储空间不足，无法完成下载。请释放一些空间，然后点按“重试”。',
      retry: true,
    },
    {
      failure: { kind: 'alreadyDownloading' },
      english:
        'This file is already being downloaded in another window. Let that download finish, then tap Retry.',
      chinese: '该文件正在另一个窗口中下载。请等待该下载完成，然后点按“重试”。',
      retry: true,
    },
    {
      failure: { kind: 'other' },
      english: 'The download failed. Tap Retry to try again.',
      chinese: '下载失败。请点按“重试”再试一次。',
      retry: true,
    },
    {
      failure: { kind: 'releaseMissing' },
      english: 'The chosen release is not in the catalogue. Choose another release.',
      chinese: '所选版本不在目录中。请选择其他版本。',
      retry: false,
    },
    {
      failure: { kind: 'noAddress' },
      english: 'This release has no download address. Choose another release.',
      chinese: '此版本没有下载地址。请选择其他版本。',
      retry: false,
    },
    {
      failure: { kind: 'addressRefused' },
      english:
        'This release’s address is not a web address, so it is not opened. Choose another release.',
      chinese: '此版本的地址不是网址，因此不会打开。请选择其他版本。',
      retry: false,
    },
    {
      failure: { kind: 'noExternalStorage' },
      english: 'This device has no storage for the download.',
      chinese: '此设备没有可存放下载文件的存储空间。',
      retry: false,
    },
    {
      failure: { kind: 'catalogueFault', fault: ['size', 'sha256'] },
      english:
        'This release cannot be installed: the catalogue lists it with a fault (its "size" is not a whole number of bytes; its "sha256" is not 64 hex digits). Choose another release.',
      chinese:
        '无法安装此版本：版本目录中该版本的条目有误（其 "size" 不是以字节计的整数; 其 "sha256" 不是 64 位十六进制数）。请选择其他版本。',
      retry: false,
    },
    {
      failure: { kind: 'insecureAddress' },
      english:
        'This release is offered over plain http and the catalogue gives no SHA-256 to check its file, so it is not downloaded. Choose another release.',
      chinese:
        '此版本通过未加密的 http 提供，且版本目录没有给出可校验其文件的 SHA-256，因此不会下载。请选择其他版本。',
      retry: false,
    },
    {
      failure: { kind: 'wontFit', neededBytes: 201_300_000, freeBytes: 84_100_000 },
      english:
        'The download needs 201.3 MB, but only 84.1 MB is free. Free some space, then tap Retry.',
      chinese: '下载需要 201.3 MB，但可用空间只有 84.1 MB。请释放一些空间，然后点按“重试”。',
      retry: true,
    },
    {
      failure: { kind: 'wrongSize', expectedBytes: 4096, actualBytes: 4095 },
      english:
        'The downloaded file has 4095 bytes, not the 4096 the catalogue gives, so it was deleted. Tap Retry, or choose another release.',
      chinese:
        '下载的文件有 4095 字节，而不是版本目录所列的 4096 字节，因此已删除。请点按“重试”，或选择其他版本。',
      retry: true,
    },
    {
      failure: { kind: 'wrongSha256' },
      english:
        'The downloaded file’s SHA-256 is not the one the catalogue gives, so it is not this release’s file and was deleted. Tap Retry, or choose another release.',
      chinese:
        '下载的文件的 SHA-256 与版本目录所列的不符，它不是此版本的文件，因此已删除。请点按“重试”，或选择其他版本。',
      retry: true,
    },
    {
      failure: { kind: 'notAnApk' },
      english:
        'The server sent something that is not an Android package (perhaps a web page), so it was deleted. Tap Retry, or choose another release.',
      chinese:
        '服务器发送的不是 Android 安装包（可能是网页），因此已删除。请点按“重试”，或选择其他版本。',
      retry: true,
    },
    {
      failure: {
        kind: 'otherPackage',
        expected: 'com.google.android.gms',
        actual: 'com.android.vending',
      },
      english:
        'The downloaded file is a package of com.android.vending, not com.google.android.gms, so it was deleted. Choose another release.',
      chinese:
        '下载的文件是 com.android.vending 的安装包，而不是 com.google.android.gms，因此已删除。请选择其他版本。',
      retry: false,
    },
    {
      failure: { kind: 'otherVersionCode', expected: 240812000n, actual: 9223372036854775807n },
      english:
        'The downloaded file has version code 9223372036854775807, not the chosen 240812000, so it was deleted. Choose another release.',
      chinese:
        '下载的文件的版本号是 9223372036854775807，而不是所选的 240812000，因此已删除。请选择其他版本。',
      retry: false,
    },
    {
      failure: { kind: 'unsigned' },
      english:
        'The downloaded file is not signed, and Android installs no unsigned package, so it was deleted. Choose another release.',
      chinese: '下载的文件没有签名，Android 不会安装未签名的安装包，因此已删除。请选择其他版本。',
      retry: false,
    },
    {
      failure: { kind: 'otherSigner', packageName: 'com.google.android.gms' },
      english:
        'This release is signed with another key than the installed com.google.android.gms, so Android will refuse to install it as an update. Uninstall the installed component first, or choose another release.',
      chinese:
        '此版本的签名密钥与已安装的 com.google.android.gms 不同，Android 会拒绝将其作为更新安装。请先卸载已安装的组件，或选择其他版本。',
      retry: false,
    },
    // A file of a release in parts: the file's own failure, and its name under it.
    {
      failure: {
        kind: 'inFile',
        fileName: 'com.google.android.gms_25.0_config.xxhdpi.apk',
        failure: { kind: 'noConnection' },
      },
      english:
        'The connection to the server failed. Check your internet connection, then tap Retry.\n\nFile: com.google.android.gms_25.0_config.xxhdpi.apk',
      chinese:
        '与服务器的连接失败。请检查网络连接，然后点按“重试”。\n\n文件：com.google.android.gms_25.0_config.xxhdpi.apk',
      retry: true,
    },
    {
      failure: { kind: 'otherSplit', expected: 'config.xxhdpi', actual: 'config.mdpi' },
      english:
        'The downloaded file is not the part config.xxhdpi that the catalogue lists for this release, so it was deleted. Choose another release.',
      chinese:
        '下载的文件不是版本目录为此版本所列的组成部分 config.xxhdpi，因此已删除。请选择其他版本。',
      retry: false,
    },
  ] satisfies { failure: DownloadFailure; english: string; chinese: string; retry: boolean }[])(
    '$failure.kind, in both languages, retry: $retry',
    async ({ failure, english, chinese, retry }) => {
      // The comparison is exact, down to punctuation and the blank line before a file name. For
      // inFile the function calls itself on the inner failure and wraps the result, so the
      // noConnection sentence comes back unchanged above the name.
      expect(downloadFailureText(failure, await inEnglish())).toBe(english);
      // The same failure value with other strings: numbers, package names and file names must come
      // through untouched, and only the sentence around them differs.
      expect(downloadFailureText(failure, await inChinese())).toBe(chinese);
      // The verdict takes no strings, so one check serves both languages. An inFile failure
      // answers as its inner failure does: noConnection is not among the listed refusals, falls to
      // the default and gives true. A new kind likewise counts as retryable until canRetry lists
      // it.
      expect(canRetry(failure)).toBe(retry);
    },
  );
});

describe('failureOfError', () => {
  // A status travels along with its failure, so 404 stays 404. A timeout reason carries no
  // duration; the 60 in its expected value comes from the second argument of failureOfError.
  it.each([
    [{ kind: 'network' }, { kind: 'noConnection' }],
    [
      { kind: 'status', status: 404 },
      { kind: 'serverRefused', status: 404 },
    ],
    // The HTTP client's own time-out reads as the app's idle limit: one stall rule.
    [{ kind: 'timeout' }, { kind: 'stalled', idleSeconds: 60 }],
    [{ kind: 'noSpace' }, { kind: 'notEnoughSpace' }],
    [{ kind: 'fileBusy' }, { kind: 'alreadyDownloading' }],
  ] satisfies [DownloadErrorReason, DownloadFailure][])('%o becomes %o', (reason, failure) => {
    // Each row passes 60, but only the timeout case uses it. As toEqual compares whole objects,
    // the test would also fail if the error's 'detail' text were copied into the result.
    expect(failureOfError(new DownloadError(reason, 'detail'), 60)).toEqual(failure);
  });

  // An error that is not a DownloadError has no reason to switch on, so failureOfError returns
  // before reading one.
  it('calls any other error "other", never showing its text', () => {
    // The expected object has no field for the message, and the dialog text for 'other' is a fixed
    // sentence, so the wording of the error cannot reach the user.
    expect(failureOfError(new Error('Access Handles cannot be created'), 60)).toEqual({
      kind: 'other',
    });
  });
});

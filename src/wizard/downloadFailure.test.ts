import { AppStrings } from '../l10n';
import { MessageLookup } from '../l10n/messageLookup';
import { DownloadError, type DownloadErrorReason } from '../platform/downloadError';
import {
  canRetry,
  downloadFailureText,
  failureOfError,
  type DownloadFailure,
} from './downloadFailure';

const inEnglish = () => AppStrings.load({ languageCode: 'en' }, new MessageLookup());
const inChinese = () =>
  AppStrings.load({ languageCode: 'zh', countryCode: 'CN' }, new MessageLookup());

describe('the "ERROR" dialog body', () => {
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
      failure: { kind: 'notTheRelease' },
      english:
        'The downloaded file is not the chosen release, so it was not installed. Tap Retry, or choose another release.',
      chinese: '下载的文件不是所选版本，因此未安装。请点按“重试”，或选择其他版本。',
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
  ] satisfies { failure: DownloadFailure; english: string; chinese: string; retry: boolean }[])(
    '$failure.kind, in both languages, retry: $retry',
    async ({ failure, english, chinese, retry }) => {
      expect(downloadFailureText(failure, await inEnglish())).toBe(english);
      expect(downloadFailureText(failure, await inChinese())).toBe(chinese);
      expect(canRetry(failure)).toBe(retry);
    },
  );
});

describe('failureOfError', () => {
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
    expect(failureOfError(new DownloadError(reason, 'detail'), 60)).toEqual(failure);
  });

  it('calls any other error "other", never showing its text', () => {
    expect(failureOfError(new Error('Access Handles cannot be created'), 60)).toEqual({
      kind: 'other',
    });
  });
});

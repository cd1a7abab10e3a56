/*
 * Checks the notification built from a download's progress in three states: nothing received yet,
 * a known total, and an unknown one. Each state is rendered with English and Chinese strings.
 */
import { AppStrings } from '../l10n';
import { MessageLookup } from '../l10n/messageLookup';
import type { DownloadProgress } from '../platform/types';
import { downloadNotice } from './downloadNotice';

describe('downloadNotice', () => {
  // 84.1 of 201.3 MB is 0.4177844, shown as 41.78%. A total of -1 means no length, so the fraction
  // is null.
  it.each([
    [null, '', null, ''],
    [
      { receivedBytes: 84_100_000, totalBytes: 201_300_000 },
      '41.78% · 84.1 MB of 201.3 MB',
      0.4177844,
      '41.78% · 84.1 MB / 201.3 MB',
    ],
    // Without a length: a running bar and the bytes so far.
    [{ receivedBytes: 12_400_000, totalBytes: -1 }, '12.4 MB', null, '12.4 MB'],
  ] satisfies [DownloadProgress | null, string, number | null, string][])(
    'at %j, in both languages',
    async (progress, english, fraction, chinese) => {
      const en = await AppStrings.load({ languageCode: 'en' }, new MessageLookup());
      const zh = await AppStrings.load(
        { languageCode: 'zh', countryCode: 'CN' },
        new MessageLookup(),
      );

      expect(downloadNotice('Google Play Service', progress, en)).toEqual({
        title: 'Downloading Google Play Service',
        text: english,
        fraction: fraction === null ? null : expect.closeTo(fraction, 6),
        channelName: 'Downloads',
      });
      // The fraction is left out here: it does not depend on the language and was compared above.
      expect(downloadNotice('Google Play Service', progress, zh)).toMatchObject({
        title: '正在下载 Google Play Service',
        text: chinese,
        channelName: '下载',
      });
    },
  );
});

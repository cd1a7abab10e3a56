/*
 * Covers the two texts of a running download: the read-out on the bar and the small line below it.
 * Both depend on whether the total is a positive, finite number, so the tables pair known totals
 * with -1, 0 and NaN.
 */
import { AppStrings } from '../l10n';
import { MessageLookup } from '../l10n/messageLookup';
import { progressReadout, transferLine, type ProgressReadout } from './progressReadout';

describe('progressReadout', () => {
  // `percentStep` comes from the rounded text: 299,999 of 1,000,000 is written 30.00%, which gives
  // 30, while the raw 29.9999 would give 20. The last rows leave the range: 150 of 100 is held at
  // 1, -5 at 0, and a NaN count reads as 0.
  it.each([
    [1, 3, { fraction: 1 / 3, text: '33.33%', percentStep: 30 }],
    [0, 100, { fraction: 0, text: '0.00%', percentStep: 0 }],
    [4999, 10000, { fraction: 0.4999, text: '49.99%', percentStep: 40 }],
    [1, 2, { fraction: 0.5, text: '50.00%', percentStep: 50 }],
    [2, 3, { fraction: 2 / 3, text: '66.67%', percentStep: 60 }],
    // Written as 30.00%, so told as 30%.
    [299_999, 1_000_000, { fraction: 0.299999, text: '30.00%', percentStep: 30 }],
    [200_000_000, 200_000_000, { fraction: 1, text: '100.00%', percentStep: 100 }],
    [150, 100, { fraction: 1, text: '100.00%', percentStep: 100 }],
    [-5, 100, { fraction: 0, text: '0.00%', percentStep: 0 }],
    [NaN, 100, { fraction: 0, text: '0.00%', percentStep: 0 }],
  ] satisfies [number, number, Omit<ProgressReadout & { kind: 'determinate' }, 'kind'>][])(
    '%d of %d bytes',
    (receivedBytes, totalBytes, expected) => {
      expect(progressReadout({ receivedBytes, totalBytes })).toEqual({
        kind: 'determinate',
        ...expected,
      });
    },
  );

  // Without a usable total there is no fraction, so the text is the byte count alone, in decimal
  // units: 3,000 bytes are 3.0 kB.
  it.each([
    [12_400_000, -1, '12.4 MB'],
    [512, 0, '512 B'],
    [0, -1, '0 B'],
    [3_000, NaN, '3.0 kB'],
  ])('shows %d bytes of an unknown total (%d) as %s', (receivedBytes, totalBytes, text) => {
    expect(progressReadout({ receivedBytes, totalBytes })).toEqual({ kind: 'indeterminate', text });
  });
});

describe('transferLine', () => {
  // A null speed drops the part after the dot, and an unknown total drops the byte counts; with
  // both missing the line is empty, not a placeholder.
  it.each([
    [
      84_100_000,
      201_300_000,
      2_400_000,
      '84.1 MB of 201.3 MB · 2.4 MB/s',
      '84.1 MB / 201.3 MB · 2.4 MB/s',
    ],
    [0, 201_300_000, null, '0 B of 201.3 MB', '0 B / 201.3 MB'],
    // Without a length the bar shows the bytes; the line adds the speed only.
    [12_400_000, -1, 512_000, '512.0 kB/s', '512.0 kB/s'],
    [12_400_000, -1, null, '', ''],
  ] satisfies [number, number, number | null, string, string][])(
    '%d of %d bytes at %s B/s',
    async (receivedBytes, totalBytes, bytesPerSecond, english, chinese) => {
      const progress = { receivedBytes, totalBytes };
      const en = await AppStrings.load({ languageCode: 'en' }, new MessageLookup());
      const zh = await AppStrings.load(
        { languageCode: 'zh', countryCode: 'CN' },
        new MessageLookup(),
      );
      // Numbers and units are the same in both languages; only the joining word differs, "of"
      // against a slash.
      expect(transferLine(progress, bytesPerSecond, en)).toBe(english);
      expect(transferLine(progress, bytesPerSecond, zh)).toBe(chinese);
    },
  );
});

import type { DownloadProgress } from '../platform/types';

export type ProgressReadout =
  /** The bar filled to `fraction` (0..1) with the percentage centred on it. */
  | { kind: 'determinate'; fraction: number; text: string; textColor: 'white' | 'black' }
  /** The server gave no length: a running bar with the bytes received so far. */
  | { kind: 'indeterminate'; text: string };

/** From half-way the text sits on the blue fill, below it on the white track. */
const WHITE_TEXT_FROM = 0.5;

const BYTE_UNITS = ['KB', 'MB', 'GB'] as const;

/** A byte count as the system's file sizes are written: decimal units, one decimal from KB up. */
export function formatByteCount(bytes: number): string {
  const count = Number.isFinite(bytes) && bytes > 0 ? Math.floor(bytes) : 0;
  if (count < 1000) return `${count} B`;
  let value = count / 1000;
  let unit = 0;
  // Choose the unit after rounding, so that 999 960 bytes read "1.0 MB", not "1000.0 KB".
  while (unit < BYTE_UNITS.length - 1 && Number(value.toFixed(1)) >= 1000) {
    value /= 1000;
    unit += 1;
  }
  return `${value.toFixed(1)} ${BYTE_UNITS[unit]}`;
}

export function progressReadout({ receivedBytes, totalBytes }: DownloadProgress): ProgressReadout {
  if (!(totalBytes > 0) || !Number.isFinite(totalBytes)) {
    return { kind: 'indeterminate', text: formatByteCount(receivedBytes) };
  }
  const ratio = receivedBytes / totalBytes;
  // A body longer than announced (or a bogus count) must not draw past either end of the bar.
  const fraction = Number.isNaN(ratio) ? 0 : Math.min(1, Math.max(0, ratio));
  return {
    kind: 'determinate',
    fraction,
    text: `${(fraction * 100).toFixed(2)}%`,
    textColor: fraction >= WHITE_TEXT_FROM ? 'white' : 'black',
  };
}

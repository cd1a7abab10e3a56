import type { AppStrings } from '../l10n';
import type { DownloadProgress } from '../platform/types';
import { formatByteSize } from '../ui/common/formatByteSize';

export type ProgressReadout =
  /** Nothing has arrived yet, so not even whether the length is known: a running bar alone. */
  | { kind: 'waiting' }
  /**
   * The bar filled to `fraction` (0..1) with the percentage centred on it; `percentStep`, the
   * whole tens reached (0, 10, … 100), is what screen readers are told.
   */
  | { kind: 'determinate'; fraction: number; text: string; percentStep: number }
  /** The server gave no length: a running bar with the bytes received so far. */
  | { kind: 'indeterminate'; text: string };

/** Shown until the first progress report. */
export const WAITING_READOUT: ProgressReadout = { kind: 'waiting' };

const hasKnownTotal = (totalBytes: number) => totalBytes > 0 && Number.isFinite(totalBytes);

export function progressReadout({ receivedBytes, totalBytes }: DownloadProgress): ProgressReadout {
  if (!hasKnownTotal(totalBytes)) {
    return { kind: 'indeterminate', text: formatByteSize(receivedBytes) };
  }
  const ratio = receivedBytes / totalBytes;
  // A body longer than announced (or a bogus count) must not draw past either end of the bar.
  const fraction = Number.isNaN(ratio) ? 0 : Math.min(1, Math.max(0, ratio));
  const percent = (fraction * 100).toFixed(2);
  return {
    kind: 'determinate',
    fraction,
    text: `${percent}%`,
    // From the figure as written, so that "30.00%" on the bar is never told as 20%.
    percentStep: Math.floor(Number(percent) / 10) * 10,
  };
}

/**
 * The small line under the read-out: "84.1 MB of 201.3 MB · 2.4 MB/s". Without a known length
 * the bar already shows the bytes, so the line has the speed only; empty while neither is known.
 */
export function transferLine(
  { receivedBytes, totalBytes }: DownloadProgress,
  bytesPerSecond: number | null,
  strings: AppStrings,
): string {
  const speed = bytesPerSecond === null ? null : `${formatByteSize(bytesPerSecond)}/s`;
  if (!hasKnownTotal(totalBytes)) return speed ?? '';
  const bytes = strings.c_download_bytes_of_total(
    formatByteSize(receivedBytes),
    formatByteSize(totalBytes),
  );
  return speed === null ? bytes : `${bytes} · ${speed}`;
}

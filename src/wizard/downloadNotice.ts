import type { AppStrings } from '../l10n';
import type { DownloadNotice, DownloadProgress } from '../platform/types';
import { formatByteSize } from '../ui/common/formatByteSize';
import { progressReadout } from './progressReadout';

/**
 * The notification of a running download, as the read-out shows it: the percentage and the bytes
 * of the total, or the bytes alone without a length; a running bar until the first byte.
 */
export function downloadNotice(
  component: string,
  progress: DownloadProgress | null,
  strings: AppStrings,
): DownloadNotice {
  const title = strings.c_download_notice_title(component);
  const channelName = strings.c_download_notice_channel;
  if (progress === null) return { title, text: '', fraction: null, channelName };
  const readout = progressReadout(progress);
  if (readout.kind !== 'determinate') {
    return { title, text: formatByteSize(progress.receivedBytes), fraction: null, channelName };
  }
  const bytes = strings.c_download_bytes_of_total(
    formatByteSize(progress.receivedBytes),
    formatByteSize(progress.totalBytes),
  );
  return { title, text: `${readout.text} · ${bytes}`, fraction: readout.fraction, channelName };
}

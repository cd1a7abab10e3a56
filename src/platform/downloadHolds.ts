import type { DownloadKeepAlive, DownloadNotice } from './types';

/** What a device does to keep the app running for its downloads. */
export interface KeepAliveDevice {
  /** The first hold has been taken. */
  start(notice: DownloadNotice): void;
  update(notice: DownloadNotice): void;
  /** The last hold has been released. */
  stop(): void;
}

/**
 * The holds of running downloads, counted: the device's keep-alive starts with the first and
 * stops with the last, in whatever order they end, and shows the latest update of any.
 */
export function countedKeepAlive(device: KeepAliveDevice): DownloadKeepAlive {
  let holds = 0;
  return {
    keepDownloadAlive(notice) {
      holds += 1;
      if (holds === 1) device.start(notice);
      else device.update(notice);
      let held = true;
      return {
        update(latest) {
          if (held) device.update(latest);
        },
        release() {
          if (!held) return;
          held = false;
          holds -= 1;
          if (holds === 0) device.stop();
        },
      };
    },
  };
}

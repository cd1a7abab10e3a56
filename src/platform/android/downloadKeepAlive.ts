// A running download's foreground service, from the local module (DownloadKeepAliveService.kt).
import type { CorvanePackagesNativeModule } from '../../../modules/corvane-packages';
import { countedKeepAlive } from '../downloadHolds';
import type { ConsoleOutput, DownloadKeepAlive } from '../types';

/**
 * Android drops a package's notification updates beyond a few a second; once a second is as
 * often as the figures in it are worth reading.
 */
const UPDATE_INTERVAL_MS = 1000;

export function createDownloadKeepAlive(
  native: Pick<
    CorvanePackagesNativeModule,
    | 'startDownloadService'
    | 'updateDownloadService'
    | 'stopDownloadService'
    | 'askNotificationPermission'
  >,
  console: ConsoleOutput,
  now: () => number = Date.now,
): DownloadKeepAlive {
  // A refusal is the user's answer: asked once a run, in the context of a download starting.
  let permissionAsked = false;
  let lastUpdate = -Infinity;
  // The download goes on unheld where the service cannot start; the log says why.
  const logFailure = (what: string) => (error: unknown) =>
    console.log(`download service ${what} failed: ${String(error)}`);
  return countedKeepAlive({
    start(notice) {
      lastUpdate = now();
      native
        .startDownloadService(notice)
        .then((started) => {
          if (!started) console.log('download service refused by Android: the download goes on unheld');
        })
        .catch(logFailure('start'));
      if (permissionAsked) return;
      permissionAsked = true;
      native.askNotificationPermission().catch(logFailure('permission request'));
    },
    update(notice) {
      if (now() - lastUpdate < UPDATE_INTERVAL_MS) return;
      lastUpdate = now();
      native.updateDownloadService(notice).catch(logFailure('update'));
    },
    stop() {
      native.stopDownloadService().catch(logFailure('stop'));
    },
  });
}

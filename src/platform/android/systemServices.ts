import { CorvanePackages, type CorvanePackagesNativeModule } from '../../../modules/corvane-packages';
import type { ConsoleOutput, SystemServices } from '../types';

const TRANSPARENT = /^#00[0-9a-f]{6}$/i;

export function createSystemServices(
  console: ConsoleOutput,
  native: Pick<CorvanePackagesNativeModule, 'leaveApplication'> = CorvanePackages,
): SystemServices {
  return {
    // The app draws edge to edge, which Android 15 enforces and this Expo SDK always turns on: the
    // status bar is transparent over the app's own background and takes no colour of its own.
    setStatusBarColor(argb) {
      if (!TRANSPARENT.test(argb)) console.log(`status bar colour ${argb} ignored: edge to edge`);
    },
    leaveApplication() {
      native.leaveApplication().catch((error: unknown) => console.log(`leave failed: ${String(error)}`));
    },
  };
}

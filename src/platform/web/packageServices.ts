// The simulated package manager as the app sees it: queries answer from the stored device at
// every call; the installer, uninstaller and started applications are system screens. As on
// Android 10 and later, a screen that the app asks for while it is hidden (the tab in the
// background) is dropped without an error: a background activity start never shows.

import type { ApkInspection, AppInfo, InstallerOutcome, PackageServices } from '../types';
import type { DeviceStore } from './deviceStore';
import type { SystemScreen, SystemScreenStack } from './systemScreens';

export function createPackageServices(
  devices: DeviceStore,
  screens: SystemScreenStack,
  isPageVisible: () => boolean,
): PackageServices {
  /** Whether the screen opened; `onClosed` runs when it closes. */
  const openFromApp = (screen: SystemScreen, onClosed?: () => void) => {
    if (!isPageVisible()) return false;
    return screens.open(screen, onClosed);
  };
  return {
    async queryInstalledApp(packageName: string): Promise<AppInfo> {
      const installed = devices.read().packages[packageName];
      if (!installed) throw new Error(`NameNotFoundException: ${packageName} is not installed`);
      return {
        name: installed.label,
        versionName: installed.versionName,
        versionCode: installed.versionCode,
      };
    },
    async isSystemPackage(packageName: string) {
      const installed = devices.read().packages[packageName];
      if (!installed) throw new Error(`NameNotFoundException: ${packageName} is not installed`);
      return installed.system;
    },
    // Answered when the installer closes, with what it set (cancelled unless it set anything),
    // as Android delivers the activity result when the installer activity finishes.
    installPackageFile(path: string) {
      return new Promise<InstallerOutcome>((resolve) => {
        let outcome: InstallerOutcome = { kind: 'cancelled' };
        const answer = (given: InstallerOutcome) => void (outcome = given);
        if (!openFromApp({ kind: 'installer', path, answer }, () => resolve(outcome))) {
          resolve(outcome);
        }
      });
    },
    installPackageFiles: () => Promise.reject(new Error('installer sessions are not built yet')),
    installSessionOutcome: async () => null,
    async uninstallPackage(packageName: string) {
      openFromApp({ kind: 'uninstaller', packageName });
      return true;
    },
    // The APK reader comes with the first file checked: the start has no use for it.
    async inspectApkFile(path: string): Promise<ApkInspection | null> {
      const { inspectStoredApk } = await import('./onDemand');
      return inspectStoredApk(path, devices);
    },
    async openApplication(packageName: string) {
      openFromApp({ kind: 'application', packageName });
    },
  };
}

// The simulated package manager as the app sees it: queries answer from the stored device at
// every call; the installer, uninstaller and started applications are system screens. As on
// Android 10 and later, a screen that the app asks for while it is hidden (the tab in the
// background) is dropped without an error: a background activity start never shows.

import type { AppInfo, PackageServices } from '../types';
import type { DeviceStore } from './deviceStore';
import type { SystemScreen, SystemScreenStack } from './systemScreens';

export function createPackageServices(
  devices: DeviceStore,
  screens: SystemScreenStack,
  isPageVisible: () => boolean,
): PackageServices {
  const openFromApp = (screen: SystemScreen) => {
    if (isPageVisible()) screens.open(screen);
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
    async installPackageFile(path: string) {
      openFromApp({ kind: 'installer', path });
    },
    async uninstallPackage(packageName: string) {
      openFromApp({ kind: 'uninstaller', packageName });
      return true;
    },
    async openApplication(packageName: string) {
      openFromApp({ kind: 'application', packageName });
    },
  };
}

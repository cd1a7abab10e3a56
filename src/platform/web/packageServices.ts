// The simulated package manager as the app sees it: queries answer from the stored device at
// every call; the installer, uninstaller and started applications are system screens.

import type { AppInfo, PackageServices } from '../types';
import type { DeviceStore } from './deviceStore';
import type { SystemScreenStack } from './systemScreens';

export function createPackageServices(
  devices: DeviceStore,
  screens: SystemScreenStack,
): PackageServices {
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
      screens.open({ kind: 'installer', path });
    },
    async uninstallPackage(packageName: string) {
      screens.open({ kind: 'uninstaller', packageName });
      return true;
    },
    async openApplication(packageName: string) {
      screens.open({ kind: 'application', packageName });
    },
  };
}

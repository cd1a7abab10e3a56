// The simulated package manager as the app sees it: queries answer from the stored device at
// every call; the installer, uninstaller and started applications are system screens. As on
// Android 10 and later, a screen that the app asks for while it is hidden (the tab in the
// background) is dropped without an error: a background activity start never shows.

import { ApkParseError, byteSourceFromBlob } from '../../apk';
import type { ApkInspection, AppInfo, PackageServices } from '../types';
import type { DeviceStore } from './deviceStore';
import { openFile } from './opfsFiles';
import { readPackageArchive, sameSigners } from './packageDatabase';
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
    // The installer's own reading and signer rule, so the app's check and the installer agree.
    async inspectApkFile(path: string): Promise<ApkInspection | null> {
      const file = byteSourceFromBlob(await openFile(path));
      try {
        const { manifest, signers } = await readPackageArchive(file, []);
        const installed = devices.read().packages[manifest.packageName];
        return {
          packageName: manifest.packageName,
          versionCode: manifest.versionCode,
          signed: signers.length > 0,
          matchesInstalledSigner: installed ? sameSigners(installed.signers, signers) : null,
        };
      } catch (error) {
        if (error instanceof ApkParseError) return null;
        throw error;
      }
    },
    async openApplication(packageName: string) {
      openFromApp({ kind: 'application', packageName });
    },
  };
}

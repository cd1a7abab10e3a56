// The native package services in jest: nothing is installed and there is no external storage.
// Tests of screens use the fake platform instead; this only lets the Android platform load.
import type { CorvanePackagesNativeModule } from '../modules/corvane-packages';

export default {
  async queryInstalledApp(packageName: string) {
    throw new Error(`Package ${packageName} is not installed`);
  },
  async isSystemPackage(packageName: string) {
    throw new Error(`Package ${packageName} is not installed`);
  },
  async installPackageFile() {},
  async uninstallPackage() {
    return true;
  },
  async openApplication() {},
  async openInAppBrowser() {},
  async externalAppDirectory() {
    return null;
  },
  async leaveApplication() {},
} satisfies CorvanePackagesNativeModule;

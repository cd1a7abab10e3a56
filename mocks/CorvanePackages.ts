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
  async installPackageFile() {
    return { resultCode: 0, installResult: null };
  },
  async createInstallSession() {
    return 1;
  },
  async commitInstallSession() {
    return {
      status: 3,
      legacyStatus: -115,
      message: 'INSTALL_FAILED_ABORTED: User rejected permissions',
    };
  },
  async installSessionAnswer() {
    return null;
  },
  async uninstallPackage() {
    return true;
  },
  async openApplication() {},
  async openInAppBrowser() {},
  async externalAppDirectory() {
    return null;
  },
  async sha256OfFile(path: string): Promise<string> {
    throw new Error(`No file at ${path}`);
  },
  async inspectApkFile() {
    return null;
  },
  async freeBytes() {
    return 0;
  },
  async renameFile(from: string): Promise<void> {
    throw new Error(`No file at ${from}`);
  },
  async leaveApplication() {},
  async startDownloadService() {
    return true;
  },
  async updateDownloadService() {},
  async stopDownloadService() {},
  async askNotificationPermission() {},
} satisfies CorvanePackagesNativeModule;

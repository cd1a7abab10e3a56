import type { CorvanePackagesNativeModule } from './CorvanePackages.types';

// The web build runs on the simulated device, which has package services of its own. Each call
// rejects rather than throws, so that a caller's `.catch` sees it as it would on a device.
async function notAvailable(): Promise<never> {
  throw new Error('CorvanePackages is not available on web');
}

export default {
  queryInstalledApp: notAvailable,
  isSystemPackage: notAvailable,
  installPackageFile: notAvailable,
  createInstallSession: notAvailable,
  commitInstallSession: notAvailable,
  installSessionAnswer: notAvailable,
  uninstallPackage: notAvailable,
  openApplication: notAvailable,
  openInAppBrowser: notAvailable,
  externalAppDirectory: notAvailable,
  sha256OfFile: notAvailable,
  inspectApkFile: notAvailable,
  freeBytes: notAvailable,
  renameFile: notAvailable,
  leaveApplication: notAvailable,
  startDownloadService: notAvailable,
  updateDownloadService: notAvailable,
  stopDownloadService: notAvailable,
  askNotificationPermission: notAvailable,
} satisfies CorvanePackagesNativeModule;

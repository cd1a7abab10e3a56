import type { CorvanePackagesNativeModule } from './CorvanePackages.types';

// The web build runs on the simulated device, which has package services of its own.
function notAvailable(): never {
  throw new Error('CorvanePackages is not available on web');
}

export default {
  queryInstalledApp: notAvailable,
  isSystemPackage: notAvailable,
  installPackageFile: notAvailable,
  uninstallPackage: notAvailable,
  openApplication: notAvailable,
  externalAppDirectory: notAvailable,
  leaveApplication: notAvailable,
} satisfies CorvanePackagesNativeModule;

import { CorvanePackages, type CorvanePackagesNativeModule } from '../../../modules/corvane-packages';
import type { PackageServices } from '../types';
import { installerOutcomeOf } from './installerOutcome';

export function createPackageServices(
  native: CorvanePackagesNativeModule = CorvanePackages,
): PackageServices {
  return {
    async queryInstalledApp(packageName) {
      const app = await native.queryInstalledApp(packageName);
      return { name: app.name, versionName: app.versionName, versionCode: BigInt(app.versionCode) };
    },
    isSystemPackage: (packageName) => native.isSystemPackage(packageName),
    installPackageFile: async (path) => installerOutcomeOf(await native.installPackageFile(path)),
    uninstallPackage: (packageName) => native.uninstallPackage(packageName),
    openApplication: (packageName) => native.openApplication(packageName),
    async inspectApkFile(path) {
      const inspection = await native.inspectApkFile(path);
      return inspection && { ...inspection, versionCode: BigInt(inspection.versionCode) };
    },
  };
}

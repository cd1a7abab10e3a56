import { CorvanePackages, type CorvanePackagesNativeModule } from '../../../modules/corvane-packages';
// The manifest reader alone: the signature readers and their libraries stay out of the Android
// bundle, where the platform verifies signatures itself.
import { readBinaryManifest } from '../../apk/apkManifest';
import type { PackageServices } from '../types';
import { installerOutcomeOf, sessionOutcomeOf } from './installerOutcome';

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
    async installPackageFiles({ packageName, paths }, onSessionCreated) {
      const sessionId = await native.createInstallSession(packageName, [...paths]);
      onSessionCreated(sessionId);
      return sessionOutcomeOf(await native.commitInstallSession(sessionId, [...paths]));
    },
    async installSessionOutcome(sessionId) {
      const answer = await native.installSessionAnswer(sessionId);
      return answer && sessionOutcomeOf(answer);
    },
    uninstallPackage: (packageName) => native.uninstallPackage(packageName),
    openApplication: (packageName) => native.openApplication(packageName),
    async inspectApkFile(path) {
      const inspection = await native.inspectApkFile(path);
      if (!inspection) return null;
      const { manifest, ...facts } = inspection;
      // The split marks and the target SDK are read with the app's own reader (src/apk), as on
      // the simulated device: PackageInfo keeps the marks to itself.
      const { targetSdkVersion, splitName, needsSplits } = readBinaryManifest(manifest);
      return {
        ...facts,
        versionCode: BigInt(facts.versionCode),
        targetSdkVersion,
        splitName,
        needsSplits,
      };
    },
  };
}

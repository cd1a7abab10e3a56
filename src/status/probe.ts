import { GMS_PACKAGE, GSF_PACKAGE, PLAY_STORE_PACKAGE } from '../catalogue/model';
import type { AppInfo, ConsoleOutput, PackageServices } from '../platform/types';
import type { InstalledComponents } from './frameworkStatus';

/** One package's answer; a failed query is written to the console and counts as absent. */
export async function queryInstalledApp(
  packages: Pick<PackageServices, 'queryInstalledApp'>,
  console: ConsoleOutput,
  packageName: string,
): Promise<AppInfo | undefined> {
  try {
    return await packages.queryInstalledApp(packageName);
  } catch (error) {
    console.log(String(error));
    return undefined;
  }
}

/** Queries GSF, GMS and Play Store one after the other, never in parallel. */
export async function probeInstalledComponents(
  packages: Pick<PackageServices, 'queryInstalledApp'>,
  console: ConsoleOutput,
): Promise<InstalledComponents> {
  const gsf = await queryInstalledApp(packages, console, GSF_PACKAGE);
  const gms = await queryInstalledApp(packages, console, GMS_PACKAGE);
  const playStore = await queryInstalledApp(packages, console, PLAY_STORE_PACKAGE);
  return { gsf, gms, playStore };
}

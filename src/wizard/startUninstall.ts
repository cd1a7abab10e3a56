import type { AppInfo, ConsoleOutput, PackageServices } from '../platform/types';
import { errorText } from './errorText';

export interface UninstallServices {
  packages: Pick<PackageServices, 'isSystemPackage' | 'uninstallPackage'>;
  console: ConsoleOutput;
}

export interface StartUninstallOptions extends UninstallServices {
  packageName: string;
  /** The page's last answer for its package; absent when it is not installed. */
  installedApp: AppInfo | null | undefined;
  /** Moves the wizard on; called with 1 when there is nothing to uninstall. */
  onAdvance(count: number): void;
  /** Shows the system-application dialog ("Enforce" / "ok"). */
  showSystemAppDialog(): void;
  /** The page's lifetime: an answer that arrives after it aborted changes nothing. */
  signal: AbortSignal;
}

/**
 * Opens the system's uninstall confirmation for the package. Also what the system-application
 * dialog's "Enforce" does. Settles once the system has been asked; never rejects.
 */
export async function requestUninstall(
  { packages, console }: UninstallServices,
  packageName: string,
): Promise<void> {
  try {
    await packages.uninstallPackage(packageName);
  } catch (error) {
    console.log(`uninstaller not opened for ${packageName}: ${errorText(error)}`);
  }
}

/**
 * The main action in uninstall mode: moves on when the package is not installed, explains in a
 * dialog when it is part of the system, and otherwise hands it to the system's uninstaller.
 * Never rejects.
 */
export async function startUninstall(options: StartUninstallOptions): Promise<void> {
  const { packageName, signal } = options;
  if (!options.installedApp) return options.onAdvance(1);
  let isSystem: boolean;
  try {
    isSystem = await options.packages.isSystemPackage(packageName);
  } catch (error) {
    options.console.log(`system check failed for ${packageName}: ${errorText(error)}`);
    return;
  }
  if (signal.aborted) return;
  if (isSystem) return options.showSystemAppDialog();
  await requestUninstall(options, packageName);
}

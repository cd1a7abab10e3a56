// The simulated package manager's rules: what its installer accepts and what its uninstaller
// removes, and the device that results.

import type { ApkManifest } from '../../apk/apkManifest';
import { labelOf, type SimulatedDevice } from './simulatedDevice';

export const PARSE_FAILURE_TEXT = 'There was a problem parsing the package.';
export const DOWNGRADE_TEXT = 'App not installed as package conflicts with an existing package.';

export type InstallDecision =
  | { kind: 'new' }
  /** Also a reinstall of the same version code, which Android allows. */
  | { kind: 'update'; installedVersionCode: bigint }
  | { kind: 'refused'; message: string };

export function decideInstall(device: SimulatedDevice, manifest: ApkManifest): InstallDecision {
  const installed = device.packages[manifest.packageName];
  if (!installed) return { kind: 'new' };
  if (manifest.versionCode < installed.versionCode) {
    return { kind: 'refused', message: DOWNGRADE_TEXT };
  }
  return { kind: 'update', installedVersionCode: installed.versionCode };
}

/** The simulated device cannot resolve a label that is a resource reference ("@0x…"). */
export function displayLabel(manifest: ApkManifest): string {
  const literal = manifest.label !== '' && !manifest.label.startsWith('@');
  return literal ? manifest.label : labelOf(manifest.packageName);
}

/**
 * The device after the installer has put the APK in place. An update of a system application
 * stays a system application, as an updated system app does on Android. Throws what
 * `decideInstall` refuses.
 */
export function installPackage(device: SimulatedDevice, manifest: ApkManifest): SimulatedDevice {
  const decision = decideInstall(device, manifest);
  if (decision.kind === 'refused') throw new Error(decision.message);
  const installed = device.packages[manifest.packageName];
  return {
    ...device,
    packages: {
      ...device.packages,
      [manifest.packageName]: {
        label: displayLabel(manifest),
        versionName: manifest.versionName,
        versionCode: manifest.versionCode,
        system: installed?.system ?? false,
      },
    },
  };
}

export type UninstallDecision = 'not-installed' | 'system' | 'removable';

export function decideUninstall(device: SimulatedDevice, packageName: string): UninstallDecision {
  const installed = device.packages[packageName];
  if (!installed) return 'not-installed';
  return installed.system ? 'system' : 'removable';
}

/** The device without the package; a system application is never removed. */
export function uninstallPackage(device: SimulatedDevice, packageName: string): SimulatedDevice {
  if (decideUninstall(device, packageName) !== 'removable') return device;
  const packages = { ...device.packages };
  delete packages[packageName];
  return { ...device, packages };
}

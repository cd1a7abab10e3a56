import type { LatestVersionCodes } from '../catalogue/model';
import type { AppInfo } from '../platform/types';

/** The probe's answer for the three components; absent when the package is not installed. */
export interface InstalledComponents {
  readonly gsf?: AppInfo;
  readonly gms?: AppInfo;
  readonly playStore?: AppInfo;
}

export const NOTHING_INSTALLED: InstalledComponents = Object.freeze({});

/** The overall verdict; the negative codes are exactly the states with a component missing. */
export enum FrameworkStatus {
  error = -1,
  warning = -2,
  ok = 0,
  update = 1,
}

export const isOutdated = (app: AppInfo, latestVersionCode: bigint) =>
  app.versionCode < latestVersionCode;

/** The overall verdict: the first rule that matches decides. */
export function computeFrameworkStatus(
  { gsf, gms, playStore }: InstalledComponents,
  latest: LatestVersionCodes,
): FrameworkStatus {
  if (!gsf && !gms && !playStore) return FrameworkStatus.error;
  if (!gsf || !gms || !playStore) return FrameworkStatus.warning;
  // A catalogue without version codes for this SDK level has nothing to compare against.
  if (latest.f === -1n) return FrameworkStatus.ok;
  if (isOutdated(gsf, latest.f) || isOutdated(gms, latest.s) || isOutdated(playStore, latest.st)) {
    return FrameworkStatus.update;
  }
  return FrameworkStatus.ok;
}

import { NO_LATEST_VERSION_CODE, type LatestVersionCodes } from '../catalogue/model';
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

/**
 * -1 in a conf file says the component has no release for this SDK level, so nothing installed
 * can be older than it; a conf file of three -1s thus compares nothing at all.
 */
export const isOutdated = (app: AppInfo, latestVersionCode: bigint) =>
  latestVersionCode !== NO_LATEST_VERSION_CODE && app.versionCode < latestVersionCode;

/** The overall verdict: the first rule that matches decides. */
export function computeFrameworkStatus(
  { gsf, gms, playStore }: InstalledComponents,
  latest: LatestVersionCodes,
): FrameworkStatus {
  if (!gsf && !gms && !playStore) return FrameworkStatus.error;
  if (!gsf || !gms || !playStore) return FrameworkStatus.warning;
  if (isOutdated(gsf, latest.f) || isOutdated(gms, latest.s) || isOutdated(playStore, latest.st)) {
    return FrameworkStatus.update;
  }
  return FrameworkStatus.ok;
}

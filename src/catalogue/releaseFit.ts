// Which releases a phone can install, by what the catalogue says of them: the step page offers
// only those, and the catalogue tool names only those in a conf file.
import { minimumTargetSdk, runsOnAbis } from '../apk/installRules';
import type { PackageRelease } from './model';

export interface PhoneProfile {
  sdkLevel: bigint;
  /** Preferred first; null to ask about the SDK level alone. */
  abis: readonly string[] | null;
}

/**
 * True unless a member the catalogue gives rules the release out: a `min_api` above the phone's
 * level, a `target_api` below what its Android installs, or `abis` none of which it runs.
 */
export function releaseFitsPhone(
  release: Pick<PackageRelease, 'minApi' | 'targetApi' | 'abis'>,
  { sdkLevel, abis }: PhoneProfile,
): boolean {
  if (release.minApi !== null && release.minApi > sdkLevel) return false;
  const floor = minimumTargetSdk(Number(sdkLevel));
  if (release.targetApi !== null && release.targetApi < BigInt(floor)) return false;
  return abis === null || release.abis === null || runsOnAbis(release.abis, abis);
}

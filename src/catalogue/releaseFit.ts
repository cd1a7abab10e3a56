// Which releases a phone can install, by what the catalogue says of them: the step page offers
// only those, and the catalogue tool names only those in a conf file.
import { minimumTargetSdk, runsOnAbis } from '../apk/installRules';
import { chooseSplits, type PhoneTraits } from '../apk/splitSelection';
import type { PackageRelease } from './model';

export interface PhoneProfile {
  sdkLevel: bigint;
  /** Preferred first; null to ask about the SDK level alone. */
  abis: readonly string[] | null;
  /** DisplayMetrics.densityDpi; null or absent for a phone of any density. */
  screenDensityDpi?: number | null;
  /** BCP 47 tags, most preferred first; null or absent for a phone of any languages. */
  languages?: readonly string[] | null;
}

/**
 * True unless a member the catalogue gives rules the release out: a `min_api` above the phone's
 * level, a `target_api` below what its Android installs, `abis` none of which it runs, or a split
 * type its base needs that none of its splits covers for the phone.
 */
export function releaseFitsPhone(
  release: Pick<PackageRelease, 'minApi' | 'targetApi' | 'abis' | 'splits' | 'requiredSplitTypes'>,
  phone: PhoneProfile,
): boolean {
  const { sdkLevel, abis } = phone;
  if (release.minApi !== null && release.minApi > sdkLevel) return false;
  const floor = minimumTargetSdk(Number(sdkLevel));
  if (release.targetApi !== null && release.targetApi < BigInt(floor)) return false;
  if (abis !== null && release.abis !== null && !runsOnAbis(release.abis, abis)) return false;
  if (release.requiredSplitTypes.length === 0) return true;
  return (
    chooseSplits(release.splits, release.requiredSplitTypes, phoneTraits(release, phone)).kind ===
    'chosen'
  );
}

/**
 * The phone as the split choice reads it; a trait the profile leaves open stands for a phone that
 * has whatever the release's splits serve, so only what is known can rule a release out.
 */
function phoneTraits(
  { splits }: Pick<PackageRelease, 'splits'>,
  { abis, screenDensityDpi, languages }: PhoneProfile,
): PhoneTraits {
  const targets = splits.map(({ target }) => target);
  return {
    abis: abis ?? targets.flatMap((target) => (target.kind === 'abi' ? [target.abi] : [])),
    densityDpi: screenDensityDpi ?? DEFAULT_DENSITY_DPI,
    languages:
      languages ??
      targets.flatMap((target) => (target.kind === 'language' ? [target.language] : [])),
  };
}

// Any value does: with density splits in the set, the choice always takes the best of them.
const DEFAULT_DENSITY_DPI = 160;

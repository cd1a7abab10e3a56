// Which releases a phone can install, by what the catalogue says of them: the step page offers
// only those, and the catalogue tool names only those in a conf file.
import { minimumTargetSdk, runsOnAbis } from '../apk/installRules';
import { chooseSplits, type PhoneTraits } from '../apk/splitSelection';
import type { PackageRelease, SplitType } from './model';

export interface PhoneProfile {
  sdkLevel: bigint;
  /** Preferred first; null to ask about the SDK level alone. */
  abis: readonly string[] | null;
  /** DisplayMetrics.densityDpi; null or absent for a phone of any density. */
  screenDensityDpi?: number | null;
  /** BCP 47 tags, most preferred first; null or absent for a phone of any languages. */
  languages?: readonly string[] | null;
}

type FitMembers = Pick<
  PackageRelease,
  'minApi' | 'targetApi' | 'abis' | 'splits' | 'requiredSplitTypes'
>;

/** What a member of the catalogue says rules the release out for the phone. */
export type ReleaseMisfit =
  | { kind: 'minApi' }
  | { kind: 'targetApi' }
  | { kind: 'abis' }
  /** The base needs a split of this type, and the release has none for the phone. */
  | { kind: 'splits'; splitType: SplitType };

/**
 * The first member that rules the release out: a `min_api` above the phone's level, a
 * `target_api` below what its Android installs, `abis` none of which it runs, or a split type its
 * base needs that none of its splits covers for the phone; null when none does.
 */
export function releaseMisfit(release: FitMembers, phone: PhoneProfile): ReleaseMisfit | null {
  const { sdkLevel, abis } = phone;
  if (release.minApi !== null && release.minApi > sdkLevel) return { kind: 'minApi' };
  const floor = minimumTargetSdk(Number(sdkLevel));
  if (release.targetApi !== null && release.targetApi < BigInt(floor)) return { kind: 'targetApi' };
  if (abis !== null && release.abis !== null && !runsOnAbis(release.abis, abis)) {
    return { kind: 'abis' };
  }
  if (release.requiredSplitTypes.length === 0) return null;
  const traits = phoneTraits(release, phone);
  const choice = chooseSplits(release.splits, release.requiredSplitTypes, traits);
  return choice.kind === 'uncovered' ? { kind: 'splits', splitType: choice.splitType } : null;
}

/** True unless a member the catalogue gives rules the release out (see `releaseMisfit`). */
export function releaseFitsPhone(release: FitMembers, phone: PhoneProfile): boolean {
  return releaseMisfit(release, phone) === null;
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

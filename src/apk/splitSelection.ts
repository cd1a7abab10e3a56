// Which split APKs of a bundle a phone takes. The step page offers a bundle release only when this
// finds a set for the phone, the download fetches only the chosen files, and the catalogue tool
// checks that a set serves the phones it names: all ask this one module so that they agree. (The
// installer chooses nothing: it checks the set it is given, as Android's does.)

import type { SplitTarget, SplitType } from '../catalogue/model';

/** What the choice reads of the phone. */
export interface PhoneTraits {
  /** Build.SUPPORTED_ABIS, preferred first. */
  abis: readonly string[];
  /** DisplayMetrics.densityDpi. */
  densityDpi: number;
  /** The device's preferred locales as BCP 47 tags, most preferred first. */
  languages: readonly string[];
}

export type SplitChoice<T> =
  /** The splits to install with the base, in the set's order. */
  | { kind: 'chosen'; splits: T[] }
  /** The base needs a split of this type, and the set has none for this phone. */
  | { kind: 'uncovered'; splitType: SplitType };

/**
 * The splits this phone takes: the ABI split of its most preferred ABI that the set serves, the
 * density split that Android's resource selection would rank best for its screen, the splits of
 * its languages, and every split marked required; or the required split type nothing covers.
 */
export function chooseSplits<T extends { target: SplitTarget }>(
  splits: readonly T[],
  requiredSplitTypes: readonly SplitType[],
  phone: PhoneTraits,
): SplitChoice<T> {
  const abiSplit = phone.abis
    .map((abi) => splits.find(({ target }) => target.kind === 'abi' && target.abi === abi))
    .find((split) => split !== undefined);
  const densitySplit = splits.reduce<T | undefined>((best, split) => {
    if (split.target.kind !== 'density') return best;
    if (best === undefined || best.target.kind !== 'density') return split;
    return isBetterDensity(split.target.dpi, best.target.dpi, phone.densityDpi) ? split : best;
  }, undefined);
  const phoneLanguages = new Set(phone.languages.map(primaryLanguageOf));
  const languageSplits = splits.filter(
    ({ target }) =>
      target.kind === 'language' && phoneLanguages.has(primaryLanguageOf(target.language)),
  );
  const covered: Record<SplitType, boolean> = {
    abi: abiSplit !== undefined,
    density: densitySplit !== undefined,
    language: languageSplits.length > 0,
  };
  const splitType = requiredSplitTypes.find((type) => !covered[type]);
  if (splitType !== undefined) return { kind: 'uncovered', splitType };
  const chosen = new Set<T>([...(abiSplit ? [abiSplit] : []), ...languageSplits]);
  if (densitySplit) chosen.add(densitySplit);
  return {
    kind: 'chosen',
    splits: splits.filter((split) => chosen.has(split) || split.target.kind === 'required'),
  };
}

/**
 * "zh-Hans-CN" → "zh": language splits are cut by language alone. Hebrew, Indonesian and Yiddish
 * come in two spellings: Java's Locale long gave their old ISO 639 codes (iw, in, ji), which
 * resource folders and so split names still use, while BCP 47 tags give the new ones; both read
 * as the new one.
 */
export function primaryLanguageOf(tag: string): string {
  const language = tag.split(/[-_]/)[0]!.toLowerCase();
  return OLD_LANGUAGE_CODES[language] ?? language;
}

const OLD_LANGUAGE_CODES: Readonly<Record<string, string>> = { iw: 'he', in: 'id', ji: 'yi' };

/**
 * Whether resources drawn for `dpi` serve a screen of `screenDpi` better than ones drawn for
 * `otherDpi`: AOSP's ResTable_config::isBetterThan (libs/androidfw/ResourceTypes.cpp). The nearest
 * density above the screen wins over any below it unless scaling down from it would cost more
 * than twice scaling up, since scaling down looks better than scaling up.
 */
export function isBetterDensity(dpi: number, otherDpi: number, screenDpi: number): boolean {
  if (dpi === otherDpi) return false;
  const thisIsHigher = dpi > otherDpi;
  const high = Math.max(dpi, otherDpi);
  const low = Math.min(dpi, otherDpi);
  if (screenDpi >= high) return thisIsHigher;
  if (low >= screenDpi) return !thisIsHigher;
  return (2 * low - screenDpi) * high > screenDpi * screenDpi ? !thisIsHigher : thisIsHigher;
}

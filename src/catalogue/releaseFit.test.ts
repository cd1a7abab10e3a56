/*
 * Asks releaseFitsPhone about bundle releases that differ only in their splits and in the split
 * types their base needs. split turns a target into a catalogue split, aBundle gathers such splits
 * into a release, and the table pairs a release with a phone and the expected answer. The other
 * members rule nothing out, which leaves the split choice to decide every row.
 */
import type { PackageRelease, SplitTarget, SplitType } from './model';
import { releaseFitsPhone, type PhoneProfile } from './releaseFit';

/**
 * The name follows from the target: ARM64 becomes `config.abi_arm64-v8a`.
 */
const split = (target: SplitTarget) => ({
  name: `config.${Object.values(target).join('_')}`,
  target,
  url: 'https://files.test/split.apk',
  size: 1,
  sha256: 'a'.repeat(64),
  mirrors: [],
});

/**
 * On a phone of level 30, minApi 21 passes, and null `abis` skips the release's own ABI check, so
 * an ABI can rule a bundle out only through its splits.
 */
const aBundle = (
  requiredSplitTypes: SplitType[],
  ...targets: SplitTarget[]
): Pick<PackageRelease, 'minApi' | 'targetApi' | 'abis' | 'splits' | 'requiredSplitTypes'> => ({
  minApi: 21n,
  targetApi: 30n,
  abis: null,
  splits: targets.map(split),
  requiredSplitTypes,
});

const ARM64: SplitTarget = { kind: 'abi', abi: 'arm64-v8a' };
const XXHDPI: SplitTarget = { kind: 'density', dpi: 480 };
const GERMAN: SplitTarget = { kind: 'language', language: 'de' };
// The conf file's question: a phone known by its level, and its ABI for an ABI's entry.
const anyPhone: PhoneProfile = { sdkLevel: 30n, abis: null };

describe('releaseFitsPhone of a bundle release', () => {
  // Null `abis` on the phone are filled from the splits present: with ARM64 in the set, anyPhone
  // counts as an arm64-v8a phone, while with XXHDPI alone its ABI list is empty and the needed ABI
  // split stays uncovered.
  it.each([
    ['splits it needs none of', aBundle([], ARM64), { ...anyPhone, abis: ['x86_64'] }, true],
    [
      'an ABI split for the phone',
      aBundle(['abi'], ARM64),
      { ...anyPhone, abis: ['arm64-v8a'] },
      true,
    ],
    [
      'no ABI split for the phone',
      aBundle(['abi'], ARM64),
      { ...anyPhone, abis: ['x86_64'] },
      false,
    ],
    ['an ABI split, for a phone of any ABI', aBundle(['abi'], ARM64), anyPhone, true],
    ['no ABI split at all, for a phone of any ABI', aBundle(['abi'], XXHDPI), anyPhone, false],
    ['a density split, for a screen of any density', aBundle(['density'], XXHDPI), anyPhone, true],
    [
      'a density split, for a far lower screen',
      aBundle(['density'], XXHDPI),
      { ...anyPhone, screenDensityDpi: 120 },
      true,
    ],
    ['no density split', aBundle(['density'], ARM64), anyPhone, false],
    [
      'a language split, for a phone of any language',
      aBundle(['language'], GERMAN),
      anyPhone,
      true,
    ],
    [
      'no split of the phone language',
      aBundle(['language'], GERMAN),
      { ...anyPhone, languages: ['fr-FR'] },
      false,
    ],
    [
      'a split of the phone language',
      aBundle(['language'], GERMAN),
      { ...anyPhone, languages: ['fr-FR', 'de-CH'] },
      true,
    ],
  ] satisfies [string, ReturnType<typeof aBundle>, PhoneProfile, boolean][])(
    'with %s: %s',
    (_, release, phone, fits) => {
      expect(releaseFitsPhone(release, phone)).toBe(fits);
    },
  );
});

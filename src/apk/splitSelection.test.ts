/*
 * Checks which splits are chosen for a phone, given the split names in a set and the split types
 * its base requires. Each name is turned into a target by a small parser here, the choice is made
 * on those targets, and the result is reduced to names again, or to the one type left uncovered,
 * for comparison with the table. Expected names stand in the set's order, since the choice filters
 * the set and does not sort it.
 */
import type { SplitTarget, SplitType } from '../catalogue/model';
import { chooseSplits, type PhoneTraits } from './splitSelection';

// A split by its name as the bundle tools write it; the name says what it is for.
function split(name: string): { name: string; target: SplitTarget } {
  const qualifier = name.replace(/^config\./, '');
  const densities: Record<string, number> = { mdpi: 160, hdpi: 240, xhdpi: 320, xxhdpi: 480 };
  // The order of the tests matters: whatever has the config prefix but is neither a known ABI nor
  // a density ends up as a language. ABI names swap their underscore for a hyphen, armeabi_v7a
  // giving armeabi-v7a, except x86_64, whose ABI name really has one.
  const target: SplitTarget = !name.startsWith('config.')
    ? { kind: 'required' }
    : ['arm64_v8a', 'armeabi_v7a', 'x86_64', 'x86'].includes(qualifier)
      ? { kind: 'abi', abi: qualifier === 'x86_64' ? qualifier : qualifier.replace('_', '-') }
      : qualifier in densities
        ? { kind: 'density', dpi: densities[qualifier]! }
        : /^\d+dpi$/.test(qualifier)
          ? { kind: 'density', dpi: parseInt(qualifier, 10) }
          : { kind: 'language', language: qualifier };
  return { name, target };
}

const ARM64 = ['arm64-v8a', 'armeabi-v7a', 'armeabi'];
const X86_64 = ['x86_64', 'x86'];
/**
 * There is deliberately no plain x86, English or Spanish split here: the cases for uncovered types
 * and for languages that are simply left out depend on that.
 */
const FULL_SET = [
  'config.arm64_v8a',
  'config.armeabi_v7a',
  'config.x86_64',
  'config.mdpi',
  'config.hdpi',
  'config.xhdpi',
  'config.xxhdpi',
  'config.de',
  'config.fr',
  'config.zh',
];
const phone = (abis: string[], densityDpi: number, languages: string[]): PhoneTraits => ({
  abis,
  densityDpi,
  languages,
});

// A missing split matters only if its type is in the required column: the x86 phone is uncovered
// when ABI is required, and otherwise just gets its density split. Old language codes match
// because both sides are normalised, so he-IL and config.iw both become "he", while the chosen
// split keeps its own name.
describe('chooseSplits', () => {
  // Between two densities around the screen's, the lower wins if (2 * low - screen) * high exceeds
  // screen squared. At 330 dpi with 320 and 480 that is 310 * 480 = 148800 against 108900, so
  // xhdpi wins; at 420 dpi it is 220 * 480 = 105600 against 176400, so xxhdpi does.
  it.each([
    // ABI: the phone's most preferred ABI that the set serves.
    [
      'an arm64 phone',
      phone(ARM64, 480, ['en-US']),
      FULL_SET,
      ['abi', 'density'],
      ['config.arm64_v8a', 'config.xxhdpi'],
    ],
    [
      'an x86_64 phone',
      phone(X86_64, 320, ['en-US']),
      FULL_SET,
      ['abi', 'density'],
      ['config.x86_64', 'config.xhdpi'],
    ],
    [
      'an arm64 phone, the set without arm64',
      phone(ARM64, 480, []),
      ['config.armeabi_v7a', 'config.xxhdpi'],
      ['abi'],
      ['config.armeabi_v7a', 'config.xxhdpi'],
    ],
    ['an x86 phone', phone(['x86'], 160, []), FULL_SET, ['abi', 'density'], { uncovered: 'abi' }],
    [
      'an x86 phone, ABI not required',
      phone(['x86'], 160, []),
      FULL_SET,
      ['density'],
      ['config.mdpi'],
    ],
    // Density: AOSP's rule; the nearest above wins unless scaling down from it costs far more.
    [
      'a 420 dpi screen, between xhdpi and xxhdpi',
      phone(ARM64, 420, []),
      FULL_SET,
      [],
      ['config.arm64_v8a', 'config.xxhdpi'],
    ],
    [
      'a 560 dpi screen, above them all',
      phone(ARM64, 560, []),
      FULL_SET,
      [],
      ['config.arm64_v8a', 'config.xxhdpi'],
    ],
    [
      'a 120 dpi screen, below them all',
      phone(ARM64, 120, []),
      FULL_SET,
      [],
      ['config.arm64_v8a', 'config.mdpi'],
    ],
    [
      'a 200 dpi screen: hdpi scaled down, not mdpi up',
      phone(ARM64, 200, []),
      FULL_SET,
      [],
      ['config.arm64_v8a', 'config.hdpi'],
    ],
    [
      'a 330 dpi screen: xhdpi scaled up, not xxhdpi far down',
      phone(ARM64, 330, []),
      ['config.xxhdpi', 'config.xhdpi'],
      ['density'],
      ['config.xhdpi'],
    ],
    [
      'a 260 dpi screen, with mdpi and xxhdpi only',
      phone(ARM64, 260, []),
      ['config.mdpi', 'config.xxhdpi'],
      ['density'],
      ['config.xxhdpi'],
    ],
    [
      'a 320 dpi screen, exactly xhdpi',
      phone(ARM64, 320, []),
      ['config.xxhdpi', 'config.xhdpi', 'config.hdpi'],
      ['density'],
      ['config.xhdpi'],
    ],
    [
      'a set without density splits',
      phone(ARM64, 480, []),
      ['config.arm64_v8a'],
      ['abi', 'density'],
      { uncovered: 'density' },
    ],
    // Languages: each of the phone's that the set has, by language alone.
    [
      'a phone in German and Chinese',
      phone(ARM64, 480, ['de-AT', 'zh-Hans-CN', 'es-ES']),
      FULL_SET,
      ['abi'],
      ['config.arm64_v8a', 'config.xxhdpi', 'config.de', 'config.zh'],
    ],
    [
      'a phone in Spanish, language not required',
      phone(ARM64, 480, ['es-ES']),
      FULL_SET,
      ['abi'],
      ['config.arm64_v8a', 'config.xxhdpi'],
    ],
    [
      'a phone in Spanish, language required',
      phone(ARM64, 480, ['es-ES']),
      FULL_SET,
      ['language'],
      { uncovered: 'language' },
    ],
    [
      'a phone in Hebrew, the split by its old code',
      phone(ARM64, 480, ['he-IL']),
      ['config.iw'],
      ['language'],
      ['config.iw'],
    ],
    [
      'a phone in Indonesian, the split by its old code',
      phone(ARM64, 480, ['id-ID']),
      ['config.in', 'config.de'],
      [],
      ['config.in'],
    ],
    // Splits for every phone, and sets that need nothing.
    [
      'a set with a required feature',
      phone(X86_64, 480, ['fr-FR']),
      ['feature_maps', 'config.x86_64', 'config.fr'],
      ['abi'],
      ['feature_maps', 'config.x86_64', 'config.fr'],
    ],
    ['a single APK', phone(ARM64, 480, ['de-DE']), [], [], []],
    [
      'a base needing ABI splits, with none',
      phone(ARM64, 480, []),
      [],
      ['abi'],
      { uncovered: 'abi' },
    ],
  ] satisfies [string, PhoneTraits, string[], SplitType[], string[] | { uncovered: SplitType }][])(
    '%s',
    (_, traits, names, required, expected) => {
      const choice = chooseSplits(names.map(split), required, traits);
      // An uncovered result is reduced to its type, so both outcomes can be compared with the
      // table by one toEqual.
      expect(
        choice.kind === 'chosen'
          ? choice.splits.map(({ name }) => name)
          : { uncovered: choice.splitType },
      ).toEqual(expected);
    },
  );
});

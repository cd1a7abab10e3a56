/*
 * Checks the verdict that computeFrameworkStatus draws from installed components and latest
 * version codes. The first table walks its rules in the order they decide: nothing installed,
 * something missing, something outdated, all current. The nested suite covers -1 as a latest code,
 * which takes that one component out of the version comparison. Versions are bigint throughout, so
 * codes compare exactly at every size.
 */
import type { LatestVersionCodes } from '../catalogue/model';
import type { AppInfo } from '../platform/types';
import {
  computeFrameworkStatus,
  FrameworkStatus,
  type InstalledComponents,
} from './frameworkStatus';

const app = (versionCode: bigint): AppInfo => ({ name: 'x', versionName: 'v', versionCode });
const latest = (f: bigint, s: bigint, st: bigint): LatestVersionCodes => ({ f, s, st });
/**
 * As a plain number 2^53 + 1 rounds to 2^53. Installed 2^53 against this latest code would then
 * look equal and give ok, where the bigint comparison gives update.
 */
const BEYOND_2_53 = 2n ** 53n + 1n;

describe('computeFrameworkStatus', () => {
  // Missing components are decided before versions: GMS alone gives warning even with three latest
  // codes of -1, which would otherwise compare nothing. With all three present, one older code is
  // enough: Play Store 7 < 8 gives update although GSF and GMS are equal to theirs.
  it.each([
    { case: 'nothing installed', installed: {}, latest: latest(300n, 231n, 8n), expected: 'error' },
    {
      case: 'Play Store missing, whatever the versions',
      installed: { gsf: app(1n), gms: app(1n) },
      latest: latest(300n, 231n, 8n),
      expected: 'warning',
    },
    {
      case: 'only GMS',
      installed: { gms: app(999n) },
      latest: latest(-1n, -1n, -1n),
      expected: 'warning',
    },
    {
      case: 'Play Store one below its latest code',
      installed: { gsf: app(300n), gms: app(231n), playStore: app(7n) },
      latest: latest(300n, 231n, 8n),
      expected: 'update',
    },
    {
      case: 'GSF below',
      installed: { gsf: app(213n), gms: app(231n), playStore: app(8n) },
      latest: latest(300n, 231n, 8n),
      expected: 'update',
    },
    {
      case: 'equal codes are current',
      installed: { gsf: app(300n), gms: app(231n), playStore: app(8n) },
      latest: latest(300n, 231n, 8n),
      expected: 'ok',
    },
    {
      case: 'greater codes are current',
      installed: { gsf: app(301n), gms: app(232n), playStore: app(80n) },
      latest: latest(300n, 231n, 8n),
      expected: 'ok',
    },
    {
      case: 'codes beyond 2^53 compare exactly',
      installed: { gsf: app(BEYOND_2_53 - 1n), gms: app(231n), playStore: app(8n) },
      latest: latest(BEYOND_2_53, 231n, 8n),
      expected: 'update',
    },
    {
      case: 'a negative installed code compares signed',
      installed: { gsf: app(-5n), gms: app(231n), playStore: app(8n) },
      latest: latest(0n, 231n, 8n),
      expected: 'update',
    },
  ] satisfies {
    case: string;
    installed: InstalledComponents;
    latest: LatestVersionCodes;
    /**
     * The verdict's name rather than its number, so that it reads well in the test title; the test
     * body looks the number up in the enum.
     */
    expected: keyof typeof FrameworkStatus;
  }[])('$case: $expected', ({ installed, latest: codes, expected }) => {
    expect(computeFrameworkStatus(installed, codes)).toBe(FrameworkStatus[expected]);
  });

  describe('-1, a component without a release for this SDK level', () => {
    // Every installed code is 1, below each latest code that is not -1.
    const allOld = { gsf: app(1n), gms: app(1n), playStore: app(1n) };
    // Just the all -1 row is ok. In the others a -1 must not hide an outdated neighbour: with -1,
    // -1, 8 the first two are skipped, and Play Store 1 < 8 still gives update.
    it.each([
      { codes: latest(-1n, -1n, -1n), expected: 'ok' },
      { codes: latest(-1n, 231n, 8n), expected: 'update' },
      { codes: latest(300n, -1n, 8n), expected: 'update' },
      { codes: latest(300n, 231n, -1n), expected: 'update' },
      { codes: latest(-1n, -1n, 8n), expected: 'update' },
      { codes: latest(-1n, 231n, -1n), expected: 'update' },
      { codes: latest(300n, -1n, -1n), expected: 'update' },
    ] satisfies { codes: LatestVersionCodes; expected: keyof typeof FrameworkStatus }[])(
      'latest $codes.f, $codes.s, $codes.st over outdated components: $expected',
      ({ codes, expected }) => {
        expect(computeFrameworkStatus(allOld, codes)).toBe(FrameworkStatus[expected]);
      },
    );

    it.each([
      { case: 'GSF', codes: latest(-1n, 231n, 8n) },
      { case: 'GMS', codes: latest(300n, -1n, 8n) },
      { case: 'Play Store', codes: latest(300n, 231n, -1n) },
    ])('-1 for $case alone: the others current is ok', ({ codes }) => {
      const current = { gsf: app(300n), gms: app(231n), playStore: app(8n) };
      expect(computeFrameworkStatus(current, codes)).toBe(FrameworkStatus.ok);
    });

    // By number alone -5 < -1 would make GSF outdated. The result is ok because -1 is ruled out
    // before the codes are compared.
    it('a negative installed code is not older than -1', () => {
      const installed = { gsf: app(-5n), gms: app(231n), playStore: app(8n) };
      expect(computeFrameworkStatus(installed, latest(-1n, 231n, 8n))).toBe(FrameworkStatus.ok);
    });
  });
});

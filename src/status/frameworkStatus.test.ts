import type { LatestVersionCodes } from '../catalogue/model';
import type { AppInfo } from '../platform/types';
import {
  computeFrameworkStatus,
  FrameworkStatus,
  type InstalledComponents,
} from './frameworkStatus';

const app = (versionCode: bigint): AppInfo => ({ name: 'x', versionName: 'v', versionCode });
const latest = (f: bigint, s: bigint, st: bigint): LatestVersionCodes => ({ f, s, st });
const BEYOND_2_53 = 2n ** 53n + 1n;

describe('computeFrameworkStatus', () => {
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
      case: '-1 for GSF stops every comparison',
      installed: { gsf: app(1n), gms: app(1n), playStore: app(1n) },
      latest: latest(-1n, 231n, 8n),
      expected: 'ok',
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
    expected: keyof typeof FrameworkStatus;
  }[])('$case: $expected', ({ installed, latest: codes, expected }) => {
    expect(computeFrameworkStatus(installed, codes)).toBe(FrameworkStatus[expected]);
  });
});

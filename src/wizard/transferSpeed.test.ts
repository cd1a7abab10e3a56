/*
 * Plays timed byte counts into TransferSpeed on a clock set by hand, so no case waits in real
 * time, and compares the speed after the last report.
 */
import { TransferSpeed } from './transferSpeed';

function meterAt(reports: [atMs: number, bytes: number][]) {
  let now = 0;
  const speed = new TransferSpeed(() => now);
  for (const [atMs, bytes] of reports) {
    // The clock moves before the report, because record stamps each sample with the time it reads
    // then.
    now = atMs;
    speed.record(bytes);
  }
  return speed;
}

describe('TransferSpeed', () => {
  it.each([
    { case: 'no report yet', reports: [], speed: null },
    { case: 'one report', reports: [[0, 5_000_000]], speed: null },
    {
      case: 'a steady 1 MB/s',
      reports: [
        [0, 0],
        [500, 500_000],
        [1_000, 1_000_000],
      ],
      speed: 1e6,
    },
    {
      case: 'kept bytes of a resumed file are no speed',
      reports: [
        [0, 80_000_000],
        [1_000, 82_000_000],
      ],
      speed: 2e6,
    },
    {
      // 10 MB in the first second, then 1 MB/s for three: the burst has left the window.
      case: 'a burst older than the window',
      reports: [
        [0, 0],
        [1_000, 10_000_000],
        [2_000, 11_000_000],
        [3_000, 12_000_000],
        [4_000, 13_000_000],
      ],
      speed: 1e6,
    },
    {
      case: 'a pause inside the window lowers the average',
      reports: [
        [0, 0],
        [1_000, 3_000_000],
        [3_000, 3_000_000],
      ],
      speed: 1e6,
    },
    {
      case: 'a restart from zero',
      reports: [
        [0, 5_000],
        [1_000, 0],
      ],
      speed: 0,
    },
  ] satisfies { case: string; reports: [number, number][]; speed: number | null }[])(
    '$case',
    ({ reports, speed }) => {
      // The speed comes from the oldest and newest samples kept. In the burst case the report at
      // 4,000 ms drops the sample at 0, leaving (13,000,000 - 10,000,000) * 1000 / 3,000 = 1e6.
      // The restart gives -5,000, which is raised to 0.
      expect(meterAt(reports).bytesPerSecond()).toBe(speed);
    },
  );
});

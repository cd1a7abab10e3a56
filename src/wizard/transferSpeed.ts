/** How far back the speed looks: long enough to smooth a bursty link, short enough to follow it. */
const WINDOW_MS = 3_000;

interface Sample {
  bytes: number;
  atMs: number;
}

/**
 * The speed of a running download, averaged over the last few seconds of its progress reports.
 * The first report is the starting point, so bytes kept from an earlier run never count as speed.
 */
export class TransferSpeed {
  private samples: Sample[] = [];

  constructor(private readonly now: () => number = Date.now) {}

  record(receivedBytes: number): void {
    const atMs = this.now();
    this.samples.push({ bytes: receivedBytes, atMs });
    // Keep one sample at or before the window's start, so the average spans the whole window.
    while (this.samples.length > 2 && this.samples[1].atMs <= atMs - WINDOW_MS) {
      this.samples.shift();
    }
  }

  /** Bytes per second, or null until two reports lie apart in time. */
  bytesPerSecond(): number | null {
    const first = this.samples[0];
    const last = this.samples.at(-1);
    if (!first || !last || last.atMs <= first.atMs) return null;
    return Math.max(0, ((last.bytes - first.bytes) * 1000) / (last.atMs - first.atMs));
  }

  reset(): void {
    this.samples = [];
  }
}

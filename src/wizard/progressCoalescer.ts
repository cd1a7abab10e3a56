import type { DownloadProgress } from '../platform/types';

/** `requestAnimationFrame` and its cancel, injectable so that tests run frames by hand. */
export interface FrameScheduler {
  requestFrame(callback: () => void): number;
  cancelFrame(handle: number): void;
}

export const animationFrames: FrameScheduler = {
  requestFrame: (callback) => requestAnimationFrame(callback),
  cancelFrame: (handle) => cancelAnimationFrame(handle),
};

/**
 * Hands the latest progress report to `deliver` at most once per frame: a fast download reports
 * far more often than the screen can redraw, and only the newest value is worth drawing.
 */
export class ProgressCoalescer {
  private pending: DownloadProgress | null = null;
  private frame: number | null = null;
  private disposed = false;

  constructor(
    private readonly deliver: (progress: DownloadProgress) => void,
    private readonly frames: FrameScheduler = animationFrames,
  ) {}

  /** Keeps the report for the next frame. Bound, so it can be passed as a progress callback. */
  readonly report = (progress: DownloadProgress): void => {
    if (this.disposed) return;
    this.pending = progress;
    this.frame ??= this.frames.requestFrame(this.onFrame);
  };

  /** Delivers a waiting report now, e.g. before the read-out goes, so its last value is drawn. */
  flush(): void {
    if (this.frame !== null) this.frames.cancelFrame(this.frame);
    this.onFrame();
  }

  /** Drops a waiting report and ignores all later ones: the page is gone. */
  dispose(): void {
    if (this.frame !== null) this.frames.cancelFrame(this.frame);
    this.frame = null;
    this.pending = null;
    this.disposed = true;
  }

  private readonly onFrame = (): void => {
    this.frame = null;
    const progress = this.pending;
    this.pending = null;
    if (progress) this.deliver(progress);
  };
}

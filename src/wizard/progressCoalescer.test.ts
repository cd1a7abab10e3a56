/*
 * Drives `ProgressCoalescer` with hand-run frames in place of `requestAnimationFrame`, so each
 * test decides when a frame falls. Reports go in, `delivered` collects what comes out, and
 * `pendingFrames` shows whether a request was left behind. Every test starts with a new clock and
 * an empty list.
 */
import type { DownloadProgress } from '../platform/types';
import { ProgressCoalescer, type FrameScheduler } from './progressCoalescer';

/** Frames that run only when the test says so. */
function manualFrames() {
  const callbacks = new Map<number, () => void>();
  let next = 1;
  const frames: FrameScheduler = {
    requestFrame(callback) {
      callbacks.set(next, callback);
      return next++;
    },
    cancelFrame: (handle) => void callbacks.delete(handle),
  };
  const runFrame = () => {
    // Copied and cleared before running, as in a browser: a callback that requests another frame
    // gets the next one, not this one.
    const due = [...callbacks.values()];
    callbacks.clear();
    due.forEach((callback) => callback());
  };
  return { frames, runFrame, pendingFrames: () => callbacks.size };
}

const at = (receivedBytes: number): DownloadProgress => ({ receivedBytes, totalBytes: 1000 });

describe('ProgressCoalescer', () => {
  let delivered: DownloadProgress[];
  let clock: ReturnType<typeof manualFrames>;
  let coalescer: ProgressCoalescer;
  beforeEach(() => {
    delivered = [];
    clock = manualFrames();
    coalescer = new ProgressCoalescer((progress) => delivered.push(progress), clock.frames);
  });

  it('delivers only the last of many reports within one frame, once', () => {
    for (let bytes = 1; bytes <= 500; bytes++) coalescer.report(at(bytes));
    expect(delivered).toEqual([]);
    // 500 reports share one request, because a new frame is asked for only while none is waiting.
    expect(clock.pendingFrames()).toBe(1);
    clock.runFrame();
    expect(delivered).toEqual([at(500)]);
    // The first run emptied the pending report, so a further frame has nothing to deliver.
    clock.runFrame();
    expect(delivered).toEqual([at(500)]);
  });

  it('delivers once per frame in which reports came', () => {
    coalescer.report(at(1));
    clock.runFrame();
    coalescer.report(at(2));
    coalescer.report(at(3));
    clock.runFrame();
    expect(delivered).toEqual([at(1), at(3)]);
  });

  it('flushes a waiting report at once and leaves no frame behind', () => {
    coalescer.report(at(999));
    coalescer.flush();
    expect(delivered).toEqual([at(999)]);
    // `flush` must cancel the requested frame as well as deliver.
    expect(clock.pendingFrames()).toBe(0);
    coalescer.flush();
    expect(delivered).toEqual([at(999)]);
  });

  it('delivers nothing after dispose, neither the waiting report nor later ones', () => {
    coalescer.report(at(1));
    coalescer.dispose();
    // A report after `dispose` must not request a frame either, which the final count of 0
    // confirms.
    coalescer.report(at(2));
    clock.runFrame();
    coalescer.flush();
    expect(delivered).toEqual([]);
    expect(clock.pendingFrames()).toBe(0);
  });
});

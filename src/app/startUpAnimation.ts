// The start-up view's few animations, run on the frame clock by the view itself, so the first
// script carries no animation library (react-native-web's brings its lists and scroll views with
// it): a value that moves to a target over a time along an easing curve, redrawing the views that
// read it.
import { useSyncExternalStore } from 'react';

export type EasingCurve = (progress: number) => number;

export class StartUpAnimation {
  private current: number;
  private frame: number | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(initial: number) {
    this.current = initial;
  }

  get value(): number {
    return this.current;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  setValue(value: number): void {
    this.stop();
    this.set(value);
  }

  /**
   * Moves from the current value to `target`; with a duration of zero at once. `onEnd` runs when
   * the target is reached, not when the animation is stopped first.
   */
  run(target: number, durationMs: number, easing: EasingCurve, onEnd?: () => void): void {
    this.stop();
    const from = this.current;
    const startedAt = Date.now();
    const step = () => {
      const progress = durationMs <= 0 ? 1 : Math.min(1, (Date.now() - startedAt) / durationMs);
      this.set(from + (target - from) * easing(progress));
      if (progress < 1) {
        this.frame = requestAnimationFrame(step);
        return;
      }
      this.frame = null;
      onEnd?.();
    };
    step();
  }

  stop(): void {
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
  }

  private set(value: number): void {
    this.current = value;
    this.listeners.forEach((listener) => listener());
  }
}

/** The animation's value now; the calling view redraws as it moves. */
export function useAnimationValue(animation: StartUpAnimation): number {
  return useSyncExternalStore(animation.subscribe, () => animation.value);
}

// Android 14+ freeze a cached app's process about 10 s after it leaves the foreground: nothing of
// it runs, so a download stops receiving data until the app is in front again. A foreground
// service (the app's download hold) keeps the process out of the cached state.

/** The first SDK level with the cached-apps freezer on by default (Android 14). */
export const FREEZER_SDK_LEVEL = 34n;
export const FREEZE_AFTER_MS = 10_000;

/** What a download needs to know of the freezer: whether the app is frozen now, and when that changes. */
export interface FreezeSignal {
  readonly frozen: boolean;
  /** Returns the unsubscribe. */
  onChange(listener: (frozen: boolean) => void): () => void;
}

export class CachedAppFreezer implements FreezeSignal {
  private holds = 0;
  private isFrozen = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly listeners = new Set<(frozen: boolean) => void>();

  /** `isHidden`: whether the app is out of sight, read afresh at each `visibilityChanged`. */
  constructor(
    private readonly sdkLevel: () => bigint,
    private readonly isHidden: () => boolean,
  ) {}

  get frozen(): boolean {
    return this.isFrozen;
  }

  onChange(listener: (frozen: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  /** Keeps the app out of the freezer until the returned function is called. */
  hold(): () => void {
    this.holds += 1;
    this.reconsider();
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      this.holds -= 1;
      this.reconsider();
    };
  }

  visibilityChanged(): void {
    this.reconsider();
  }

  private reconsider(): void {
    const mayFreeze = this.holds === 0 && this.isHidden() && this.sdkLevel() >= FREEZER_SDK_LEVEL;
    if (!mayFreeze) {
      if (this.timer !== null) clearTimeout(this.timer);
      this.timer = null;
      this.setFrozen(false);
    } else if (!this.isFrozen && this.timer === null) {
      this.timer = setTimeout(() => {
        this.timer = null;
        this.setFrozen(true);
      }, FREEZE_AFTER_MS);
    }
  }

  private setFrozen(frozen: boolean): void {
    if (frozen === this.isFrozen) return;
    this.isFrozen = frozen;
    this.listeners.forEach((listener) => listener(frozen));
  }
}

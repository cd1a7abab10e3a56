// The simulated system screens that cover the app, topmost last. While any is open the app is in
// the background; when the last one closes, in whatever way, the app returns to the foreground.
import type { InstallerOutcome } from '../types';

export type SystemScreen =
  /**
   * The installer's confirmation of one APK, or of a session's set (base first), whose files the
   * session has checked already; `answer` sets what the installer tells the app when it closes.
   */
  | {
      kind: 'installer';
      paths: readonly string[];
      session: boolean;
      answer: (outcome: InstallerOutcome) => void;
    }
  /** The setting that lets the app install: opened from the installer over it. */
  | { kind: 'unknownAppsSettings' }
  | { kind: 'uninstaller'; packageName: string }
  | { kind: 'application'; packageName: string }
  | { kind: 'settings' }
  /** The app has been left; only a restart (a page reload) brings it back. */
  | { kind: 'closed' };

export interface OpenScreen {
  id: number;
  screen: SystemScreen;
  /** Runs once when the screen leaves the stack, in whatever way. */
  onClosed?: () => void;
}

export class SystemScreenStack {
  private screens: readonly OpenScreen[] = [];
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly onReturnToApp: () => void) {}

  /** The open screens, bottom first; the same array until the next change. */
  current = (): readonly OpenScreen[] => this.screens;

  isAppInBackground(): boolean {
    return this.screens.length > 0;
  }

  /** Opens the screen unless the app has been left; says whether it opened. */
  open(screen: SystemScreen, onClosed?: () => void): boolean {
    if (this.isClosed()) return false;
    this.screens = [...this.screens, { id: this.nextId++, screen, onClosed }];
    this.notify();
    return true;
  }

  close(id: number): void {
    const closing = this.screens.find((open) => open.id === id);
    if (!closing || this.isClosed()) return;
    this.screens = this.screens.filter((open) => open !== closing);
    this.notify();
    closing.onClosed?.();
    if (this.screens.length === 0) this.onReturnToApp();
  }

  closeTop(): void {
    const top = this.screens.at(-1);
    if (top) this.close(top.id);
  }

  /** Leaving the app ends every screen above it; nothing opens over the closed app. */
  closeApp(): void {
    if (this.isClosed()) return;
    const ended = this.screens;
    this.screens = [{ id: this.nextId++, screen: { kind: 'closed' } }];
    this.notify();
    ended.forEach((open) => open.onClosed?.());
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  private isClosed(): boolean {
    return this.screens.some((open) => open.screen.kind === 'closed');
  }

  private notify() {
    this.listeners.forEach((listener) => listener());
  }
}

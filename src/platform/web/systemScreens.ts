// The simulated system screens that cover the app, topmost last. While any is open the app is in
// the background; when the last one closes, in whatever way, the app returns to the foreground.

export type SystemScreen =
  | { kind: 'installer'; path: string }
  | { kind: 'uninstaller'; packageName: string }
  | { kind: 'application'; packageName: string }
  | { kind: 'settings' }
  /** The app has been left; only a restart (a page reload) brings it back. */
  | { kind: 'closed' };

export interface OpenScreen {
  id: number;
  screen: SystemScreen;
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

  open(screen: SystemScreen): void {
    if (this.isClosed()) return;
    this.screens = [...this.screens, { id: this.nextId++, screen }];
    this.notify();
  }

  close(id: number): void {
    const remaining = this.screens.filter((open) => open.id !== id);
    if (remaining.length === this.screens.length || this.isClosed()) return;
    this.screens = remaining;
    this.notify();
    if (remaining.length === 0) this.onReturnToApp();
  }

  closeTop(): void {
    const top = this.screens.at(-1);
    if (top) this.close(top.id);
  }

  /** Leaving the app ends every screen above it; nothing opens over the closed app. */
  closeApp(): void {
    if (this.isClosed()) return;
    this.screens = [{ id: this.nextId++, screen: { kind: 'closed' } }];
    this.notify();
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

// The simulated device's back key, pressed by Escape and by the browser's Back button. As on
// Android it closes the topmost system screen; otherwise the app's handlers get it, newest first,
// and when none takes it the app is left.
import type { BackKey } from '../types';
import type { SystemScreenStack } from './systemScreens';

export class SimulatedBackKey implements BackKey {
  private readonly handlers: (() => boolean)[] = [];

  constructor(private readonly screens: SystemScreenStack) {}

  onBackPress = (handler: () => boolean): (() => void) => {
    this.handlers.push(handler);
    return () => {
      const index = this.handlers.lastIndexOf(handler);
      if (index !== -1) this.handlers.splice(index, 1);
    };
  };

  press(): void {
    const top = this.screens.current().at(-1);
    if (top) {
      // The closed app has no back: the launcher is the bottom of everything.
      if (top.screen.kind !== 'closed') this.screens.close(top.id);
      return;
    }
    const handled = this.handlers.toReversed().some((handler) => handler());
    if (!handled) this.screens.closeApp();
  }

  isAppClosed(): boolean {
    return this.screens.current().some((open) => open.screen.kind === 'closed');
  }
}

const ARMED = 'corvaneBackKey';

/**
 * Escape and the browser's Back button press the back key. One history entry of the page's own
 * is pushed again after each Back, so that Back stays in the app, until the app has been left.
 */
export function connectBackKey(target: Window, backKey: SimulatedBackKey): void {
  target.addEventListener('keydown', (event) => {
    if (event.key === 'Escape' && !event.repeat) backKey.press();
  });
  const arm = () => target.history.pushState({ [ARMED]: true }, '');
  // A reload keeps the entry it was armed with.
  if ((target.history.state as Record<string, unknown> | null)?.[ARMED] !== true) arm();
  target.addEventListener('popstate', () => {
    backKey.press();
    if (!backKey.isAppClosed()) arm();
  });
}

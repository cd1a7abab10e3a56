// Keyboard (and screen reader) focus on the web build: to the element itself when it takes focus,
// else to the first control inside it, else to the element made focusable for the purpose.
import type { HostInstance } from 'react-native';

import { FOCUSABLE, isFocusHeldAwayFrom } from './useFocusTrap.web';

/**
 * Moves focus to the view after the current task, once a system screen that was closing has
 * given the page back (until then the page is inert and refuses focus); not while a dialog that
 * opened meanwhile holds it.
 */
export function moveFocusTo(view: HostInstance | null): void {
  const element = view as unknown as HTMLElement | null;
  if (!element) return;
  setTimeout(() => {
    if (!element.isConnected || isFocusHeldAwayFrom(element)) return;
    const target = element.matches(FOCUSABLE)
      ? element
      : element.querySelector<HTMLElement>(FOCUSABLE);
    if (target) return target.focus();
    element.setAttribute('tabindex', '-1');
    element.focus();
  });
}

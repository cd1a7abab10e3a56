// Keyboard focus for what opens over a page (a dialog, an open list): focus moves in when it
// opens, Tab and Shift+Tab go round inside it, and focus returns to where it was when it closes.
import { useLayoutEffect, type RefObject } from 'react';
import type { View } from 'react-native';

import type { FocusTrapOptions } from './useFocusTrap';

interface OpenTrap {
  element: HTMLElement;
  arrowKeys: boolean;
  holdTab: boolean;
}

/** The open traps, newest last; only the newest one holds the keyboard. */
const openTraps: OpenTrap[] = [];

// react-native-web's pressables are elements with a tab index; a disabled one has none.
export const FOCUSABLE =
  '[tabindex]:not([tabindex="-1"]), button:not([disabled]), a[href], input, select';

function focusablesIn(container: HTMLElement): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (element) => element.getClientRects().length > 0 && element.closest('[inert]') === null,
  );
}

/** Where each key moves, from the focused element's index (-1 when focus is outside). */
const moves: Record<string, (index: number, count: number) => number> = {
  Tab: (index) => index + 1,
  ShiftTab: (index) => (index === -1 ? -1 : index - 1),
  ArrowDown: (index) => index + 1,
  ArrowUp: (index) => (index === -1 ? -1 : index - 1),
  Home: () => 0,
  End: (_, count) => count - 1,
};

function onKeyDown(event: KeyboardEvent) {
  const trap = openTraps.at(-1);
  if (!trap || !trap.holdTab || trap.element.closest('[inert]') !== null) return;
  const key = event.key === 'Tab' && event.shiftKey ? 'ShiftTab' : event.key;
  const move = moves[key];
  if (!move || (event.key !== 'Tab' && !trap.arrowKeys)) return;
  event.preventDefault();
  const focusables = focusablesIn(trap.element);
  if (focusables.length === 0) return;
  const index = focusables.indexOf(document.activeElement as HTMLElement);
  const next = move(index, focusables.length);
  focusables.at(next % focusables.length)?.focus();
}

/**
 * True while an open dialog or list holds the keyboard and `element` is outside it: moving focus
 * there would take it from under the dialog.
 */
export function isFocusHeldAwayFrom(element: HTMLElement): boolean {
  const trap = openTraps.at(-1);
  return trap !== undefined && trap.holdTab && !trap.element.contains(element);
}

/**
 * While mounted, holds keyboard focus inside the view. It first focuses the selected entry (an
 * open list's current choice), else the first focusable element, else the view itself.
 */
export function useFocusTrap(
  container: RefObject<View | null>,
  { arrowKeys = false, holdTab = true }: FocusTrapOptions = {},
): void {
  // A layout effect: it must see the focus before a modal screen's layer makes the app inert.
  useLayoutEffect(() => {
    const element = container.current as unknown as HTMLElement | null;
    if (!element) return undefined;
    const returnTo = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const focusables = focusablesIn(element);
    const first =
      focusables.find((candidate) => candidate.getAttribute('aria-selected') === 'true') ??
      focusables[0];
    if (first) first.focus();
    else {
      element.setAttribute('tabindex', '-1');
      element.focus();
    }
    if (openTraps.length === 0) document.addEventListener('keydown', onKeyDown, true);
    const trap = { element, arrowKeys, holdTab };
    openTraps.push(trap);
    return () => {
      openTraps.splice(openTraps.indexOf(trap), 1);
      if (openTraps.length === 0) document.removeEventListener('keydown', onKeyDown, true);
      // After this commit: what covered the element (a system screen) may still make it inert now.
      setTimeout(() => {
        const focused = document.activeElement;
        const lost = focused === null || focused === document.body || element.contains(focused);
        if (lost && returnTo?.isConnected) returnTo.focus();
      });
    };
  }, [container, arrowKeys, holdTab]);
}

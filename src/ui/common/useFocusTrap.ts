// On Android a dialog is a window of its own that TalkBack keeps to; what the app adds is moving
// TalkBack's focus into it when it opens, as the system's own dialogs do.
import { useEffect, type RefObject } from 'react';
import { AccessibilityInfo, type View } from 'react-native';

export interface FocusTrapOptions {
  /** A list: the arrow keys, Home and End move between its entries too (keyboards only). */
  arrowKeys?: boolean;
  /**
   * False for a page: focus moves in and comes back on closing, but Tab may leave it (for the
   * system's own controls beside the app).
   */
  holdTab?: boolean;
}

/** Moves the screen reader's focus into the view when it opens; see the web variant. */
export function useFocusTrap(container: RefObject<View | null>, options?: FocusTrapOptions): void {
  useEffect(() => {
    if (container.current) AccessibilityInfo.sendAccessibilityEvent(container.current, 'focus');
  }, [container]);
}

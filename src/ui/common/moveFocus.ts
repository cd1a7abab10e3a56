// TalkBack moves its focus to a view that reports itself focused (TYPE_VIEW_FOCUSED, which React
// Native sends for the 'focus' event); see the web variant for the keyboard.
import { AccessibilityInfo, type HostInstance } from 'react-native';

/** Moves the screen reader's focus to the view, when it is there. */
export function moveFocusTo(view: HostInstance | null): void {
  if (view) AccessibilityInfo.sendAccessibilityEvent(view, 'focus');
}

/*
 * Reports whether the app is active and calls listeners on each change to active, until they
 * unsubscribe, through AppState.
 */
import { AppState } from 'react-native';

import type { AppLifecycle } from '../types';

export const appLifecycle: AppLifecycle = {
  isInForeground: () => AppState.currentState === 'active',
  onForeground(listener) {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') listener();
    });
    return () => subscription.remove();
  },
};

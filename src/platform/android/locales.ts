import { getLocales } from 'expo-localization';

import type { AppLifecycle, Locales } from '../types';

const preferredLocales = () => getLocales().map((locale) => locale.languageTag);

/**
 * The device language is changed in the system settings, so the app learns of a change when it
 * returns to the foreground; listeners hear of it only when the list of tags really changed.
 */
export function createLocales(lifecycle: Pick<AppLifecycle, 'onForeground'>): Locales {
  return {
    preferredLocales,
    onLocalesChange(listener) {
      let seen = preferredLocales().join();
      return lifecycle.onForeground(() => {
        const now = preferredLocales().join();
        if (now === seen) return;
        seen = now;
        listener();
      });
    },
  };
}

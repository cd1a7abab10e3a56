import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';

import type { Locales } from '../platform/types';
import type { AppStrings } from './AppStrings';
import { AppStringsLoader, resolveSupportedLocale, type AppLocaleName } from './AppStringsLoader';

interface LoadedStrings {
  strings: AppStrings;
  localeName: AppLocaleName;
}

const AppStringsContext = createContext<LoadedStrings | null>(null);

/**
 * Loads the texts for the device's preferred locale, and again whenever the device language
 * changes. Renders nothing until the first load has completed, so no view reads a text before its
 * catalogue is registered.
 */
export function AppStringsProvider({
  locales,
  children,
}: {
  locales: Locales;
  children: ReactNode;
}) {
  const [loaded, setLoaded] = useState<LoadedStrings | null>(null);

  useEffect(() => {
    let mounted = true;
    const loadPreferredLocale = () => {
      const locale = resolveSupportedLocale(locales.preferredLocales());
      void AppStringsLoader.load(locale).then((strings) => {
        if (mounted) setLoaded({ strings, localeName: locale.name });
      });
    };
    loadPreferredLocale();
    const unsubscribe = locales.onLocalesChange(loadPreferredLocale);
    return () => {
      mounted = false;
      unsubscribe();
    };
  }, [locales]);

  if (loaded === null) return null;
  return <AppStringsContext.Provider value={loaded}>{children}</AppStringsContext.Provider>;
}

function useLoadedStrings(hookName: string): LoadedStrings {
  const loaded = useContext(AppStringsContext);
  if (loaded === null) {
    throw new Error(`${hookName}() needs an <AppStringsProvider> above it`);
  }
  return loaded;
}

/** The texts of the locale in effect; the calling view re-renders when the language changes. */
export function useAppStrings(): AppStrings {
  return useLoadedStrings('useAppStrings').strings;
}

/** The display language in effect. */
export function useAppLocale(): AppLocaleName {
  return useLoadedStrings('useAppLocale').localeName;
}

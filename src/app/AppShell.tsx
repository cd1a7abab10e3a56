// The app once its start-up view is done: the toolkit's theme, the catalogue for the screens and
// the page stack, opened on home. Code of its own, fetched while the start-up view shows.
import { NavigationContainer, useNavigationContainerRef } from '@react-navigation/native';
import { useEffect } from 'react';
import { PaperProvider } from 'react-native-paper';

import { CatalogueStoreProvider, type CatalogueStore } from '../catalogue';
import { usePlatform, type Platform } from '../platform';
import { loadIconFonts, useAppTheme } from '../ui/common';
import { RootStack } from './routes';
import { usePageStackBackKey } from './usePageStackBackKey';

export function AppShell({ catalogueStore }: { catalogueStore: CatalogueStore }) {
  const platform = usePlatform();
  const theme = useAppTheme();
  useIconFontsLoading(platform);
  const navigation = useNavigationContainerRef();
  usePageStackBackKey(platform.backKey, navigation);

  return (
    <CatalogueStoreProvider store={catalogueStore}>
      <PaperProvider theme={theme.paper}>
        {/* The route names are not titles; the system gets none. */}
        <NavigationContainer
          ref={navigation}
          theme={theme.navigation}
          documentTitle={{ enabled: false }}
        >
          <RootStack />
        </NavigationContainer>
      </PaperProvider>
    </CatalogueStoreProvider>
  );
}

/**
 * Starts loading the icon fonts without waiting for them: on a slow link the fonts would hold
 * back home's first frame. Icons appear as their font arrives.
 */
function useIconFontsLoading(platform: Platform): void {
  useEffect(() => {
    loadIconFonts().catch((error: unknown) =>
      platform.console.log(`icon fonts not loaded: ${String(error)}`),
    );
  }, [platform]);
}

// The root of the interface: platform, catalogue, theme, texts and the page stack, with the
// simulated device's system screens drawn over all of it.
import { NavigationContainer, useNavigationContainerRef } from '@react-navigation/native';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { CatalogueStoreProvider, type CatalogueStore } from '../catalogue';
import { AppStringsProvider } from '../l10n';
import { PlatformProvider, type Platform } from '../platform';
import { loadIconFonts, useAppTheme } from '../ui/common';
import { RootStack } from './routes';
import { usePageStackBackKey } from './usePageStackBackKey';

export function InstallerApp({
  platform,
  catalogueStore,
}: {
  platform: Platform;
  catalogueStore: CatalogueStore;
}) {
  const theme = useAppTheme();
  useIconFontsLoading(platform);
  const { SystemLayer } = platform;
  const navigation = useNavigationContainerRef();
  usePageStackBackKey(platform.backKey, navigation);

  return (
    <SafeAreaProvider>
      <PlatformProvider platform={platform}>
        <CatalogueStoreProvider store={catalogueStore}>
          <PaperProvider theme={theme.paper}>
            <SystemLayer>
              <View style={styles.app}>
                <AppStringsProvider locales={platform.locales}>
                  {/* The route names are not titles; the system gets none. */}
                  <NavigationContainer
                    ref={navigation}
                    theme={theme.navigation}
                    documentTitle={{ enabled: false }}
                  >
                    <RootStack />
                  </NavigationContainer>
                </AppStringsProvider>
              </View>
            </SystemLayer>
          </PaperProvider>
        </CatalogueStoreProvider>
      </PlatformProvider>
    </SafeAreaProvider>
  );
}

/**
 * Starts loading the icon fonts without waiting for them: the start-up view draws no icon, and on
 * a slow link the fonts (hundreds of kilobytes) would hold back its first frame and the catalogue
 * load behind it. Icons appear as their font arrives.
 */
function useIconFontsLoading(platform: Platform): void {
  useEffect(() => {
    loadIconFonts().catch((error: unknown) =>
      platform.console.log(`icon fonts not loaded: ${String(error)}`),
    );
  }, [platform]);
}

const styles = StyleSheet.create({
  app: { flex: 1 },
});

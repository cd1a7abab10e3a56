// The root of the interface: platform, texts and the start-up view with its dialog, with the
// simulated device's system screens drawn over all of it. The page stack, the toolkit's theme
// and home come with the app's own code, which replaces the start-up view once home is due.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { loadForScreen, type LoadOutcome } from '../catalogue/loadOutcome';
import type { CatalogueStore } from '../catalogue/store';
import { AppStringsProvider, useAppStrings } from '../l10n/AppStringsProvider';
import { PlatformProvider } from '../platform/PlatformContext';
import type { Platform } from '../platform/types';
import { SplashView } from './SplashView';
import { StartUpDialog } from './StartUpDialog';
import { useStartUpColors } from './startUpColors';
import { useStartUp } from './useStartUp';

export function InstallerApp({
  platform,
  catalogueStore,
}: {
  platform: Platform;
  catalogueStore: CatalogueStore;
}) {
  const { SystemLayer } = platform;
  return (
    <SafeAreaProvider>
      <PlatformProvider platform={platform}>
        <SystemLayer>
          <AppRoot platform={platform} store={catalogueStore} />
        </SystemLayer>
      </PlatformProvider>
    </SafeAreaProvider>
  );
}

/** The app itself, which the device starts (a phone too old for it never does). */
function AppRoot({ platform, store }: { platform: Platform; store: CatalogueStore }) {
  // At the first drawing, before the texts are in and the first frame is shown, so the catalogue
  // is on its way as early as it can be.
  const [firstLoad] = useState(() => loadForScreen(store, platform.console));
  return (
    <View style={styles.app}>
      <AppStringsProvider locales={platform.locales}>
        <StartUpOrApp platform={platform} store={store} firstLoad={firstLoad} />
      </AppStringsProvider>
    </View>
  );
}

function StartUpOrApp({
  platform,
  store,
  firstLoad,
}: {
  platform: Platform;
  store: CatalogueStore;
  firstLoad: Promise<LoadOutcome>;
}) {
  const strings = useAppStrings();
  const colors = useStartUpColors();
  const { look, failure, App } = useStartUp(platform, store, firstLoad);
  if (App !== null) return <App catalogueStore={store} />;
  return (
    <>
      <View style={styles.app} aria-hidden={failure !== null}>
        <SplashView look={look} colors={colors} strings={strings} />
      </View>
      {failure ? (
        <StartUpDialog
          strings={strings}
          colors={colors}
          message={failure.message(strings)}
          onRetry={failure.retry}
          onLeave={() => platform.system.leaveApplication()}
        />
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  app: { flex: 1 },
});

import { useIsFocused } from '@react-navigation/native';
import { Platform, StyleSheet, type TextStyle } from 'react-native';
import { Button } from 'react-native-paper';

import { PLAY_STORE_PACKAGE, useCatalogueStore } from '../catalogue';
import { useAppStrings, type AccessorKey } from '../l10n';
import { usePlatform } from '../platform';
import { controlRipple, pageColumnStyle, useSharedLook } from '../ui/common';
import { AppsStatusCard } from './AppsStatusCard';
import { DeviceInfoCard } from './DeviceInfoCard';
import { computeFrameworkStatus, FrameworkStatus } from './frameworkStatus';
import { PullToRefreshScrollView } from './PullToRefreshScrollView';
import { StatusBanner } from './StatusBanner';
import { loadedCatalogueOf } from './useLoadedCatalogue';
import { useOpenWizard } from './useOpenWizard';
import { useStatusPanel } from './useStatusPanel';

const actionLabels: Record<FrameworkStatus, AccessorKey> = {
  [FrameworkStatus.error]: 'title_install_google',
  [FrameworkStatus.warning]: 'title_fix_google',
  [FrameworkStatus.update]: 'title_upgrade_google',
  [FrameworkStatus.ok]: 'title_open_google',
};

/**
 * The toolkit keeps a button's label on one line, cut off when it does not fit; on the web build
 * (200% zoom in a narrow window) it wraps instead.
 */
const WRAP_LABEL =
  Platform.OS === 'web' ? ({ whiteSpace: 'normal' } as unknown as TextStyle) : undefined;

/** The home screen's body: the verdict, the two cards and the one main action. */
export function StatusPanel() {
  const look = useSharedLook();
  const strings = useAppStrings();
  const platform = usePlatform();
  const openWizard = useOpenWizard();
  const { installed, refresh } = useStatusPanel();
  const store = useCatalogueStore();
  // Coming back into view redraws the panel: "Check now" on the Settings page may have replaced
  // the store's latest codes meanwhile, and the verdict must not wait for the next probe.
  useIsFocused();
  const status = computeFrameworkStatus(installed, loadedCatalogueOf(store).latestVersionCodes);

  const runMainAction = () => {
    // Decided afresh at the press, not from the label: a reload may have replaced the store's
    // latest codes since the last redraw, which waits for the probe that follows it.
    const { latestVersionCodes } = loadedCatalogueOf(store);
    if (computeFrameworkStatus(installed, latestVersionCodes) !== FrameworkStatus.ok) {
      openWizard(false);
      return;
    }
    platform.packages.openApplication(PLAY_STORE_PACKAGE).catch((error: unknown) => {
      platform.console.log(`could not open ${PLAY_STORE_PACKAGE}: ${String(error)}`);
    });
  };

  return (
    <PullToRefreshScrollView
      testID="status-panel"
      refresh={refresh}
      style={{ backgroundColor: look.pageBackgroundColor }}
      contentContainerStyle={[pageColumnStyle, styles.content]}
    >
      <StatusBanner status={status} />
      <DeviceInfoCard />
      <AppsStatusCard installed={installed} />
      <Button
        testID="status-main-action"
        mode="contained"
        textColor={look.onControlColor}
        rippleColor={controlRipple}
        uppercase={false}
        onPress={runMainAction}
        style={styles.mainAction}
        labelStyle={WRAP_LABEL}
      >
        {strings[actionLabels[status]]}
      </Button>
    </PullToRefreshScrollView>
  );
}

const styles = StyleSheet.create({
  content: { flexGrow: 1, paddingBottom: 24 },
  // A fifth of the column on either side, as on a phone.
  mainAction: { marginTop: 24, marginHorizontal: '20%' },
});

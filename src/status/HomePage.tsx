/*
 * Puts an app bar above the status panel and turns its two actions into navigation. Uninstall
 * opens the wizard with `true`, where the panel's main button passes `false`; settings goes to the
 * 'Settings' route.
 */
import { useNavigation } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppStrings } from '../l10n';
import { AppBar, AppBarAction, useSharedLook } from '../ui/common';
import { StatusPanel } from './StatusPanel';
import { useOpenWizard } from './useOpenWizard';
import { useReturnToInstall } from './useReturnToInstall';

/** The main page: the product name, the uninstall and settings actions, the status panel. */
export function HomePage() {
  const look = useSharedLook();
  const strings = useAppStrings();
  const openWizard = useOpenWizard();
  const navigation = useNavigation();
  // Called for its effect alone, since nothing it returns is used here. Like the other hooks it
  // must run on every render, so keep it above the return and outside conditions.
  useReturnToInstall();
  return (
    <View style={[styles.page, { backgroundColor: look.pageBackgroundColor }]}>
      <AppBar
        title={
          <Text style={[styles.title, { color: look.appBarForegroundColor }]} numberOfLines={1}>
            Corvane
          </Text>
        }
        actions={[
          <AppBarAction
            key="uninstall"
            glyph="uninstall"
            tooltip={strings.title_uninstall}
            onPress={() => openWizard(true)}
          />,
          <AppBarAction
            key="settings"
            glyph="settings"
            tooltip={strings.title_settings}
            onPress={() => navigation.navigate('Settings')}
          />,
        ]}
      />
      <View role="main" style={styles.page}>
        <StatusPanel />
      </View>
    </View>
  );
}

/**
 * `page` serves both the outer view and the main region, whose flex gives the panel the height
 * left under the app bar.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  title: { fontSize: 20, fontWeight: '500' },
});

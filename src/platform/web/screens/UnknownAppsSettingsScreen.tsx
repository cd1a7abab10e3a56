/*
 * Shows one switch for installs from unknown sources, worded for the device's SDK level. A press
 * writes the new value to the shared store, whose subscription redraws the switch; "Back" only
 * closes and undoes nothing. An installer waiting underneath reads the same value once this page
 * closes, and goes on to its question or finishes.
 */
import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { DeviceStore } from '../deviceStore';
import { unknownAppsModel } from '../unknownApps';
import { SystemButton, SystemPage, useSystemColors } from './systemLook';

/**
 * The settings page that the installer's "Settings" opens: the app's "Install unknown apps"
 * access (from Android 8) or the device's "Unknown sources" (below). The choice is kept on the
 * device; on Android 11 granting it restarts the app (`onRestart`), as Android force-stops it.
 */
export function UnknownAppsSettingsScreen({
  devices,
  onClose,
  onRestart,
}: {
  devices: DeviceStore;
  onClose: () => void;
  onRestart: () => void;
}) {
  const device = useSyncExternalStore(devices.subscribe, devices.read);
  // Worked out from the current level on each render, so the texts and the restart rule belong to
  // the same Android release.
  const model = unknownAppsModel(device.sdkLevel);
  const colors = useSystemColors();
  const allowed = device.unknownAppsAllowed;
  const toggle = () => {
    devices.update((current) => ({ ...current, unknownAppsAllowed: !allowed }));
    // `allowed` still holds the value from before the press, so this is true only when access was
    // just granted; taking it away doesn't restart. The store is written first because the restart
    // reloads the page.
    if (!allowed && model.grantRestartsApp) onRestart();
  };
  return (
    <SystemPage
      testID="system-unknown-apps"
      label={model.settingsTitle}
      title={model.settingsTitle}
      action={<SystemButton label="Back" onPress={onClose} />}
    >
      <Pressable
        role="switch"
        aria-checked={allowed}
        accessibilityLabel={model.switchLabel}
        onPress={toggle}
        style={[styles.row, { backgroundColor: colors.surface }]}
      >
        <View style={styles.texts}>
          <Text style={[styles.label, { color: colors.text }]}>{model.switchLabel}</Text>
          <Text style={[styles.summary, { color: colors.secondaryText }]}>
            {model.switchSummary}
          </Text>
        </View>
        <View style={[styles.track, { backgroundColor: allowed ? colors.accent : colors.outline }]}>
          <View style={[styles.thumb, allowed && styles.thumbOn]} />
        </View>
      </Pressable>
    </SystemPage>
  );
}

/**
 * The thumb's shift follows from the track: 36 wide less 2 of padding on each side leaves 32, and
 * the 16-wide thumb leaves 16 to move. Change these sizes together.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', padding: 16, gap: 16, marginTop: 12 },
  texts: { flex: 1 },
  label: { fontFamily: 'sans-serif', fontSize: 16 },
  summary: { fontFamily: 'sans-serif', fontSize: 14, marginTop: 2 },
  track: { width: 36, height: 20, borderRadius: 10, padding: 2 },
  thumb: { width: 16, height: 16, borderRadius: 8, backgroundColor: '#FFFFFF' },
  thumbOn: { marginLeft: 16 },
});

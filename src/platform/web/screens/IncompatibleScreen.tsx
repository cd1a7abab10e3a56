import { StyleSheet, Text, View } from 'react-native';

import type { SimulatedDevice } from '../simulatedDevice';
import { androidReleaseFor, APP_MIN_SDK_LEVEL } from '../simulatedDevice';
import { useSystemColors } from './systemLook';

/**
 * What a phone below the app's lowest SDK level shows in place of the app: its package installer
 * refuses the app, so the app never starts. The device settings stay within reach.
 */
export function IncompatibleScreen({ device }: { device: SimulatedDevice }) {
  const colors = useSystemColors();
  const needed = `Android ${androidReleaseFor(APP_MIN_SDK_LEVEL)} (SDK ${APP_MIN_SDK_LEVEL})`;
  const has = `Android ${device.androidRelease} (SDK ${device.sdkLevel})`;
  return (
    <View
      testID="system-app-incompatible"
      role="dialog"
      accessibilityLabel="App not installed"
      style={[StyleSheet.absoluteFill, styles.screen, { backgroundColor: colors.page }]}
    >
      <Text role="heading" style={[styles.title, { color: colors.text }]}>
        App not installed
      </Text>
      <Text style={[styles.text, { color: colors.text }]}>
        Corvane isn&apos;t compatible with your phone.
      </Text>
      <Text style={[styles.text, { color: colors.secondaryText }]}>
        {`It needs ${needed} or later; this phone has ${has}.`}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
  title: { fontFamily: 'sans-serif', fontSize: 20, fontWeight: '500' },
  text: { fontFamily: 'sans-serif', fontSize: 16, textAlign: 'center' },
});

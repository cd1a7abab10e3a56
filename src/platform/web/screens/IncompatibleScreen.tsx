import { StyleSheet, Text } from 'react-native';

import type { SimulatedDevice } from '../simulatedDevice';
import { androidReleaseFor, APP_MIN_SDK_LEVEL } from '../simulatedDevice';
import { SystemNotice, useSystemColors } from './systemLook';

/**
 * What a phone below the app's lowest SDK level shows in place of the app: its package installer
 * refuses the app, so the app never starts. The device settings stay within reach.
 */
export function IncompatibleScreen({ device }: { device: SimulatedDevice }) {
  const colors = useSystemColors();
  const needed = `Android ${androidReleaseFor(APP_MIN_SDK_LEVEL)} (SDK ${APP_MIN_SDK_LEVEL})`;
  const has = `Android ${device.androidRelease} (SDK ${device.sdkLevel})`;
  return (
    <SystemNotice testID="system-app-incompatible" title="App not installed">
      <Text style={[styles.text, { color: colors.text }]}>
        Corvane isn&apos;t compatible with your phone.
      </Text>
      <Text style={[styles.text, { color: colors.secondaryText }]}>
        {`It needs ${needed} or later; this phone has ${has}.`}
      </Text>
    </SystemNotice>
  );
}

const styles = StyleSheet.create({
  text: { fontFamily: 'sans-serif', fontSize: 16, textAlign: 'center' },
});

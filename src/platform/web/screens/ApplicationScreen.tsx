/*
 * Renders the page shown when the app opens a package, with its wording chosen by whether the
 * stored device has that package. Leaving it is up to the caller's onClose, which the Back button
 * calls.
 */
import { StyleSheet, View } from 'react-native';

import type { DeviceStore } from '../deviceStore';
import { SystemButton, SystemPage, SystemText } from './systemLook';

/** Stands in for another application that the app started, or its store page. */
export function ApplicationScreen({
  packageName,
  devices,
  onClose,
}: {
  packageName: string;
  devices: DeviceStore;
  onClose: () => void;
}) {
  // Looked up at each render; a package that is not on the device gives undefined, which switches
  // the title and both texts to the store page.
  const installed = devices.read().packages[packageName];
  const title = installed ? installed.label : 'Store page';
  return (
    <SystemPage
      testID="system-application"
      label={title}
      title={title}
      action={<SystemButton label="Back" onPress={onClose} />}
    >
      <View style={styles.content}>
        <SystemText>
          {installed ? `"${installed.label}" opened` : `${packageName} is not installed`}
        </SystemText>
        <SystemText secondary>
          {installed
            ? `${packageName} ${installed.versionName} (${installed.versionCode}), simulated.`
            : 'Its store page would open here.'}
        </SystemText>
      </View>
    </SystemPage>
  );
}

const styles = StyleSheet.create({
  content: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});

import { StyleSheet, Text, View } from 'react-native';

import { SystemButton, useSystemColors } from './systemLook';

/** What is left after the app has asked to close: the launcher's way of starting it again. */
export function ClosedScreen({ onRestart }: { onRestart: () => void }) {
  const colors = useSystemColors();
  return (
    <View
      testID="system-app-closed"
      role="dialog"
      accessibilityLabel="Corvane has closed"
      style={[StyleSheet.absoluteFill, styles.screen, { backgroundColor: colors.page }]}
    >
      <Text role="heading" style={[styles.title, { color: colors.text }]}>
        Corvane has closed
      </Text>
      <SystemButton label="Open Corvane" onPress={onRestart} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { alignItems: 'center', justifyContent: 'center', gap: 16 },
  title: { fontFamily: 'sans-serif', fontSize: 20, fontWeight: '500' },
});

// Stands in for the install wizard until it lands.
import { StyleSheet, View } from 'react-native';

import { AppBar, useSharedLook } from '../ui/common';

export function WizardPlaceholderPage() {
  const look = useSharedLook();
  return (
    <View style={[styles.page, { backgroundColor: look.pageBackgroundColor }]}>
      <AppBar showBack />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});

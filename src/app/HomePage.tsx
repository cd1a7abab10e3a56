// Stands in for the home screen until it lands: the app bar with the product name.
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppBar, useSharedLook } from '../ui/common';

export function HomePage() {
  const look = useSharedLook();
  return (
    <View style={[styles.page, { backgroundColor: look.pageBackgroundColor }]}>
      <AppBar title={<Text style={{ color: look.appBarForegroundColor }}>Corvane</Text>} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});

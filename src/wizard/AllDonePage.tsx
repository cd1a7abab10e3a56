import { Pressable, StyleSheet } from 'react-native';
import { Card, Text } from 'react-native-paper';

import { useAppStrings } from '../l10n';
import { useCloseTop, useSharedLook } from '../ui/common';

/** The wizard's last page; a tap anywhere on it closes the wizard. */
export function AllDonePage({ uninstallMode }: { uninstallMode: boolean }) {
  const strings = useAppStrings();
  const closeTop = useCloseTop();
  // Black as designed; on the dark theme's dark page black would not be readable, so white.
  const titleColor = useSharedLook().isDark ? 'white' : 'black';
  return (
    <Pressable style={styles.page} onPress={closeTop} testID="all-done">
      <Text style={[styles.title, { color: titleColor }]}>All Done</Text>
      {uninstallMode ? null : (
        <Card style={styles.note}>
          <Card.Content>
            <Text style={styles.noteText}>{strings.c_tip_installed}</Text>
          </Card.Content>
        </Card>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16, gap: 16 },
  title: { fontSize: 22, fontWeight: 'bold' },
  note: { alignSelf: 'stretch' },
  noteText: { fontSize: 16 },
});

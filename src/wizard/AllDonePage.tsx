import { useEffect, useRef } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Card, Text } from 'react-native-paper';

import { useAppStrings } from '../l10n';
import { moveFocusTo, pageColumnStyle, useCloseTop, useSharedLook } from '../ui/common';

/** The wizard's last page; a tap anywhere on it closes the wizard. */
export function AllDonePage({
  uninstallMode,
  arrived,
}: {
  uninstallMode: boolean;
  /** True once the wizard has come to rest on this page. */
  arrived: boolean;
}) {
  const strings = useAppStrings();
  const closeTop = useCloseTop();
  const page = useRef<View>(null);
  useEffect(() => {
    if (arrived) moveFocusTo(page.current);
  }, [arrived]);
  // Black as designed; on the dark theme's dark page black would not be readable, so white.
  const titleColor = useSharedLook().isDark ? 'white' : 'black';
  return (
    <Pressable ref={page} style={styles.page} onPress={closeTop} testID="all-done">
      <View style={[pageColumnStyle, styles.column]}>
        <Text style={[styles.title, { color: titleColor }]}>All Done</Text>
        {uninstallMode ? null : (
          <Card style={styles.note}>
            <Card.Content>
              <Text style={styles.noteText}>{strings.c_tip_installed}</Text>
            </Card.Content>
          </Card>
        )}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, justifyContent: 'center', padding: 16 },
  column: { alignItems: 'center', gap: 16 },
  title: { fontSize: 22, fontWeight: 'bold' },
  note: { alignSelf: 'stretch' },
  noteText: { fontSize: 16 },
});

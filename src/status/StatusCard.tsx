/*
 * Draws a bordered card with an icon and title in a row, then whatever children the caller passes
 * beneath it.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, Text } from 'react-native-paper';

/** The frame both status cards share: a thin light border, a slight elevation, a header row. */
export function StatusCard({
  icon,
  title,
  testID,
  children,
}: {
  icon: ReactNode;
  title: string;
  testID?: string;
  children: ReactNode;
}) {
  return (
    <Card testID={testID} style={styles.card} elevation={2}>
      <View style={styles.header}>
        {icon}
        <Text style={styles.title}>{title}</Text>
      </View>
      {children}
    </Card>
  );
}

/**
 * The card pads only top and bottom, and the 16 at the sides belongs to the header, so children
 * must bring their own side padding to line up with it.
 */
const styles = StyleSheet.create({
  card: {
    marginHorizontal: 8,
    marginTop: 12,
    borderWidth: 1,
    borderColor: 'rgba(255, 255, 255, 0.7)',
    borderRadius: 8,
    paddingVertical: 12,
  },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, gap: 8 },
  title: { fontSize: 18, fontWeight: 'bold' },
});

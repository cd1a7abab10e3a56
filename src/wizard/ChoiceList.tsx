import { useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, View, type TextStyle } from 'react-native';
import { Menu, Text, useTheme, type MD2Theme } from 'react-native-paper';

import type { ChoiceEntry } from './stepChoice';

/**
 * react-native-web draws a one-line text with `white-space: nowrap`, which folds the two spaces
 * after a release's code into one; `pre` keeps them and still keeps the label on one line.
 */
const KEEP_SPACES =
  Platform.OS === 'web' ? ({ whiteSpace: 'pre' } as unknown as TextStyle) : undefined;

interface OpenAt {
  x: number;
  y: number;
  width: number;
}

/**
 * A drop-down of the step's choices: the current one on a field, the list under it. The menu is
 * mounted only while open, at the field's measured place: Paper's menu runs a hide animation when
 * it mounts closed, which would close a menu opened in its first quarter second.
 */
export function ChoiceList({
  entries,
  choice,
  onPick,
}: {
  entries: readonly ChoiceEntry[];
  choice: bigint;
  onPick: (value: bigint) => void;
}) {
  const theme = useTheme<MD2Theme>();
  const field = useRef<View>(null);
  const [openAt, setOpenAt] = useState<OpenAt | null>(null);
  const labelStyle = [styles.label, { color: theme.colors.text }, KEEP_SPACES];
  const current = entries.find((entry) => entry.value === choice);

  const open = () =>
    field.current?.measureInWindow((x, y, width, height) => setOpenAt({ x, y: y + height, width }));

  return (
    // One box, so the menu's own (empty) anchor view takes no place in the page's column.
    <View>
      <Pressable
        ref={field}
        onPress={open}
        accessibilityRole="combobox"
        accessibilityState={{ expanded: openAt !== null }}
        style={[styles.field, { borderBottomColor: theme.colors.placeholder }]}
        testID="choice-list"
      >
        <Text style={labelStyle} numberOfLines={1}>
          {current?.label ?? ''}
        </Text>
        <View style={[styles.arrow, { borderTopColor: theme.colors.text }]} />
      </Pressable>
      {openAt ? (
        <Menu
          visible
          anchor={{ x: openAt.x, y: openAt.y }}
          onDismiss={() => setOpenAt(null)}
          contentStyle={{ minWidth: openAt.width }}
        >
          {entries.map((entry) => (
            <Menu.Item
              key={String(entry.value)}
              title={entry.label}
              titleStyle={labelStyle}
              style={styles.item}
              contentStyle={styles.item}
              onPress={() => {
                setOpenAt(null);
                onPick(entry.value);
              }}
            />
          ))}
        </Menu>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    minWidth: 200,
    paddingVertical: 8,
    paddingHorizontal: 4,
    borderBottomWidth: 1,
  },
  // A fixed line height keeps the field as tall for a Chinese label ("跳过") as for a release.
  label: { fontSize: 18, lineHeight: 24, flexShrink: 1 },
  // A small downward triangle, drawn so the list needs no icon font of its own.
  arrow: {
    marginLeft: 8,
    width: 0,
    height: 0,
    borderLeftWidth: 5,
    borderRightWidth: 5,
    borderTopWidth: 5,
    borderLeftColor: 'transparent',
    borderRightColor: 'transparent',
  },
  // Paper caps items at 280; release labels run longer.
  item: { maxWidth: 360 },
});

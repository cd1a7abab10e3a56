import { useRef, useState, type KeyboardEvent } from 'react';
import { Platform, Pressable, StyleSheet, View, type TextStyle } from 'react-native';
import { Menu, Text, useTheme, type MD2Theme } from 'react-native-paper';

import { useAppStrings } from '../l10n';
import { useBackKey, useFocusTrap } from '../ui/common';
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

/** The keys that open the list from its field, besides Enter and Space. */
const OPENING_KEYS = new Set(['ArrowDown', 'ArrowUp']);

/**
 * A drop-down of the step's choices: the current one on a field, the list under it. The menu is
 * mounted only while open, at the field's measured place: Paper's menu runs a hide animation when
 * it mounts closed, which would close a menu opened in its first quarter second. While open it
 * holds the keyboard (arrows move, Enter picks, Escape or the back key closes it).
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
  const strings = useAppStrings();
  const field = useRef<View>(null);
  const [openAt, setOpenAt] = useState<OpenAt | null>(null);
  const labelStyle = [styles.label, { color: theme.colors.text }, KEEP_SPACES];
  const current = entries.find((entry) => entry.value === choice);
  const close = () => setOpenAt(null);
  useBackKey(close, openAt !== null);

  const open = () =>
    field.current?.measureInWindow((x, y, width, height) => setOpenAt({ x, y: y + height, width }));
  // Keyboards only (the web build); a touch screen has no such keys.
  const openOnArrowKey = (event: KeyboardEvent) => {
    if (!OPENING_KEYS.has(event.key)) return;
    event.preventDefault();
    open();
  };

  return (
    // One box, so the menu's own (empty) anchor view takes no place in the page's column.
    <View>
      <Pressable
        ref={field}
        onPress={open}
        {...({ onKeyDown: openOnArrowKey } as object)}
        accessibilityRole="combobox"
        accessibilityLabel={strings.title_release}
        accessibilityValue={{ text: current?.label ?? '' }}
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
          onDismiss={close}
          contentStyle={{ minWidth: openAt.width }}
        >
          <ChoiceItems
            entries={entries}
            choice={choice}
            labelStyle={labelStyle}
            onPick={(value) => {
              close();
              onPick(value);
            }}
          />
        </Menu>
      ) : null}
    </View>
  );
}

/** The open list's entries, the current one marked selected; focus stays among them. */
function ChoiceItems({
  entries,
  choice,
  labelStyle,
  onPick,
}: {
  entries: readonly ChoiceEntry[];
  choice: bigint;
  labelStyle: (TextStyle | undefined)[];
  onPick: (value: bigint) => void;
}) {
  const list = useRef<View>(null);
  useFocusTrap(list, { arrowKeys: true });
  return (
    <View ref={list}>
      {entries.map((entry) => (
        <Menu.Item
          key={String(entry.value)}
          title={entry.label}
          titleStyle={labelStyle}
          style={styles.item}
          contentStyle={styles.item}
          accessibilityState={{ selected: entry.value === choice }}
          onPress={() => onPick(entry.value)}
        />
      ))}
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

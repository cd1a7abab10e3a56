import { useId, useRef, useState, type KeyboardEvent } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
  type TextStyle,
} from 'react-native';
import { Menu, Text, useTheme, type MD2Theme } from 'react-native-paper';

import { useAppStrings } from '../l10n';
import { useBackKey, useFocusTrap } from '../ui/common';
import type { ChoiceEntry } from './stepChoice';

/**
 * The browser folds the two spaces after a release's code into one; `pre-wrap` keeps them, and
 * still lets a label too long for the line (large text) wrap instead of being cut off.
 */
const KEEP_SPACES =
  Platform.OS === 'web' ? ({ whiteSpace: 'pre-wrap' } as unknown as TextStyle) : undefined;

interface OpenAt {
  x: number;
  y: number;
  width: number;
}

/** The toolkit caps items at 280; release labels run longer. */
const ITEM_MAX_WIDTH = 360;
/** The toolkit keeps a menu this far inside the window. */
const MENU_WINDOW_MARGIN = 8;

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
  const window = useWindowDimensions();
  const field = useRef<View>(null);
  const listId = useId();
  const [openAt, setOpenAt] = useState<OpenAt | null>(null);
  const labelStyle = [styles.label, { color: theme.colors.text }, KEEP_SPACES];
  const current = entries.find((entry) => entry.value === choice);
  const close = () => setOpenAt(null);
  useBackKey(close, openAt !== null);
  // A menu wider than the room right of its anchor is moved past the window's left edge.
  const roomBeside = window.width - (openAt?.x ?? 0) - MENU_WINDOW_MARGIN;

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
        // The web build's ARIA: the field opens a menu (the toolkit's items are menu items), and
        // names it while it is open.
        {...({
          onKeyDown: openOnArrowKey,
          'aria-haspopup': 'menu',
          'aria-controls': openAt ? listId : undefined,
        } as object)}
        accessibilityRole="combobox"
        accessibilityLabel={strings.title_release}
        accessibilityValue={{ text: current?.label ?? '' }}
        accessibilityState={{ expanded: openAt !== null }}
        aria-expanded={openAt !== null}
        style={[styles.field, { borderBottomColor: theme.colors.placeholder }]}
        testID="choice-list"
      >
        <Text style={labelStyle}>{current?.label ?? ''}</Text>
        <View style={[styles.arrow, { borderTopColor: theme.colors.text }]} />
      </Pressable>
      {openAt ? (
        <Menu
          visible
          anchor={{ x: openAt.x, y: openAt.y }}
          onDismiss={close}
          contentStyle={{ minWidth: Math.min(openAt.width, roomBeside) }}
        >
          <ChoiceItems
            id={listId}
            label={strings.title_release}
            entries={entries}
            choice={choice}
            roomBeside={roomBeside}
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
  id,
  label,
  entries,
  choice,
  roomBeside,
  labelStyle,
  onPick,
}: {
  id: string;
  /** The list's name; given, since the menu draws outside the providers of the page. */
  label: string;
  entries: readonly ChoiceEntry[];
  choice: bigint;
  /** The width from the list's left edge to the window's, less the toolkit's margin. */
  roomBeside: number;
  labelStyle: (TextStyle | undefined)[];
  onPick: (value: bigint) => void;
}) {
  const list = useRef<View>(null);
  useFocusTrap(list, { arrowKeys: true });
  // Less the items' side margins.
  const maxWidth = Math.min(ITEM_MAX_WIDTH, roomBeside - 16);
  return (
    <View ref={list} role="menu" id={id} aria-label={label}>
      {entries.map((entry) => (
        <Menu.Item
          key={String(entry.value)}
          title={entry.label}
          titleStyle={labelStyle}
          style={[styles.item, { maxWidth }]}
          contentStyle={{ maxWidth }}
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
  // The toolkit's fixed height would cut off a label that large text wraps.
  item: { height: 'auto', minHeight: 48, paddingVertical: 8 },
});

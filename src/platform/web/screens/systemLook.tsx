// The plain look of the simulated system's own screens, deliberately unlike the app's: system
// font, flat dialogs on a dim backdrop, text buttons in the system's blue.

import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, useColorScheme, View } from 'react-native';

/**
 * The colours that differ between the themes. Both palettes are typed with it, so a colour added
 * here must be given in each.
 */
export interface SystemColors {
  surface: string;
  page: string;
  text: string;
  /**
   * Also the label colour of a disabled button.
   */
  secondaryText: string;
  accent: string;
  /**
   * The fill of a chosen chip, and of a button while it is pressed.
   */
  selected: string;
  outline: string;
}

const LIGHT: SystemColors = {
  surface: '#FFFFFF',
  page: '#F1F3F4',
  text: '#202124',
  secondaryText: '#5F6368',
  accent: '#1A73E8',
  selected: '#D2E3FC',
  outline: '#DADCE0',
};

/**
 * As in the light palette, the surface is lighter than the page, so bars and sections stand out
 * from it.
 */
const DARK: SystemColors = {
  surface: '#2D2E30',
  page: '#202124',
  text: '#E8EAED',
  secondaryText: '#9AA0A6',
  accent: '#8AB4F8',
  selected: '#394457',
  outline: '#5F6368',
};

/**
 * Follows the browser's colour scheme and redraws its user when that changes. Anything but 'dark',
 * including no known preference, gives the light palette.
 */
export function useSystemColors(): SystemColors {
  return useColorScheme() === 'dark' ? DARK : LIGHT;
}

/**
 * A text-only button: its fill shows just while it is pressed, and the visible label is also its
 * accessible name.
 */
export function SystemButton({
  label,
  onPress,
  disabled = false,
}: {
  label: string;
  onPress: () => void;
  disabled?: boolean;
}) {
  const colors = useSystemColors();
  return (
    <Pressable
      role="button"
      accessibilityLabel={label}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && { backgroundColor: colors.selected }]}
    >
      <Text style={[styles.buttonText, { color: disabled ? colors.secondaryText : colors.accent }]}>
        {label}
      </Text>
    </Pressable>
  );
}

/** A dialog over the dimmed app, as the package installer and uninstaller show. */
export function SystemDialog({
  testID,
  label,
  title,
  children,
  buttons,
}: {
  testID: string;
  /**
   * The dialog's accessible name, kept apart from the visible title: the installer's title changes
   * from phase to phase while this stays the same.
   */
  label: string;
  title: string;
  children?: ReactNode;
  /**
   * Required, so a dialog without buttons has to say so with null, as the installer does while it
   * installs.
   */
  buttons: ReactNode;
}) {
  const colors = useSystemColors();
  return (
    <View style={styles.backdrop}>
      <View
        testID={testID}
        role="dialog"
        accessibilityLabel={label}
        style={[styles.dialog, { backgroundColor: colors.surface }]}
      >
        <Text role="heading" style={[styles.title, { color: colors.text }]}>
          {title}
        </Text>
        {children}
        <View style={styles.buttons}>{buttons}</View>
      </View>
    </View>
  );
}

/**
 * A paragraph of dialog text; `secondary` mutes the details around the main message.
 */
export function SystemText({
  children,
  secondary = false,
}: {
  children: ReactNode;
  secondary?: boolean;
}) {
  const colors = useSystemColors();
  return (
    <Text style={[styles.body, { color: secondary ? colors.secondaryText : colors.text }]}>
      {children}
    </Text>
  );
}

/** A full-screen system page with a plain top bar. */
export function SystemPage({
  testID,
  label,
  title,
  action,
  children,
}: {
  testID: string;
  label: string;
  title: string;
  /**
   * Sits at the right end of the top bar, where the settings pages put their closing button.
   */
  action?: ReactNode;
  /**
   * Placed below the bar without scrolling, so a page with long content brings its own ScrollView,
   * as the device settings do.
   */
  children: ReactNode;
}) {
  const colors = useSystemColors();
  return (
    <View
      testID={testID}
      role="dialog"
      accessibilityLabel={label}
      style={[StyleSheet.absoluteFill, { backgroundColor: colors.page }]}
    >
      <View
        style={[styles.topBar, { backgroundColor: colors.surface, borderColor: colors.outline }]}
      >
        <Text role="heading" style={[styles.topBarTitle, { color: colors.text }]}>
          {title}
        </Text>
        {action}
      </View>
      {children}
    </View>
  );
}

/** A full-screen system notice: a heading and what follows it, centred on the page. */
export function SystemNotice({
  testID,
  title,
  children,
}: {
  testID: string;
  /**
   * Both the visible heading and the accessible name of the notice.
   */
  title: string;
  children: ReactNode;
}) {
  const colors = useSystemColors();
  return (
    <View
      testID={testID}
      role="dialog"
      accessibilityLabel={title}
      style={[StyleSheet.absoluteFill, styles.notice, { backgroundColor: colors.page }]}
    >
      <Text role="heading" style={[styles.topBarTitle, { color: colors.text }]}>
        {title}
      </Text>
      {children}
    </View>
  );
}

/**
 * A dialog fills the width the backdrop's padding leaves, up to 360: in a window 400 wide, 24 on
 * each side leaves 352, which it takes whole; at 800 the 752 left is capped to 360.
 */
const styles = StyleSheet.create({
  notice: { alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
  backdrop: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  dialog: {
    width: '100%',
    maxWidth: 360,
    borderRadius: 8,
    paddingTop: 24,
    paddingHorizontal: 24,
    paddingBottom: 8,
  },
  title: { fontFamily: 'sans-serif', fontSize: 20, fontWeight: '500', marginBottom: 16 },
  body: { fontFamily: 'sans-serif', fontSize: 15, lineHeight: 22, marginBottom: 8 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 16, gap: 8 },
  button: { paddingHorizontal: 12, paddingVertical: 10, borderRadius: 4, minWidth: 64 },
  buttonText: { fontFamily: 'sans-serif', fontSize: 15, fontWeight: '500', textAlign: 'center' },
  topBar: {
    height: 56,
    paddingHorizontal: 16,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  topBarTitle: { fontFamily: 'sans-serif', fontSize: 20, fontWeight: '500' },
});

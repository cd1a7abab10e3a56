// Every icon the screens draw, in one place. Font Awesome glyphs are drawn by code point. The
// Material Icons code points the screens were designed with come from another build of that font
// (in the bundled one they are other glyphs or missing), so each is drawn by its meaning instead.
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useSyncExternalStore, type ComponentProps } from 'react';
import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

type MaterialIconName = ComponentProps<typeof MaterialIcons>['name'];

/** Keyed by meaning; each comment names the code point of the design. */
const materialGlyphs = {
  back: 'arrow-back', // U+E04C
  uninstall: 'delete', // U+E6A1
  settings: 'settings', // U+E9C6
  updateAvailable: 'system-update', // U+E8A7
  deviceInformation: 'perm-device-information', // U+E66A
  android: 'android', // U+E59B
  processor: 'memory', // U+E6AD
  makerAndModel: 'smartphone', // U+E910
  outdated: 'upgrade', // U+E72A
  useDefault: 'settings-backup-restore', // U+E98A
} as const satisfies Record<string, MaterialIconName>;

export type MaterialGlyph = keyof typeof materialGlyphs;

export function MaterialIcon({
  glyph,
  size,
  color,
  style,
}: {
  glyph: MaterialGlyph;
  size: number;
  color: string;
  style?: StyleProp<TextStyle>;
}) {
  // A glyph says nothing to a screen reader; what it means is in the label of what holds it.
  return (
    <MaterialIcons
      name={materialGlyphs[glyph]}
      size={size}
      color={color}
      style={style}
      aria-hidden
    />
  );
}

export type FontAwesomeFamily = 'solid' | 'brands';

/** The Font Awesome 5 code points the screens use. */
export const fontAwesomeGlyphs = {
  check: 0xf00c,
  warning: 0xf071,
  times: 0xf00d,
  google: 0xf1a0,
  chrome: 0xf268,
} as const;

const fontAwesomeStyles: Record<FontAwesomeFamily, string> = { solid: 'solid', brands: 'brand' };

// While the icon fonts load, a glyph drawn by code point would show the fallback font's empty box.
let iconFontsLoading = false;
const loadingListeners = new Set<() => void>();
const subscribeToIconFonts = (listener: () => void) => {
  loadingListeners.add(listener);
  return () => void loadingListeners.delete(listener);
};
const setIconFontsLoading = (loading: boolean) => {
  iconFontsLoading = loading;
  loadingListeners.forEach((listener) => listener());
};
const useIconFontsLoading = () =>
  useSyncExternalStore(subscribeToIconFonts, () => iconFontsLoading);

export function FontAwesomeIcon({
  glyph,
  family,
  size,
  color,
}: {
  glyph: number;
  family: FontAwesomeFamily;
  size: number;
  color: string;
}) {
  const fontsLoading = useIconFontsLoading();
  return (
    <Text
      accessible={false}
      aria-hidden
      style={[
        styles.glyph,
        {
          fontFamily: FontAwesome5.getFontFamily(fontAwesomeStyles[family]),
          fontSize: size,
          lineHeight: size,
          color,
        },
      ]}
    >
      {fontsLoading ? '' : String.fromCodePoint(glyph)}
    </Text>
  );
}

/**
 * Loads the three icon fonts, once, at the start. Material icons draw themselves once their font
 * is there; glyphs drawn by code point wait for this to settle.
 */
export async function loadIconFonts(): Promise<void> {
  setIconFontsLoading(true);
  try {
    await Promise.all([
      MaterialIcons.loadFont(),
      FontAwesome5.StyledIconSet('solid').loadFont(),
      FontAwesome5.StyledIconSet('brand').loadFont(),
    ]);
  } finally {
    setIconFontsLoading(false);
  }
}

const styles = StyleSheet.create({
  glyph: { fontWeight: 'normal', fontStyle: 'normal' },
});

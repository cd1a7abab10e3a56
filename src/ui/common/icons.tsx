// Every icon the screens draw, in one place. Font Awesome glyphs are drawn by code point. The
// Material Icons code points the screens were designed with come from another build of that font
// (in the bundled one they are other glyphs or missing), so each is drawn by its meaning instead.
// The build cuts each font down to the glyphs of the two tables here (bundler/iconFontSubset.js
// reads them from this file), so a glyph drawn must be in its table.
import createIconSet from '@expo/vector-icons/createIconSet';
import { useSyncExternalStore } from 'react';
import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

/**
 * Keyed by meaning; each comment names the glyph in the bundled font and the design's code point.
 * Only these: the font's own name map (thousands of names) would go into the bundle with it.
 */
const materialGlyphs = {
  back: 0xe5c4, // arrow-back, U+E04C
  uninstall: 0xe872, // delete, U+E6A1
  settings: 0xe8b8, // settings, U+E9C6
  updateAvailable: 0xe62a, // system-update, U+E8A7
  deviceInformation: 0xe8a5, // perm-device-information, U+E66A
  android: 0xe859, // android, U+E59B
  processor: 0xe322, // memory, U+E6AD
  makerAndModel: 0xe32c, // smartphone, U+E910
  outdated: 0xf0fb, // upgrade, U+E72A
  useDefault: 0xe8ba, // settings-backup-restore, U+E98A
};

const MaterialIconSet = createIconSet(
  materialGlyphs,
  'material',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'),
);

export type MaterialGlyph = keyof typeof MaterialIconSet.glyphMap;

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
  return <MaterialIconSet name={glyph} size={size} color={color} style={style} aria-hidden />;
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

export type FontAwesomeGlyph = (typeof fontAwesomeGlyphs)[keyof typeof fontAwesomeGlyphs];

/** Drawn by code point, so the sets need no names, only their fonts. */
const fontAwesomeSets = {
  solid: createIconSet(
    {},
    'FontAwesome5Free-Solid',
    require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome5_Solid.ttf'),
  ),
  brands: createIconSet(
    {},
    'FontAwesome5Free-Brand',
    require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome5_Brands.ttf'),
  ),
} satisfies Record<FontAwesomeFamily, unknown>;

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
  glyph: FontAwesomeGlyph;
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
          fontFamily: fontAwesomeSets[family].getFontFamily(),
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
      MaterialIconSet.loadFont(),
      fontAwesomeSets.solid.loadFont(),
      fontAwesomeSets.brands.loadFont(),
    ]);
  } finally {
    setIconFontsLoading(false);
  }
}

const styles = StyleSheet.create({
  glyph: { fontWeight: 'normal', fontStyle: 'normal' },
});

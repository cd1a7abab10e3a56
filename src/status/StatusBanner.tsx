/*
 * Maps a framework status to a fixed look and draws it as a coloured strip with an icon above a
 * message. The table holds a string key rather than text, so the wording is looked up at render
 * time.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppStrings, type AccessorKey } from '../l10n';
import {
  FontAwesomeIcon,
  fontAwesomeGlyphs,
  MaterialIcon,
  type FontAwesomeGlyph,
} from '../ui/common';
import { FrameworkStatus } from './frameworkStatus';
import { bannerColors } from './statusColors';

const iconSize = 48;
const white = '#FFFFFF';
/**
 * Used on the orange and amber backgrounds, while green and red take white.
 */
const darkInk = '#212121';

const solidIcon = (glyph: FontAwesomeGlyph, ink: string) => (
  <FontAwesomeIcon glyph={glyph} family="solid" size={iconSize} color={ink} />
);

/**
 * The Record type makes the compiler reject a status without an entry. The icons are elements
 * built once when the module loads, so they cannot follow the theme or other render-time state.
 * Each icon has its colour baked in, so a change to `ink` must be made in the icon too, or icon
 * and message will differ.
 */
export const banners: Record<
  FrameworkStatus,
  { icon: ReactNode; color: string; ink: string; message: AccessorKey }
> = {
  [FrameworkStatus.ok]: {
    icon: solidIcon(fontAwesomeGlyphs.check, white),
    color: bannerColors.green,
    ink: white,
    message: 'c_framework_ok',
  },
  [FrameworkStatus.update]: {
    icon: <MaterialIcon glyph="updateAvailable" size={iconSize} color={darkInk} />,
    color: bannerColors.orange,
    ink: darkInk,
    message: 'c_framework_update',
  },
  [FrameworkStatus.warning]: {
    icon: solidIcon(fontAwesomeGlyphs.warning, darkInk),
    color: bannerColors.amber,
    ink: darkInk,
    message: 'c_framework_warning',
  },
  [FrameworkStatus.error]: {
    icon: solidIcon(fontAwesomeGlyphs.times, white),
    color: bannerColors.red,
    ink: white,
    message: 'c_framework_error',
  },
};

/** The overall verdict: its icon and message on the status colour, across the whole screen. */
export function StatusBanner({ status }: { status: FrameworkStatus }) {
  const strings = useAppStrings();
  // For example, `warning` gives the warning glyph and the `c_framework_warning` text, both in
  // #212121 on amber.
  const { icon, color, ink, message } = banners[status];
  return (
    <View testID="status-banner" style={[styles.banner, { backgroundColor: color }]}>
      {icon}
      <Text style={[styles.message, { color: ink }]}>{strings[message]}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: { alignItems: 'center', paddingVertical: 24, paddingHorizontal: 16 },
  message: {
    marginTop: 12,
    fontSize: 18,
    fontWeight: 'bold',
    textAlign: 'center',
  },
});

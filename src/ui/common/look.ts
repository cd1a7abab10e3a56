// The colours every screen takes from the theme in effect, so light and dark stay consistent.
import { useTheme } from 'react-native-paper';

import { controlBlue, onControlBlue } from './theme';

/** What the look needs to know of a theme: whether it is dark. */
export interface ThemeBrightness {
  dark: boolean;
}

/** The dark theme's primary colour, grey 900. Buttons keep the readable blue, see theme.ts. */
export const darkThemePrimaryColor = '#212121';

const lightPageBackground = '#F2F1F6';
const white = '#FFFFFF';
const black = '#000000';

export const isDarkTheme = (theme: ThemeBrightness): boolean => theme.dark;

export const pageBackgroundColor = (theme: ThemeBrightness): string =>
  isDarkTheme(theme) ? darkThemePrimaryColor : lightPageBackground;

export const appBarColor = (theme: ThemeBrightness): string =>
  isDarkTheme(theme) ? darkThemePrimaryColor : white;

export const appBarForegroundColor = (theme: ThemeBrightness): string =>
  relativeLuminance(appBarColor(theme)) >= 0.5 ? black : white;

/**
 * The WCAG 2.0 relative luminance of an opaque colour written #RRGGBB or #AARRGGBB (alpha first,
 * as the system bars take it); the alpha is ignored.
 */
export function relativeLuminance(color: string): number {
  const match = /^#(?:[0-9a-f]{2})?([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color);
  if (match === null) throw new Error(`not a #RRGGBB or #AARRGGBB colour: ${color}`);
  const [red, green, blue] = match.slice(1).map((hex) => linearChannel(parseInt(hex, 16) / 255));
  return 0.2126 * red + 0.7152 * green + 0.0722 * blue;
}

/** The WCAG 2.0 contrast ratio of two opaque colours, from 1 to 21. */
export function contrastRatio(first: string, second: string): number {
  const [lighter, darker] = [relativeLuminance(first), relativeLuminance(second)].sort(
    (a, b) => b - a,
  );
  return (lighter + 0.05) / (darker + 0.05);
}

function linearChannel(value: number): number {
  return value <= 0.03928 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
}

export interface SharedLook {
  isDark: boolean;
  pageBackgroundColor: string;
  appBarColor: string;
  appBarForegroundColor: string;
  /** The blue of buttons and the download bar, and the colour of what is drawn on it. */
  controlColor: string;
  onControlColor: string;
}

/** The shared colours for the theme in effect; the caller re-renders when the theme changes. */
export function useSharedLook(): SharedLook {
  const theme = useTheme();
  return {
    isDark: isDarkTheme(theme),
    pageBackgroundColor: pageBackgroundColor(theme),
    appBarColor: appBarColor(theme),
    appBarForegroundColor: appBarForegroundColor(theme),
    controlColor: isDarkTheme(theme) ? controlBlue.dark : controlBlue.light,
    onControlColor: isDarkTheme(theme) ? onControlBlue.dark : onControlBlue.light,
  };
}

// The light and dark themes: Paper's Material 2 themes with the blue primary swatch, and React
// Navigation's themes made to match, chosen by the device's dark-mode setting.
import {
  DarkTheme as NavigationDarkTheme,
  DefaultTheme as NavigationLightTheme,
  type Theme as NavigationTheme,
} from '@react-navigation/native';
import { useColorScheme } from 'react-native';
import { MD2DarkTheme, MD2LightTheme, type MD2Theme } from 'react-native-paper';

import { controlBlue } from './controlColors';

export { controlBlue, onControlBlue } from './controlColors';

export interface AppTheme {
  paper: MD2Theme;
  navigation: NavigationTheme;
}

/**
 * What a pressed or hovered contained button lays over its blue. The toolkit's own is its label's
 * colour, and white over the light theme's blue brings the label down to 4.4:1 under the pointer;
 * a dark veil keeps every state readable (the dark theme's label is black, so it darkens there).
 */
export const controlRipple = 'rgba(0, 0, 0, 0.12)';

function appThemeFrom(base: MD2Theme, navigationBase: NavigationTheme): AppTheme {
  // The dark theme's primary colour (grey 900) paints pages and app bars through the shared look;
  // Paper draws buttons, progress bars and inputs in `colors.primary`, and grey 900 there would
  // vanish on the dark surfaces, so the controls take the blue in both themes.
  const primary = base.dark ? controlBlue.dark : controlBlue.light;
  const paper: MD2Theme = { ...base, colors: { ...base.colors, primary } };
  return {
    paper,
    navigation: {
      ...navigationBase,
      dark: paper.dark,
      colors: {
        ...navigationBase.colors,
        primary: paper.colors.primary,
        background: paper.colors.background,
        card: paper.colors.surface,
        text: paper.colors.text,
        notification: paper.colors.notification,
      },
    },
  };
}

export const lightTheme = appThemeFrom(MD2LightTheme, NavigationLightTheme);
export const darkTheme = appThemeFrom(MD2DarkTheme, NavigationDarkTheme);

/** Follows the device's light or dark setting, also while the app runs. */
export function useAppTheme(): AppTheme {
  return useColorScheme() === 'dark' ? darkTheme : lightTheme;
}

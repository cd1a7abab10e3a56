// What the start-up view and its dialog draw with: the few colours and fonts of the toolkit's
// Material 2 themes they need. They stand here rather than being read from the toolkit because
// the start is drawn before the toolkit's code has arrived; a test holds them to its values.
import { Platform, useColorScheme } from 'react-native';

import { controlBlue } from '../ui/common/controlColors';

export interface StartUpColors {
  /** The page behind the start-up view. */
  background: string;
  /** The start-up view's texts. */
  text: string;
  /** The dialog's title and message, the toolkit's text colour at 87%. */
  dialogText: string;
  /** The dialog's surface; in the dark theme lifted by its elevation, as the toolkit draws it. */
  dialogSurface: string;
  backdrop: string;
  /** The dialog's text buttons. */
  action: string;
}

export const startUpColors: Record<'light' | 'dark', StartUpColors> = {
  light: {
    background: '#f6f6f6',
    text: '#000000',
    dialogText: 'rgba(0, 0, 0, 0.87)',
    dialogSurface: '#ffffff',
    backdrop: 'rgba(0, 0, 0, 0.5)',
    action: controlBlue.light,
  },
  dark: {
    background: '#121212',
    text: '#ffffff',
    dialogText: 'rgba(255, 255, 255, 0.87)',
    dialogSurface: '#383838',
    backdrop: 'rgba(0, 0, 0, 0.5)',
    action: controlBlue.dark,
  },
};

/** The toolkit's regular and medium type on each platform. */
export const startUpFonts = Platform.select({
  web: {
    regular: {
      fontFamily: 'Roboto, "Helvetica Neue", Helvetica, Arial, sans-serif',
      fontWeight: '400',
    },
    medium: {
      fontFamily: 'Roboto, "Helvetica Neue", Helvetica, Arial, sans-serif',
      fontWeight: '500',
    },
  },
  ios: {
    regular: { fontFamily: 'System', fontWeight: '400' },
    medium: { fontFamily: 'System', fontWeight: '500' },
  },
  default: {
    regular: { fontFamily: 'sans-serif', fontWeight: 'normal' },
    medium: { fontFamily: 'sans-serif-medium', fontWeight: 'normal' },
  },
} as const);

/** Follows the device's light or dark setting, as the themes do. */
export function useStartUpColors(): StartUpColors {
  return useColorScheme() === 'dark' ? startUpColors.dark : startUpColors.light;
}

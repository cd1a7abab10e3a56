export {
  appBarColor,
  appBarForegroundColor,
  contrastRatio,
  darkThemePrimaryColor,
  isDarkTheme,
  pageBackgroundColor,
  relativeLuminance,
  useSharedLook,
  type SharedLook,
  type ThemeBrightness,
} from './look';
export {
  controlBlue,
  controlRipple,
  darkTheme,
  lightTheme,
  onControlBlue,
  useAppTheme,
  type AppTheme,
} from './theme';
export {
  FontAwesomeIcon,
  MaterialIcon,
  fontAwesomeGlyphs,
  loadIconFonts,
  type FontAwesomeFamily,
  type FontAwesomeGlyph,
  type MaterialGlyph,
} from './icons';
export { AppBar, AppBarAction } from './AppBar';
export { pageColumnMaxWidth, pageColumnStyle } from './pageColumn';
export { useCloseTop } from './closeTop';
export { useFocusTrap } from './useFocusTrap';
export { useBackKey } from './useBackKey';
export { useMountedRef } from './useMountedRef';
export { lazyComponent, type LazyComponent } from './lazyComponent';
export { IconButton } from './IconButton';
export {
  MessageDialogScreen,
  messageDialogRouteName,
  messageDialogScreenOptions,
  useMessageDialog,
  type DialogText,
  type MessageDialogAction,
  type MessageDialogParams,
  type MessageDialogContent,
} from './MessageDialog';
export { moveFocusTo } from './moveFocus';
export { formatByteSize } from './formatByteSize';

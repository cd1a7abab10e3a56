import { useRef, type ReactNode } from 'react';
import { I18nManager, StatusBar, StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { useAppStrings } from '../../l10n';
import { useCloseTop } from './closeTop';
import { IconButton, iconButtonSize } from './IconButton';
import { MaterialIcon, type MaterialGlyph } from './icons';
import { useFocusTrap } from './useFocusTrap';
import { useSharedLook } from './look';

const iconSize = 24;

/**
 * The app bar a page puts at its top: the shared colours, a shadow, the title centred over the
 * whole bar, and the status-bar icons set to suit the theme. `title` and `actions` are drawn as
 * given. With large text or a narrow window a title that would run under the buttons moves aside
 * instead: the spacer that centres it is the first to give way.
 */
export function AppBar({
  title,
  actions,
  showBack = false,
}: {
  title?: ReactNode;
  actions?: readonly ReactNode[];
  showBack?: boolean;
}) {
  const look = useSharedLook();
  const closeTop = useCloseTop();
  const strings = useAppStrings();
  const leadingWidth = showBack ? iconButtonSize : 0;
  const trailingWidth = (actions?.length ?? 0) * iconButtonSize;
  return (
    <Appbar.Header style={[styles.bar, { backgroundColor: look.appBarColor }]} dark={look.isDark}>
      <StatusBar
        barStyle={look.isDark ? 'light-content' : 'dark-content'}
        backgroundColor="transparent"
        translucent
      />
      {/* One row of our own: the toolkit spaces out each child of the bar. It is the page's
          banner landmark, as the page's body is its main one. */}
      <View style={styles.row} role="banner">
        {showBack ? (
          <BackButton
            label={strings.title_back}
            color={look.appBarForegroundColor}
            onPress={closeTop}
          />
        ) : null}
        <View style={styles.middle}>
          <View style={[styles.spacer, { flexBasis: Math.max(0, trailingWidth - leadingWidth) }]} />
          {title === undefined ? null : <View style={styles.title}>{title}</View>}
          <View style={[styles.spacer, { flexBasis: Math.max(0, leadingWidth - trailingWidth) }]} />
        </View>
        {actions}
      </View>
    </Appbar.Header>
  );
}

/**
 * The back button of a page opened over another: the page's first focus when it opens, which
 * goes back to where it was on the page below when it closes.
 */
function BackButton({
  label,
  color,
  onPress,
}: {
  label: string;
  color: string;
  onPress: () => void;
}) {
  const slot = useRef<View>(null);
  useFocusTrap(slot, { holdTab: false });
  return (
    <View ref={slot}>
      <IconButton
        label={label}
        withTooltip={false}
        icon={
          <MaterialIcon
            glyph="back"
            size={iconSize}
            color={color}
            style={I18nManager.isRTL ? styles.mirrored : undefined}
          />
        }
        onPress={onPress}
        testID="app-bar-back"
      />
    </View>
  );
}

/**
 * An icon button for the app bar's `actions`, in the app bar's foreground colour; its tooltip
 * shows on a long press (a hover on web) and names it for screen readers.
 */
export function AppBarAction({
  glyph,
  onPress,
  tooltip,
}: {
  glyph: MaterialGlyph;
  onPress: () => void;
  tooltip: string;
}) {
  const look = useSharedLook();
  return (
    <IconButton
      label={tooltip}
      icon={<MaterialIcon glyph={glyph} size={iconSize} color={look.appBarForegroundColor} />}
      onPress={onPress}
    />
  );
}

const styles = StyleSheet.create({
  bar: { elevation: 4 },
  row: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  middle: { flex: 1, minWidth: 0, flexDirection: 'row', alignItems: 'center' },
  // Only the spacers give way, so the title stays whole while there is room beside the buttons.
  spacer: { flexGrow: 1, flexShrink: 1 },
  title: { flexShrink: 0, maxWidth: '100%', alignItems: 'center' },
  mirrored: { transform: [{ scaleX: -1 }] },
});

import type { ReactNode } from 'react';
import { I18nManager, StatusBar, StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppStrings } from '../../l10n';
import { useCloseTop } from './closeTop';
import { IconButton } from './IconButton';
import { MaterialIcon, type MaterialGlyph } from './icons';
import { useSharedLook } from './look';

const iconSize = 24;

/**
 * The app bar a page puts at its top: the shared colours, a shadow, the title centred over the
 * whole bar, and the status-bar icons set to suit the theme. `title` and `actions` are drawn as
 * given.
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
  const { top } = useSafeAreaInsets();
  return (
    <Appbar.Header style={[styles.bar, { backgroundColor: look.appBarColor }]} dark={look.isDark}>
      <StatusBar
        barStyle={look.isDark ? 'light-content' : 'dark-content'}
        backgroundColor="transparent"
        translucent
      />
      {showBack ? (
        <IconButton
          label={strings.title_back}
          withTooltip={false}
          icon={
            <MaterialIcon
              glyph="back"
              size={iconSize}
              color={look.appBarForegroundColor}
              style={I18nManager.isRTL ? styles.mirrored : undefined}
            />
          }
          onPress={closeTop}
          testID="app-bar-back"
        />
      ) : null}
      <View style={styles.fill} />
      {actions}
      {title === undefined ? null : (
        <View pointerEvents="box-none" style={[styles.titleSlot, { top }]}>
          {title}
        </View>
      )}
    </Appbar.Header>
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
  fill: { flex: 1 },
  titleSlot: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  mirrored: { transform: [{ scaleX: -1 }] },
});

import { useEffect, useState, type ReactNode } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type NativeSyntheticEvent,
  type ViewStyle,
} from 'react-native';
import { useTheme, type MD2Theme } from 'react-native-paper';

export const iconButtonSize = 48;
const buttonSize = iconButtonSize;
/** How long a tooltip shown by a long press stays, as Android's do. */
const longPressTooltipMs = 1500;

// Drawn inside the button's own box (no clipping parent), so the ring is whole on a round button.
const focusRing: ViewStyle | undefined =
  Platform.OS === 'web'
    ? ({ outlineStyle: 'solid', outlineWidth: 2, outlineOffset: -2 } as ViewStyle)
    : undefined;

/**
 * Whether the browser counts this focus as the keyboard's (`:focus-visible`): a click or a tap,
 * and focus that the app moves after one, show no ring there.
 */
function isKeyboardFocus(event: NativeSyntheticEvent<unknown>): boolean {
  const target = (event as unknown as { target?: Element }).target;
  return typeof target?.matches === 'function' && target.matches(':focus-visible');
}

/**
 * A round icon-only button: one focus stop, named `label` for screen readers and announced as
 * disabled when it is; the label shows as a tooltip on a long press, and on web on hover, unless
 * `withTooltip` is false.
 */
export function IconButton({
  label,
  icon,
  onPress,
  disabled = false,
  withTooltip = true,
  testID,
}: {
  label: string;
  icon: ReactNode;
  onPress: () => void;
  disabled?: boolean;
  withTooltip?: boolean;
  testID?: string;
}) {
  const { colors, dark } = useTheme<MD2Theme>();
  const [tooltipShown, setTooltipShown] = useState(false);
  const [ringShown, setRingShown] = useState(false);
  useTooltipTimeout(tooltipShown, setTooltipShown);
  const pressedColor = dark ? 'rgba(255, 255, 255, 0.16)' : 'rgba(0, 0, 0, 0.12)';
  return (
    <View>
      <Pressable
        role="button"
        accessibilityLabel={label}
        accessibilityState={{ disabled }}
        disabled={disabled}
        onPress={onPress}
        onLongPress={withTooltip ? () => setTooltipShown(true) : undefined}
        onHoverIn={withTooltip ? () => setTooltipShown(true) : undefined}
        onHoverOut={() => setTooltipShown(false)}
        onFocus={focusRing ? (event) => setRingShown(isKeyboardFocus(event)) : undefined}
        onBlur={focusRing ? () => setRingShown(false) : undefined}
        android_ripple={{ borderless: true, color: pressedColor, radius: buttonSize / 2 }}
        testID={testID}
        style={({ pressed }) => [
          styles.button,
          Platform.OS === 'web' && pressed && { backgroundColor: pressedColor },
          ringShown && focusRing && { ...focusRing, outlineColor: colors.primary },
        ]}
      >
        {icon}
      </Pressable>
      {tooltipShown ? (
        <View pointerEvents="none" style={styles.tooltipSlot} aria-hidden>
          <Text
            style={[styles.tooltip, { backgroundColor: colors.tooltip, color: colors.surface }]}
            numberOfLines={1}
          >
            {label}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

function useTooltipTimeout(shown: boolean, setShown: (shown: boolean) => void) {
  useEffect(() => {
    if (!shown || Platform.OS === 'web') return undefined;
    const timer = setTimeout(() => setShown(false), longPressTooltipMs);
    return () => clearTimeout(timer);
  }, [shown, setShown]);
}

const styles = StyleSheet.create({
  button: {
    width: buttonSize,
    height: buttonSize,
    borderRadius: buttonSize / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // Its right edge on the button's: the app bar's last action is at the window's edge.
  tooltipSlot: {
    position: 'absolute',
    top: buttonSize + 4,
    left: -200,
    right: 0,
    alignItems: 'flex-end',
    zIndex: 1,
  },
  tooltip: {
    fontSize: 14,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 4,
    overflow: 'hidden',
  },
});

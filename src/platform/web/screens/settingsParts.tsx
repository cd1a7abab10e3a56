// The parts the device settings page is made of: sections of chips.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useSystemColors } from './systemLook';

/**
 * Holds no state: the caller owns `selected`, and a press only calls back, so the look changes
 * once the caller renders again.
 */
export function Chip({
  label,
  accessibilityLabel,
  role,
  selected,
  disabled = false,
  onPress,
}: {
  label: string;
  /**
   * Carries the context the short label lacks: "Not installed" appears in each package's section,
   * so there the spoken name includes the app.
   */
  accessibilityLabel: string;
  role: 'button' | 'radio' | 'checkbox';
  /**
   * Sets the fill for any role, but `aria-checked` is left out for a button, which has no checked
   * state to announce.
   */
  selected: boolean;
  disabled?: boolean;
  onPress: () => void;
}) {
  const colors = useSystemColors();
  return (
    <Pressable
      role={role}
      accessibilityLabel={accessibilityLabel}
      aria-checked={role === 'button' ? undefined : selected}
      disabled={disabled}
      onPress={onPress}
      style={[
        styles.chip,
        {
          borderColor: colors.outline,
          backgroundColor: selected ? colors.selected : 'transparent',
        },
        disabled && styles.disabled,
      ]}
    >
      <Text style={[styles.chipText, { color: colors.text }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * Only lays chips out under a title. It doesn't enforce a single choice among radio chips; the
 * caller's `selected` values do that.
 */
export function Section({ title, children }: { title: string; children: ReactNode }) {
  const colors = useSystemColors();
  return (
    <View style={[styles.section, { backgroundColor: colors.surface }]}>
      <Text style={[styles.sectionTitle, { color: colors.secondaryText }]}>{title}</Text>
      <View style={styles.chips}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  section: { borderRadius: 8, padding: 12 },
  sectionTitle: { fontFamily: 'sans-serif', fontSize: 13, fontWeight: '500', marginBottom: 8 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { borderWidth: 1, borderRadius: 16, paddingHorizontal: 12, paddingVertical: 6 },
  chipText: { fontFamily: 'sans-serif', fontSize: 13 },
  disabled: { opacity: 0.4 },
});

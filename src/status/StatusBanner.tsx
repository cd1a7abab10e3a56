import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppStrings, type AccessorKey } from '../l10n';
import { FontAwesomeIcon, fontAwesomeGlyphs, MaterialIcon } from '../ui/common';
import { FrameworkStatus } from './frameworkStatus';
import { statusColors } from './statusColors';

const iconSize = 48;
const white = '#FFFFFF';

const solidIcon = (glyph: number) => (
  <FontAwesomeIcon glyph={glyph} family="solid" size={iconSize} color={white} />
);

const banners: Record<FrameworkStatus, { icon: ReactNode; color: string; message: AccessorKey }> = {
  [FrameworkStatus.ok]: {
    icon: solidIcon(fontAwesomeGlyphs.check),
    color: statusColors.green,
    message: 'c_framework_ok',
  },
  [FrameworkStatus.update]: {
    icon: <MaterialIcon glyph="updateAvailable" size={iconSize} color={white} />,
    color: statusColors.orange,
    message: 'c_framework_update',
  },
  [FrameworkStatus.warning]: {
    icon: solidIcon(fontAwesomeGlyphs.warning),
    color: statusColors.amber,
    message: 'c_framework_warning',
  },
  [FrameworkStatus.error]: {
    icon: solidIcon(fontAwesomeGlyphs.times),
    color: statusColors.red,
    message: 'c_framework_error',
  },
};

/** The overall verdict: its icon and message on the status colour, across the whole screen. */
export function StatusBanner({ status }: { status: FrameworkStatus }) {
  const strings = useAppStrings();
  const { icon, color, message } = banners[status];
  return (
    <View testID="status-banner" style={[styles.banner, { backgroundColor: color }]}>
      {icon}
      <Text style={styles.message}>{strings[message]}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: { alignItems: 'center', paddingVertical: 24, paddingHorizontal: 16 },
  message: {
    marginTop: 12,
    color: white,
    fontSize: 18,
    fontWeight: 'bold',
    textAlign: 'center',
  },
});

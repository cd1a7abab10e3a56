import type { ReactNode } from 'react';
import { Platform, StyleSheet, View, useWindowDimensions, type TextStyle } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { useAppStrings } from '../l10n';
import { MaterialIcon, pageColumnMaxWidth } from '../ui/common';
import { StatusCard } from './StatusCard';
import { useLoadedCatalogue } from './useLoadedCatalogue';

const androidGreen = '#3DDA84';

/** Android breaks a word wider than its line; the browser would let it run out of the column. */
const BREAK_LONG_WORDS =
  Platform.OS === 'web' ? ({ overflowWrap: 'anywhere' } as unknown as TextStyle) : undefined;

/**
 * Below this width in units of the text's size (the window's width over the font scale, or a
 * zoomed browser's narrower window) a third is too narrow for a bold "Architecture": the columns
 * then stand one under another, so that words wrap whole.
 */
const THIRDS_NEED_WIDTH = 360;

function useColumnsSideBySide(): boolean {
  const { width, fontScale } = useWindowDimensions();
  return Math.min(width, pageColumnMaxWidth) / fontScale >= THIRDS_NEED_WIDTH;
}

/** Black as designed; on the dark theme's dark cards black would not be readable, so white. */
function useInkColors() {
  const { dark } = useTheme();
  return dark
    ? { icon: '#FFFFFF', value: 'rgba(255, 255, 255, 0.94)' }
    : { icon: '#000000', value: 'rgba(0, 0, 0, 0.94)' };
}

function InfoColumn({
  icon,
  title,
  value,
  valueColor,
  sideBySide,
}: {
  icon: ReactNode;
  title: string;
  value: string;
  valueColor: string;
  sideBySide: boolean;
}) {
  return (
    <View style={[styles.column, sideBySide ? styles.third : styles.row]}>
      {icon}
      <Text style={[styles.columnTitle, BREAK_LONG_WORDS]}>{title}</Text>
      <Text style={[styles.value, { color: valueColor }, BREAK_LONG_WORDS]}>{value}</Text>
    </View>
  );
}

/** What the device reports of itself, shown as it is reported. */
export function DeviceInfoCard() {
  const strings = useAppStrings();
  const { deviceInfo } = useLoadedCatalogue();
  const ink = useInkColors();
  const sideBySide = useColumnsSideBySide();
  return (
    <StatusCard
      testID="device-info-card"
      icon={<MaterialIcon glyph="deviceInformation" size={28} color={ink.icon} />}
      title={strings.title_deviceInfo}
    >
      <View style={styles.columns}>
        <InfoColumn
          icon={<MaterialIcon glyph="android" size={32} color={androidGreen} />}
          title={`Android${deviceInfo.androidRelease}`}
          value={`Sdk${deviceInfo.sdkLevel.toString()}`}
          valueColor={ink.value}
          sideBySide={sideBySide}
        />
        <InfoColumn
          icon={<MaterialIcon glyph="processor" size={32} color={ink.icon} />}
          title={strings.title_architecture}
          value={deviceInfo.abis[0] ?? ''}
          valueColor={ink.value}
          sideBySide={sideBySide}
        />
        <InfoColumn
          icon={<MaterialIcon glyph="makerAndModel" size={32} color={ink.icon} />}
          title={deviceInfo.manufacturer}
          value={deviceInfo.model}
          valueColor={ink.value}
          sideBySide={sideBySide}
        />
      </View>
    </StatusCard>
  );
}

const styles = StyleSheet.create({
  columns: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    marginTop: 12,
    paddingHorizontal: 8,
    rowGap: 12,
  },
  column: { alignItems: 'center', paddingHorizontal: 4 },
  // Equal thirds: a long maker or model wraps within its own column instead of squeezing the others.
  third: { flex: 1 },
  row: { flexBasis: '100%' },
  // Fixed line heights: a Chinese title falls back to a CJK font with a taller line, which would
  // push its value line below the other columns'.
  columnTitle: { fontSize: 18, lineHeight: 24, fontWeight: 'bold', textAlign: 'center' },
  value: { fontSize: 13, lineHeight: 18, textAlign: 'center' },
});

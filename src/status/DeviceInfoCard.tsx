import type { ReactNode } from 'react';
import { Platform, StyleSheet, View, type TextStyle } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { useAppStrings } from '../l10n';
import { MaterialIcon } from '../ui/common';
import { StatusCard } from './StatusCard';
import { useLoadedCatalogue } from './useLoadedCatalogue';

const androidGreen = '#3DDA84';

/** Android breaks a word wider than its line; the browser would let it run out of the column. */
const BREAK_LONG_WORDS =
  Platform.OS === 'web' ? ({ overflowWrap: 'anywhere' } as unknown as TextStyle) : undefined;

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
}: {
  icon: ReactNode;
  title: string;
  value: string;
  valueColor: string;
}) {
  return (
    <View style={styles.column}>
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
        />
        <InfoColumn
          icon={<MaterialIcon glyph="processor" size={32} color={ink.icon} />}
          title={strings.title_architecture}
          value={deviceInfo.abis[0] ?? ''}
          valueColor={ink.value}
        />
        <InfoColumn
          icon={<MaterialIcon glyph="makerAndModel" size={32} color={ink.icon} />}
          title={deviceInfo.manufacturer}
          value={deviceInfo.model}
          valueColor={ink.value}
        />
      </View>
    </StatusCard>
  );
}

const styles = StyleSheet.create({
  columns: { flexDirection: 'row', justifyContent: 'center', marginTop: 12, paddingHorizontal: 8 },
  // Equal thirds: a long maker or model wraps within its own column instead of squeezing the others.
  column: { flex: 1, alignItems: 'center', paddingHorizontal: 4 },
  // Fixed line heights: a Chinese title falls back to a CJK font with a taller line, which would
  // push its value line below the other columns'.
  columnTitle: { fontSize: 18, lineHeight: 24, fontWeight: 'bold', textAlign: 'center' },
  value: { fontSize: 13, lineHeight: 18, textAlign: 'center' },
});

import { StyleSheet, View } from 'react-native';
import { Card, ProgressBar, Text } from 'react-native-paper';

import type { ProgressReadout } from './progressReadout';

const BAR_BLUE = '#2196F3';
const TRACK_WHITE = '#FFFFFF';

/**
 * The running download: a blue bar on white with the percentage, or the bytes so far, on it; a
 * running bar alone before the first byte.
 */
export function DownloadReadout({ readout }: { readout: ProgressReadout }) {
  return (
    <Card style={styles.card} testID="download-readout">
      <View style={styles.track}>
        {readout.kind === 'determinate' ? (
          <View
            style={[styles.fill, { width: `${readout.fraction * 100}%` }]}
            testID="download-readout-fill"
          />
        ) : (
          <ProgressBar indeterminate color={BAR_BLUE} style={styles.runningBar} />
        )}
        {readout.kind === 'waiting' ? null : (
          <View style={styles.textSlot} pointerEvents="none">
            <Text
              style={[
                styles.text,
                { color: readout.kind === 'determinate' ? readout.textColor : 'black' },
              ]}
            >
              {readout.text}
            </Text>
          </View>
        )}
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { width: '100%', overflow: 'hidden' },
  track: { height: 36, backgroundColor: TRACK_WHITE, justifyContent: 'flex-end' },
  fill: { ...StyleSheet.absoluteFill, right: undefined, backgroundColor: BAR_BLUE },
  runningBar: { height: 4, backgroundColor: TRACK_WHITE },
  textSlot: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  text: { fontSize: 14, fontWeight: 'bold' },
});

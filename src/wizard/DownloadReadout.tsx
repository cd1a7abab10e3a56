import { StyleSheet, View } from 'react-native';
import { Card, ProgressBar, Text } from 'react-native-paper';

import { useAppStrings } from '../l10n';
import { useSharedLook } from '../ui/common';
import type { ProgressReadout } from './progressReadout';

const TRACK_WHITE = '#FFFFFF';
const TRACK_INK = '#000000';

/**
 * The running download: a bar on white with the percentage, or the bytes so far, on it; a
 * running bar alone before the first byte. To screen readers it is a progress bar that tells
 * each ten per cent as it is reached.
 */
export function DownloadReadout({ readout }: { readout: ProgressReadout }) {
  const strings = useAppStrings();
  const look = useSharedLook();
  const determinate = readout.kind === 'determinate';
  return (
    <Card style={styles.card} testID="download-readout">
      <View
        style={styles.track}
        role="progressbar"
        accessible
        accessibilityLabel={strings.title_downloading}
        accessibilityValue={
          determinate
            ? { min: 0, max: 100, now: readout.percentStep, text: `${readout.percentStep}%` }
            : undefined
        }
        // A polite live region speaks each change of the value's text, so once per ten per cent.
        accessibilityLiveRegion="polite"
        testID="download-readout-bar"
      >
        {readout.kind === 'determinate' ? (
          <>
            <Figure text={readout.text} color={TRACK_INK} />
            {/* The figure again in the fill's ink, cut at the fill's edge, so that each
                character reads in the colour that suits what lies under it. */}
            <View
              style={[
                styles.fill,
                { width: `${readout.fraction * 100}%`, backgroundColor: look.controlColor },
              ]}
              testID="download-readout-fill"
            >
              <View
                style={[
                  styles.fillFigure,
                  { width: readout.fraction > 0 ? `${100 / readout.fraction}%` : 0 },
                ]}
                testID="download-readout-fill-figure"
              >
                <Figure text={readout.text} color={look.onControlColor} />
              </View>
            </View>
          </>
        ) : (
          <>
            <ProgressBar indeterminate color={look.controlColor} style={styles.runningBar} />
            {readout.kind === 'indeterminate' ? (
              <Figure text={readout.text} color={TRACK_INK} />
            ) : null}
          </>
        )}
      </View>
    </Card>
  );
}

/** The figure centred on the whole track; the bar's value tells screen readers instead. */
function Figure({ text, color }: { text: string; color: string }) {
  return (
    <View style={styles.figureSlot} pointerEvents="none" aria-hidden>
      <Text style={[styles.figure, { color }]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { width: '100%', overflow: 'hidden' },
  track: { height: 36, backgroundColor: TRACK_WHITE, justifyContent: 'flex-end' },
  fill: { ...StyleSheet.absoluteFill, right: undefined, overflow: 'hidden' },
  fillFigure: { position: 'absolute', top: 0, bottom: 0, left: 0 },
  runningBar: { height: 4, backgroundColor: TRACK_WHITE },
  figureSlot: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  figure: { fontSize: 14, fontWeight: 'bold' },
});

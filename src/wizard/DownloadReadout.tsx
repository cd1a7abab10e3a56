import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';
import { Card, Text } from 'react-native-paper';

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
            <RunningBar color={look.controlColor} />
            {readout.kind === 'indeterminate' ? (
              <Figure text={readout.text} color={TRACK_INK} />
            ) : null}
          </>
        )}
      </View>
    </Card>
  );
}

const RUN_MS = 1400;
/** The moving part's width, as a share of the track's. */
const SEGMENT_SHARE = 0.4;

/**
 * A segment that runs along the foot of the track, again and again, while the length is unknown.
 * Drawn here rather than by the toolkit's indeterminate bar, which on the web build stood still
 * as a few pixels once the read-out had redrawn.
 */
function RunningBar({ color }: { color: string }) {
  const [position] = useState(() => new Animated.Value(0));
  const [trackWidth, setTrackWidth] = useState(0);
  useEffect(() => {
    const run = Animated.loop(
      Animated.timing(position, {
        toValue: 1,
        duration: RUN_MS,
        easing: Easing.inOut(Easing.quad),
        // Browsers have no native driver; asking for one there only earns a warning.
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    run.start();
    return () => run.stop();
  }, [position]);
  const segmentWidth = trackWidth * SEGMENT_SHARE;
  const translateX = position.interpolate({
    inputRange: [0, 1],
    outputRange: [-segmentWidth, trackWidth],
  });
  return (
    <View
      style={styles.runningTrack}
      onLayout={(event) => setTrackWidth(event.nativeEvent.layout.width)}
    >
      <Animated.View
        style={[
          styles.runningSegment,
          { width: segmentWidth, backgroundColor: color, transform: [{ translateX }] },
        ]}
        testID="download-readout-running"
      />
    </View>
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
  runningTrack: { height: 6, overflow: 'hidden' },
  runningSegment: { height: '100%' },
  figureSlot: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  figure: { fontSize: 14, fontWeight: 'bold' },
});

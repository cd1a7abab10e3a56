// react-native-web draws nothing for RefreshControl, so the web build reads the pull itself and
// draws an indicator like Android's: a spinner in a disc that follows the finger down.
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, useTheme } from 'react-native-paper';

import type { PullToRefreshScrollViewProps } from './PullToRefreshScrollView';
import { trackPullGesture } from './pullGesture.web';
import { useRefreshTask } from './useRefreshTask';

/** How far the list must be pulled for a release to refresh. */
const PULL_THRESHOLD = 70;
const DISC_SIZE = 40;
/** Where the disc rests while the refresh runs, below the list's top edge. */
const RESTING_OFFSET = 16;

export function PullToRefreshScrollView({
  refresh,
  style,
  contentContainerStyle,
  testID,
  children,
}: PullToRefreshScrollViewProps) {
  const { refreshing, startRefresh } = useRefreshTask(refresh);
  const { colors } = useTheme();
  const scrollView = useRef<ScrollView>(null);
  const [pull, setPull] = useState(0);

  useEffect(() => {
    // A pull during a refresh does nothing, as on Android.
    if (refreshing) return undefined;
    const node = scrollView.current?.getScrollableNode() as HTMLElement | null | undefined;
    if (!node) return undefined;
    return trackPullGesture(node, {
      onPull: setPull,
      onRelease: (distance) => {
        if (distance >= PULL_THRESHOLD) startRefresh();
      },
    });
  }, [refreshing, startRefresh]);

  const shown = refreshing || pull > 0;
  const progress = refreshing ? 1 : Math.min(pull / PULL_THRESHOLD, 1);
  const offset = refreshing
    ? RESTING_OFFSET
    : Math.min(pull, PULL_THRESHOLD * 1.5) * 0.6 - DISC_SIZE * (1 - progress);

  return (
    <View style={[styles.frame, style]}>
      <ScrollView
        ref={scrollView}
        testID={testID}
        style={styles.list}
        contentContainerStyle={contentContainerStyle}
      >
        {children}
      </ScrollView>
      {shown ? (
        <View pointerEvents="none" style={styles.indicatorSlot}>
          <View
            testID="pull-to-refresh-indicator"
            style={[
              styles.disc,
              {
                backgroundColor: colors.surface,
                opacity: progress,
                transform: [{ translateY: offset }, { rotate: `${progress * 270}deg` }],
              },
            ]}
          >
            <ActivityIndicator
              size={22}
              color={colors.primary}
              animating={refreshing || progress >= 1}
              hidesWhenStopped={false}
            />
          </View>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, overflow: 'hidden' },
  list: { flex: 1 },
  indicatorSlot: { position: 'absolute', top: 0, left: 0, right: 0, alignItems: 'center' },
  disc: {
    width: DISC_SIZE,
    height: DISC_SIZE,
    borderRadius: DISC_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 6,
    shadowColor: '#000000',
    shadowOpacity: 0.25,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
});

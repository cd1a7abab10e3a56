import { useCallback, useEffect, useState, type ReactNode } from 'react';
import {
  Animated,
  Easing,
  StyleSheet,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
} from 'react-native';

const ADVANCE_DURATION_MS = 1000;
// A fast start and a long, soft stop.
const ADVANCE_EASING = Easing.bezier(0.23, 1, 0.32, 1);

export interface PagerState {
  /** The position in pages; a fraction while an advance animates. */
  position: Animated.Value;
  /** The pages that exist now: the one in view, and during an advance those it moves across. */
  mounted: { first: number; last: number };
  /** The page an advance last came to rest on; null until the first advance has. */
  arrivedAt: number | null;
  advance(count: number): void;
}

/**
 * A pager that only the program moves, starting on `firstPage`. A page is mounted when an advance towards it starts and
 * unmounted once an advance has come to rest past it.
 */
export function usePager(pageCount: number, firstPage = 0): PagerState {
  const [position] = useState(() => new Animated.Value(firstPage));
  const [tracked] = useState(() => ({ value: firstPage }));
  const [mounted, setMounted] = useState({ first: firstPage, last: firstPage });
  const [arrivedAt, setArrivedAt] = useState<number | null>(null);

  useEffect(() => {
    const id = position.addListener(({ value }) => {
      tracked.value = value;
    });
    return () => position.removeListener(id);
  }, [position, tracked]);

  const advance = useCallback(
    (count: number) => {
      const target = Math.min(pageCount - 1, Math.max(0, Math.floor(tracked.value) + count));
      setMounted((range) => ({
        first: Math.min(range.first, target),
        last: Math.max(range.last, target),
      }));
      Animated.timing(position, {
        toValue: target,
        duration: ADVANCE_DURATION_MS,
        easing: ADVANCE_EASING,
        // On the JavaScript side everywhere: `advance` reads the position mid-animation, and a
        // natively driven value reaches JavaScript only late (and the web has no native driver).
        useNativeDriver: false,
      }).start(({ finished }) => {
        // An advance cut short by another leaves the tidying to the one that comes to rest.
        if (!finished) return;
        setMounted({ first: target, last: target });
        setArrivedAt(target);
      });
    },
    [pageCount, position, tracked],
  );

  return { position, mounted, arrivedAt, advance };
}

/** Draws the pager's pages side by side, each as wide as the pager; swipes move nothing. */
export function StepPager({
  pager,
  pageCount,
  renderPage,
}: {
  pager: PagerState;
  pageCount: number;
  renderPage: (index: number) => ReactNode;
}) {
  const window = useWindowDimensions();
  const [measuredWidth, setMeasuredWidth] = useState<number | null>(null);
  const width = measuredWidth ?? window.width;
  const onLayout = (event: LayoutChangeEvent) => setMeasuredWidth(event.nativeEvent.layout.width);
  const { first, last } = pager.mounted;

  return (
    <View style={styles.viewport} onLayout={onLayout} testID="step-pager">
      <Animated.View
        testID="step-pager-strip"
        style={[
          styles.strip,
          {
            width: width * pageCount,
            transform: [{ translateX: Animated.multiply(pager.position, -width) }],
          },
        ]}
      >
        {Array.from({ length: pageCount }, (_, index) => (
          <View key={index} style={{ width }}>
            {index >= first && index <= last ? renderPage(index) : null}
          </View>
        ))}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  viewport: { flex: 1, overflow: 'hidden' },
  strip: { flex: 1, flexDirection: 'row' },
});

// The interface toolkit's logo, drawn from plain views: a faceted diamond mark, alone or with the
// toolkit's name beside it. A change of form slides the mark aside and fades the name in.
import { useEffect, useState } from 'react';
import { Easing, StyleSheet, Text, View } from 'react-native';

import { StartUpAnimation, useAnimationValue } from './startUpAnimation';

export type LogoForm = 'mark' | 'markWithName';

export const logoBoxSize = 100;
const markSize = 64;
const markSizeWithName = 30;
const nameColor = '#757575';
const formChangeEasing = Easing.bezier(0.95, 0.05, 0.795, 0.035);

/**
 * The colours double as React keys, so they must differ from one another. Row by row they fill the
 * square, and its turn by 45 degrees puts them at the top, right, left and bottom.
 */
const facetColors = ['#64B5F6', '#2196F3', '#1E88E5', '#1565C0'] as const;

const progressOf = (form: LogoForm) => (form === 'markWithName' ? 1 : 0);

export function ToolkitLogo({ form, transitionMs }: { form: LogoForm; transitionMs: number }) {
  // Created once, at the first form's value, so the logo first appears in place and only a later
  // change moves it.
  const [animation] = useState(() => new StartUpAnimation(progressOf(form)));

  useEffect(() => {
    const target = progressOf(form);
    if (transitionMs === 0) {
      animation.setValue(target);
      return undefined;
    }
    animation.run(target, transitionMs, formChangeEasing);
    // A change mid-way stops the frames but keeps the value reached, so the next run starts from
    // there without a jump.
    return () => animation.stop();
  }, [form, transitionMs, animation]);

  // 0: the mark alone; 1: the mark with the name.
  const progress = useAnimationValue(animation);
  const between = (from: number, to: number) => from + (to - from) * progress;
  const markScale = between(1, markSizeWithName / markSize);
  // The full mark is centred at 50 in the box and the small one at 15, so the shift ends at 30 / 2
  // - 100 / 2 = -35. Translation stands before the scale in the transform list, so it is not
  // shrunk with the mark.
  const markShift = between(0, markSizeWithName / 2 - logoBoxSize / 2);
  const nameShift = between(12, 0);

  return (
    <View style={styles.box} testID="toolkit-logo">
      <View style={[styles.mark, { transform: [{ translateX: markShift }, { scale: markScale }] }]}>
        <View style={styles.diamond}>
          {facetColors.map((color) => (
            <View key={color} style={[styles.facet, { backgroundColor: color }]} />
          ))}
        </View>
      </View>
      <View
        style={{ ...styles.nameSlot, opacity: progress, transform: [{ translateX: nameShift }] }}
        testID="toolkit-logo-name"
      >
        <Text numberOfLines={1} style={styles.name}>
          Velmora
        </Text>
      </View>
    </View>
  );
}

/**
 * A square turned by 45 degrees is as wide as its diagonal: a side of 64 / 1.414, about 45.3,
 * spans the mark's 64.
 */
const diamondSide = markSize / Math.SQRT2;
const facetGap = 2;

const styles = StyleSheet.create({
  box: { width: logoBoxSize, height: logoBoxSize, justifyContent: 'center' },
  mark: {
    position: 'absolute',
    left: (logoBoxSize - markSize) / 2,
    top: (logoBoxSize - markSize) / 2,
    width: markSize,
    height: markSize,
    alignItems: 'center',
    justifyContent: 'center',
  },
  diamond: {
    width: diamondSide,
    height: diamondSide,
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: facetGap,
    transform: [{ rotate: '45deg' }],
  },
  facet: {
    width: (diamondSide - facetGap) / 2,
    height: (diamondSide - facetGap) / 2,
    borderRadius: 3,
  },
  nameSlot: {
    position: 'absolute',
    left: markSizeWithName + 3,
    right: 0,
    top: 0,
    bottom: 0,
    justifyContent: 'center',
  },
  name: {
    color: nameColor,
    fontSize: 17,
    fontWeight: '500',
  },
});

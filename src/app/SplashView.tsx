// The first page: the toolkit logo and "Checking Data..." while the catalogue loads.
import { Image, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { AppStrings } from '../l10n/AppStrings';
import { useAnimationValue } from './startUpAnimation';
import { startUpFonts, type StartUpColors } from './startUpColors';
import { ToolkitLogo, logoBoxSize } from './ToolkitLogo';
import type { StartUpLook } from './useStartUp';

const appLogo = require('../../assets/appLogo.png');

/** The slide's end, in multiples of the logo group's own height. */
const logoSlideHeights = 3.4;

/**
 * Draws the look it is given and decides no timing itself: which form, when the credits show and
 * how far the slide and fade have come are all settled by the caller.
 */
export function SplashView({
  look: { logoForm, logoTransitionMs, showCredits, slide, fade },
  colors,
  strings,
}: {
  look: StartUpLook;
  colors: StartUpColors;
  strings: AppStrings;
}) {
  const { bottom } = useSafeAreaInsets();
  // Slide is a progress value: 0 leaves the group centred, 0.5 moves it down 1.7 box heights and 1
  // the full 3.4. Tying the distance to the box keeps it in proportion if the logo's size changes.
  const logoOffset = useAnimationValue(slide) * logoSlideHeights * logoBoxSize;
  const appLogoOpacity = useAnimationValue(fade);
  const text = [styles.text, { color: colors.text }];

  return (
    <View style={[styles.page, { backgroundColor: colors.background }]}>
      <View style={styles.body}>
        <View style={styles.layer}>
          <View style={{ transform: [{ translateY: logoOffset }] }}>
            <ToolkitLogo form={logoForm} transitionMs={logoTransitionMs} />
            {showCredits ? <Text style={[text, styles.poweredBy]}>Powered By</Text> : null}
          </View>
        </View>
        <View style={styles.layer}>
          <Image
            source={appLogo}
            style={{ ...styles.appLogo, opacity: appLogoOpacity }}
            testID="app-logo"
          />
        </View>
      </View>
      <View style={[styles.bottomBar, { paddingBottom: bottom }]}>
        <Text style={[text, styles.bottomLine]}>
          {showCredits ? 'Velmora Open Source Project' : strings.title_checking_data}
        </Text>
      </View>
    </View>
  );
}

/**
 * Both layers fill the body and centre their content, so the two logos start from the same spot,
 * with the app logo drawn over the toolkit's. "Powered By" is positioned absolutely, so its
 * appearance does not change the group's size and make the logo jump.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1 },
  layer: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  text: { ...startUpFonts.regular, textAlign: 'left' },
  poweredBy: { position: 'absolute', left: 33, top: 28, fontSize: 9 },
  appLogo: { height: logoBoxSize, width: logoBoxSize },
  bottomBar: { alignItems: 'center', justifyContent: 'center', minHeight: 48 },
  bottomLine: { textAlign: 'center' },
});

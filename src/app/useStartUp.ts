// The start-up flow: load the catalogue, then animate and open the home page, or offer to retry.
import { useNavigation } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { Animated, Easing } from 'react-native';

import { loadForScreen, useCatalogueStore, type LoadOutcome } from '../catalogue';
import type { AppStrings } from '../l10n';
import { usePlatform } from '../platform';
import { useCloseTop, useMessageDialog } from '../ui/common';
import type { LogoForm } from './ToolkitLogo';

export interface StartUpLook {
  logoForm: LogoForm;
  logoTransitionMs: number;
  showCredits: boolean;
  /** 0 to 1: the toolkit logo's slide downwards. */
  slide: Animated.Value;
  /** 0 to 1: the application logo's opacity. */
  fade: Animated.Value;
}

const fromServer = { logoTransitionMs: 1000, slideMs: 300, fadeMs: 500, waitMs: 500, homeMs: 1000 };
const fromLocalCopyHomeMs = 300;

export function useStartUp(): StartUpLook {
  const store = useCatalogueStore();
  const platform = usePlatform();
  const navigation = useNavigation();
  const showMessageDialog = useMessageDialog();
  const closeTop = useCloseTop();
  const [slide] = useState(() => new Animated.Value(0));
  const [fade] = useState(() => new Animated.Value(0));
  const [logoForm, setLogoForm] = useState<LogoForm>('mark');
  const [logoTransitionMs, setLogoTransitionMs] = useState(0);
  const [showCredits, setShowCredits] = useState(false);

  // Runs once, when the view starts; everything after it is driven by the load's results.
  useEffect(() => {
    let active = true;
    const timers = new Set<ReturnType<typeof setTimeout>>();
    const controllerDurations = { slideMs: 0, fadeMs: 0 };

    const after = (ms: number, action: () => void) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        action();
      }, ms);
      timers.add(timer);
    };

    // With zero durations both controllers reach their end at once.
    const runControllers = () => {
      const timing = (value: Animated.Value, duration: number) =>
        Animated.timing(value, {
          toValue: 1,
          duration,
          easing: Easing.linear,
          useNativeDriver: false,
        });
      timing(slide, controllerDurations.slideMs).start(({ finished }) => {
        if (finished && active) setShowCredits(true);
      });
      timing(fade, controllerDurations.fadeMs).start();
    };

    const openHome = () => navigation.reset({ index: 0, routes: [{ name: 'Home' }] });

    const showLoadError = (failureMessage: (strings: AppStrings) => string) =>
      showMessageDialog({
        title: (strings) => strings.title_error,
        body: failureMessage,
        actions: [
          {
            label: (strings) => strings.title_retry,
            onPress: () => {
              closeTop();
              startLoad();
            },
          },
          { label: 'ok', onPress: () => platform.system.leaveApplication() },
        ],
        // Closed without a choice, the dialog would leave the start-up view with no way on but
        // killing the app: a tap outside keeps it, and back leaves as "ok" does.
        onBack: () => platform.system.leaveApplication(),
      });

    const reactTo = (outcome: LoadOutcome) => {
      const { result } = outcome;
      if (result === null) {
        showLoadError(outcome.failureMessage);
        setLogoForm('markWithName');
        setShowCredits(true);
        runControllers();
      } else if (result === 1) {
        setLogoTransitionMs(fromServer.logoTransitionMs);
        setLogoForm('markWithName');
        controllerDurations.slideMs = fromServer.slideMs;
        controllerDurations.fadeMs = fromServer.fadeMs;
        after(fromServer.waitMs, () => {
          runControllers();
          after(fromServer.homeMs, openHome);
        });
      } else {
        setLogoForm('markWithName');
        setShowCredits(true);
        runControllers();
        after(fromLocalCopyHomeMs, openHome);
      }
    };

    // A load that fails outright leaves the user the same ways on as a failed download.
    function startLoad() {
      void loadForScreen(store, platform.console).then((outcome) => {
        if (active) reactTo(outcome);
      });
    }

    startLoad();
    return () => {
      active = false;
      timers.forEach(clearTimeout);
      slide.stopAnimation();
      fade.stopAnimation();
    };
  }, [store, platform, navigation, showMessageDialog, closeTop, slide, fade]);

  return { logoForm, logoTransitionMs, showCredits, slide, fade };
}

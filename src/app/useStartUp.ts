// The start-up flow: load the catalogue while the app's own code arrives, then animate and open
// the home page, or offer to retry. Drawn without the page stack or the toolkit, which come with
// that code.
import { useEffect, useRef, useState } from 'react';
import { Easing } from 'react-native';

import { loadForScreen, type LoadOutcome } from '../catalogue/loadOutcome';
import type { CatalogueStore } from '../catalogue/store';
import type { AppStrings } from '../l10n/AppStrings';
import type { Platform } from '../platform/types';
import { loadAppShell, type AppShellComponent } from './appShell';
import { StartUpAnimation } from './startUpAnimation';
import type { LogoForm } from './ToolkitLogo';

export interface StartUpLook {
  logoForm: LogoForm;
  logoTransitionMs: number;
  showCredits: boolean;
  /** 0 to 1: the toolkit logo's slide downwards. */
  slide: StartUpAnimation;
  /** 0 to 1: the application logo's opacity. */
  fade: StartUpAnimation;
}

/** The start's error dialog: what failed, and its "Retry". */
export interface StartUpFailure {
  message: (strings: AppStrings) => string;
  retry: () => void;
}

export interface StartUp {
  look: StartUpLook;
  failure: StartUpFailure | null;
  /** Once home is due and the app's code is in: the app, which replaces the start-up view. */
  App: AppShellComponent | null;
}

const fromServer = { logoTransitionMs: 1000, slideMs: 300, fadeMs: 500, waitMs: 500, homeMs: 1000 };
const fromLocalCopyHomeMs = 300;

const connectionFailed = (strings: AppStrings) => strings.c_err_connect_server;

export function useStartUp(
  platform: Platform,
  store: CatalogueStore,
  firstLoad: Promise<LoadOutcome>,
): StartUp {
  const [slide] = useState(() => new StartUpAnimation(0));
  const [fade] = useState(() => new StartUpAnimation(0));
  const [logoForm, setLogoForm] = useState<LogoForm>('mark');
  const [logoTransitionMs, setLogoTransitionMs] = useState(0);
  const [showCredits, setShowCredits] = useState(false);
  const [loadFailure, setLoadFailure] = useState<LoadOutcome & { result: null }>();
  const [app, setApp] = useState<AppShellComponent | null>(null);
  const [appFailed, setAppFailed] = useState(false);
  const [homeDue, setHomeDue] = useState(false);
  const retry = useRef(() => {});

  // Runs once, when the view starts; everything after it is driven by the load's results.
  useEffect(() => {
    let active = true;
    const timers = new Set<ReturnType<typeof setTimeout>>();
    const controllerDurations = { slideMs: 0, fadeMs: 0 };
    let loadFailed = false;
    let codeFailed = false;

    const after = (ms: number, action: () => void) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        action();
      }, ms);
      timers.add(timer);
    };

    // With zero durations both controllers reach their end at once.
    const runControllers = () => {
      slide.run(1, controllerDurations.slideMs, Easing.linear, () => {
        if (active) setShowCredits(true);
      });
      fade.run(1, controllerDurations.fadeMs, Easing.linear);
    };

    // A slow link delays only home: the start-up view and its dialog need none of this code.
    const fetchApp = () => {
      codeFailed = false;
      setAppFailed(false);
      loadAppShell().then(
        (component) => active && setApp(() => component),
        (error: unknown) => {
          if (!active) return;
          platform.console.log(`app code not loaded: ${String(error)}`);
          codeFailed = true;
          setAppFailed(true);
        },
      );
    };

    const openHome = () => setHomeDue(true);

    const reactTo = (outcome: LoadOutcome) => {
      if (outcome.result === null) {
        loadFailed = true;
        setLoadFailure(outcome);
        setLogoForm('markWithName');
        setShowCredits(true);
        runControllers();
      } else if (outcome.result === 1) {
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
    const startLoad = (load: Promise<LoadOutcome>) =>
      void load.then((outcome) => {
        if (active) reactTo(outcome);
      });

    // The dialog closes first; then whatever failed is tried again.
    retry.current = () => {
      if (loadFailed) {
        loadFailed = false;
        setLoadFailure(undefined);
        startLoad(loadForScreen(store, platform.console));
      }
      if (codeFailed) fetchApp();
    };

    fetchApp();
    startLoad(firstLoad);
    return () => {
      active = false;
      timers.forEach(clearTimeout);
      slide.stop();
      fade.stop();
    };
  }, [platform, store, firstLoad, slide, fade]);

  const failedMessage =
    loadFailure?.failureMessage ?? (homeDue && appFailed ? connectionFailed : null);
  return {
    look: { logoForm, logoTransitionMs, showCredits, slide, fade },
    failure: failedMessage && { message: failedMessage, retry: () => retry.current() },
    App: homeDue ? app : null,
  };
}

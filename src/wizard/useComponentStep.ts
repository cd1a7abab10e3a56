import { useCallback, useEffect, useRef, useState } from 'react';

import { useCatalogueStore } from '../catalogue';
import { useAppStrings, type AppStrings } from '../l10n';
import {
  usePlatform,
  type AppInfo,
  type DownloadProgress,
  type InAppBrowserOptions,
} from '../platform';
import { queryInstalledApp } from '../status/probe';
import { useBackKey, useCloseTop, useMessageDialog } from '../ui/common';
import type { PackageRelease } from '../catalogue/model';
import type { ComponentStep } from './componentSteps';
import { attemptLogOf } from '../report/attemptLog';
import { readInstallerChoice } from '../settings/installerChoice';
import { DOWNLOADABLE_URL, DownloadTask } from './downloadAndInstall';
import { installsUnderWayIn } from './installUnderWay';
import { canRetry, downloadFailureText, type DownloadFailure } from './downloadFailure';
import { downloadNotice } from './downloadNotice';
import { keepsPartialDownload } from './keptDownload';
import { ProgressCoalescer } from './progressCoalescer';
import {
  WAITING_READOUT,
  progressReadout,
  transferLine,
  type ProgressReadout,
} from './progressReadout';
import { requestUninstall, startUninstall } from './startUninstall';
import { TransferSpeed } from './transferSpeed';
import {
  SKIP_CHOICE,
  choiceEntries,
  defaultChoice,
  initialChoice,
  installedAgainstChoice,
  mainAction,
  noReleaseLine,
  noReleaseReason,
  removeUnofferedReleases,
  type ChoiceEntry,
  type MainAction,
} from './stepChoice';

export const IN_APP_BROWSER_OPTIONS: InAppBrowserOptions = {
  colorScheme: 'light',
  toolbarColor: '#FFFFFFFF',
  showTitle: true,
  enableBarCollapsing: true,
  enableDefaultShareMenuItem: true,
  instantAppsEnabled: false,
};

/** The latest progress report as drawn, with the speed at that moment. */
interface DrawnProgress {
  progress: DownloadProgress;
  bytesPerSecond: number | null;
}

export interface ComponentStepState {
  choice: bigint;
  entries: ChoiceEntry[];
  /** The chosen release's note, when the choice is a release that has one. */
  note: string | null;
  mainAction: MainAction;
  /** Why the main action is "Next": the installed version, newer than or the same as the choice. */
  installedLine: string | null;
  /** Set while a download runs. */
  readout: ProgressReadout | null;
  /** Bytes of the total and the speed, under the read-out; null or empty when there is none. */
  transferLine: string | null;
  /** Why only Skip is offered: in install mode, when no release suits this device. */
  noReleaseLine: string | null;
  /** After a download was stopped: that it stopped, and whether the next press continues it. */
  stoppedLine: string | null;
  /**
   * Changes each time the main action should take the focus: back from the installer, or after
   * Cancel took the read-out away, when the focus would otherwise fall to the page body.
   */
  mainActionFocusRequest: number;
  useDefaultEnabled: boolean;
  installWithBrowserEnabled: boolean;
  pickChoice(value: bigint): void;
  useDefault(): void;
  pressMainAction(): void;
  /** Stops the running download (also the back key's press meanwhile); says what is kept. */
  cancelDownload(): void;
  installWithBrowser(): void;
}

/** The state of one step page, from its set-up when the wizard brings it into view until it goes. */
export function useComponentStep(step: ComponentStep): ComponentStepState {
  const platform = usePlatform();
  const store = useCatalogueStore();
  const strings = useAppStrings();
  const showMessageDialog = useMessageDialog();
  const closeTop = useCloseTop();
  const { packageName, releases, uninstallMode, onAdvance, title, pinnedSigners } = step;
  const phone = store.deviceInfo;
  if (!phone) throw new Error('A step page opens only once the device information is read');
  const latestStrings = useRef(strings);
  useEffect(() => {
    latestStrings.current = strings;
  }, [strings]);

  // Runs once, as the page first renders, so the list never shows a release that is too new.
  const [choice, setChoice] = useState(() => {
    const languages = platform.locales.preferredLocales();
    removeUnofferedReleases(releases, { ...phone, languages }, platform.console);
    return initialChoice(step);
  });
  const [installedApp, setInstalledApp] = useState<AppInfo | undefined>(undefined);
  const [downloading, setDownloading] = useState(false);
  // From a press until the run downloads, opens the installer, fails or ends: the download's code
  // may still be on its way (a bundle fetched on first use), and the press must show at once.
  const [pressPending, setPressPending] = useState(false);
  // Null from the press until the first report.
  const [drawn, setDrawn] = useState<DrawnProgress | null>(null);
  const [mainActionFocusRequest, setMainActionFocusRequest] = useState(0);
  const requestMainActionFocus = useCallback(() => setMainActionFocusRequest((n) => n + 1), []);
  // Set when this page has handed a file to the installer: its closing brings the app back.
  const installerOpened = useRef(false);

  // Answers, reports and dialog buttons that arrive after the page has gone change nothing.
  const lifetime = useRef<AbortSignal | null>(null);
  const isGone = () => lifetime.current?.aborted !== false;

  const refreshInstalledApp = useCallback(() => {
    const signal = lifetime.current;
    void queryInstalledApp(platform.packages, platform.console, packageName).then((app) => {
      // Queries may overlap: each sets what it found as it ends, so the last to end wins.
      if (signal && !signal.aborted) setInstalledApp(app);
    });
  }, [platform, packageName]);

  useEffect(() => {
    const controller = new AbortController();
    lifetime.current = controller.signal;
    const stopListening = platform.lifecycle.onForeground(() => {
      refreshInstalledApp();
      if (installerOpened.current) {
        installerOpened.current = false;
        requestMainActionFocus();
      }
    });
    refreshInstalledApp();
    return () => {
      controller.abort();
      stopListening();
    };
  }, [platform, refreshInstalledApp, requestMainActionFocus]);

  const downloadTask = useRef<DownloadTask | null>(null);
  // The release of the latest run, which "Retry" downloads again (and so continues).
  const startedRelease = useRef<PackageRelease | undefined>(undefined);
  const latestRun = useRef<Promise<void>>(Promise.resolve());
  const [stopped, setStopped] = useState<'kept' | 'nothingKept' | null>(null);
  const startDownload = useCallback((release: PackageRelease | undefined) => {
    startedRelease.current = release;
    setStopped(null);
    setPressPending(true);
    latestRun.current = (downloadTask.current?.start(release) ?? Promise.resolve()).finally(() =>
      setPressPending(false),
    );
  }, []);

  const showDownloadFailure = useCallback(
    (failure: DownloadFailure) => {
      const ok = { label: 'ok', onPress: closeTop };
      const retry = {
        label: (texts: AppStrings) => texts.title_retry,
        onPress: () => {
          closeTop();
          startDownload(startedRelease.current);
        },
      };
      showMessageDialog({
        title: 'ERROR',
        body: (texts) => downloadFailureText(failure, texts),
        actions: canRetry(failure) ? [retry, ok] : [ok],
      });
    },
    [showMessageDialog, closeTop, startDownload],
  );

  useEffect(() => {
    const speed = new TransferSpeed();
    // The speed is sampled as drawn, once per frame, which is often enough to average over seconds.
    const coalescer = new ProgressCoalescer((progress) => {
      speed.record(progress.receivedBytes);
      setDrawn({ progress, bytesPerSecond: speed.bytesPerSecond() });
    });
    const task = new DownloadTask({
      files: platform.files,
      filesInUse: platform.filesInUse,
      packages: {
        inspectApkFile: (path) => platform.packages.inspectApkFile(path),
        installPackageFile: (path) => {
          installerOpened.current = true;
          setPressPending(false);
          return platform.packages.installPackageFile(path);
        },
        installPackageFiles: (request, onSessionCreated) => {
          installerOpened.current = true;
          setPressPending(false);
          return platform.packages.installPackageFiles(request, onSessionCreated);
        },
        installSessionOutcome: (sessionId) => platform.packages.installSessionOutcome(sessionId),
      },
      installerChoice: () => readInstallerChoice(platform.keyValueStorage),
      installsUnderWay: installsUnderWayIn(platform.keyValueStorage),
      lifecycle: platform.lifecycle,
      keepAlive: platform.keepAlive,
      console: platform.console,
      attempts: attemptLogOf(platform.keyValueStorage, platform.console.log),
      // The latest strings: a change of language must not restart a running download.
      downloadNotice: (progress) => downloadNotice(title, progress, latestStrings.current),
      target: { phone, pinnedSigners },
      // The languages as the run starts: a bundle's language splits follow the device's.
      get phoneTraits() {
        return {
          abis: phone.abis,
          densityDpi: phone.screenDensityDpi,
          languages: platform.locales.preferredLocales(),
        };
      },
      onProgress: coalescer.report,
      onDownloadingChange: (isDownloading) => {
        setPressPending(false);
        coalescer.flush();
        if (isDownloading) {
          speed.reset();
          setDrawn(null);
        }
        setDownloading(isDownloading);
      },
      showDownloadFailure: (failure) => {
        setPressPending(false);
        showDownloadFailure(failure);
      },
    });
    downloadTask.current = task;
    return () => {
      task.dispose();
      coalescer.dispose();
    };
  }, [platform, showDownloadFailure, title, phone, pinnedSigners]);

  // Opened at the step whose install the app was killed during: its choice and its run return.
  const resumed = useRef(false);
  useEffect(() => {
    if (!step.resumesInstall || resumed.current) return;
    resumed.current = true;
    void installsUnderWayIn(platform.keyValueStorage)
      .read()
      .then((install) => {
        if (lifetime.current?.aborted !== false || install?.packageName !== packageName) return;
        const release = releases.get(install.versionCode);
        // A release the catalogue no longer offers is not finished: the step is as ever.
        if (!release) return void installsUnderWayIn(platform.keyValueStorage).clear();
        setChoice(release.versionCode);
        startedRelease.current = release;
        void downloadTask.current?.start(release, install.sessionId);
      });
  }, [step.resumesInstall, platform, releases, packageName]);

  const chosenRelease = releases.get(choice);
  const useDefaultChoice = uninstallMode ? undefined : defaultChoice(step);

  const showSystemAppDialog = () =>
    showMessageDialog({
      title: (texts) => texts.title_error,
      body: (texts) => texts.c_framework_is_system_app,
      actions: [
        {
          label: (texts) => texts.title_enforce_continue,
          onPress: () => {
            closeTop();
            void requestUninstall(platform, packageName);
          },
        },
        {
          label: 'ok',
          onPress: () => {
            closeTop();
            if (!isGone()) setChoice(SKIP_CHOICE);
          },
        },
      ],
    });

  const showsReadout = downloading || pressPending;
  const action = mainAction(choice, installedApp, showsReadout);
  const comparison = showsReadout ? null : installedAgainstChoice(choice, installedApp);
  let installedLine: string | null = null;
  if (installedApp && comparison === 'newer')
    installedLine = strings.c_installed_newer(installedApp);
  if (installedApp && comparison === 'same') installedLine = strings.c_installed_same(installedApp);
  // A second press while the system check runs would stack a second dialog or uninstaller.
  const uninstallStarted = useRef(false);
  const pressMainAction = () => {
    const signal = lifetime.current;
    if (action.kind !== 'button' || !signal || signal.aborted) return;
    switch (action.run) {
      case 'advance':
        return onAdvance(1);
      case 'install':
        return startDownload(chosenRelease);
      case 'uninstall':
        if (uninstallStarted.current) return;
        uninstallStarted.current = true;
        return void startUninstall({
          packages: platform.packages,
          console: platform.console,
          packageName,
          installedApp,
          onAdvance,
          showSystemAppDialog,
          signal,
        }).finally(() => {
          uninstallStarted.current = false;
        });
    }
  };

  // Once the run has ended its files are settled: only then can the page tell what is kept.
  const cancelDownload = () => {
    const release = startedRelease.current;
    downloadTask.current?.cancel();
    requestMainActionFocus();
    void latestRun.current
      .then(() =>
        release ? keepsPartialDownload(platform.files, platform.console, release) : false,
      )
      .then((kept) => {
        if (!isGone()) setStopped(kept ? 'kept' : 'nothingKept');
      });
  };
  // The back key stops a running download, as Cancel does, rather than leaving the bytes unsaid.
  useBackKey(cancelDownload, showsReadout);

  const useDefaultEnabled = useDefaultChoice !== undefined && choice !== useDefaultChoice;
  const entries = choiceEntries(step, {
    uninstall: strings.title_uninstall,
    skip: strings.title_skip,
  });
  const noRelease = uninstallMode ? null : noReleaseReason(releases);

  return {
    choice,
    entries,
    note: chosenRelease?.note ?? null,
    mainAction: action,
    installedLine,
    readout: showsReadout
      ? downloading && drawn
        ? progressReadout(drawn.progress)
        : WAITING_READOUT
      : null,
    transferLine:
      downloading && drawn ? transferLine(drawn.progress, drawn.bytesPerSecond, strings) : null,
    noReleaseLine: noRelease === null ? null : noReleaseLine(noRelease, title, phone, strings),
    stoppedLine:
      stopped === null
        ? null
        : stopped === 'kept'
          ? strings.c_download_stopped_kept
          : strings.c_download_stopped,
    mainActionFocusRequest,
    useDefaultEnabled,
    installWithBrowserEnabled: chosenRelease !== undefined,
    pickChoice: (value) => {
      refreshInstalledApp();
      setStopped(null);
      setChoice(value);
    },
    useDefault: () => {
      if (useDefaultEnabled) setChoice(useDefaultChoice);
    },
    pressMainAction,
    cancelDownload,
    installWithBrowser: () => {
      if (!chosenRelease) return;
      const { url } = chosenRelease;
      if (url === null) return showDownloadFailure({ kind: 'noAddress' });
      if (!DOWNLOADABLE_URL.test(url)) return showDownloadFailure({ kind: 'addressRefused' });
      platform.browser
        .openInAppBrowser(url, IN_APP_BROWSER_OPTIONS)
        .catch((error: unknown) => platform.console.log(`browser not opened: ${String(error)}`));
    },
  };
}

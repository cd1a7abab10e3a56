/*
 * Builds the platform for the browser, where a simulated Android device takes the place of a real
 * one. The device lives in localStorage through one DeviceStore, which the package services, the
 * freezer and the system screens share. Page visibility and the stack of system screens together
 * decide whether the app is in the foreground. Heavy code is imported on first use, so that the
 * start stays small. The device named in the address is applied before the platform is handed out,
 * so the app's first read already sees it.
 */
import { AppState } from 'react-native';

import type { Platform } from './types';
import { connectBackKey, SimulatedBackKey } from './web/backKey';
import { applyAddress, withoutDeviceParameters } from './web/deviceAddress';
import { deviceLanguages } from './web/deviceLanguages';
import { DeviceStore } from './web/deviceStore';
import { countedKeepAlive } from './downloadHolds';
import { CachedAppFreezer } from './web/cachedAppFreezer';
import { createKeyValueStorage } from './web/keyValueStorage';
import { dropNativeDriverWarning } from './web/nativeDriverWarning';
import { configuredAppVersion } from './appVersion';
import { configurationOrProblem } from './configuration';
import { webConfiguration } from './web/configuration';
import { createWebCryptography } from './web/webCryptography';
import { createFilesInUse } from './web/filesInUse';
import {
  deleteFile,
  fileExists,
  fileSize,
  freeBytes,
  listFiles,
  renameFile,
} from './web/opfsFiles';
import { EXTERNAL_APP_DIRECTORY } from './web/opfsPath';
import { loadOnDemand } from './web/loadOnDemand';
import { createPackageServices } from './web/packageServices';
import { createSystemLayer } from './web/screens/SystemLayer';
import { SystemScreenStack } from './web/systemScreens';

/** Applies the device named in the page address once, then drops it from the address. */
function startDevice(devices: DeviceStore) {
  const outcome = applyAddress(devices.read(), new URLSearchParams(window.location.search));
  // A parameter that cannot be applied is reported and skipped; it does not stop the start.
  outcome.problems.forEach((problem) => console.warn(`simulated device: ${problem} (ignored)`));
  // Without a change neither the stored device nor the address is touched.
  if (!outcome.changed) return;
  devices.write(outcome.device);
  const { pathname, search, hash } = window.location;
  // Replacing adds no history entry and keeps the current state object. With the parameters gone,
  // a reload does not apply them again over changes made to the device since.
  window.history.replaceState(
    window.history.state,
    '',
    pathname + withoutDeviceParameters(search) + hash,
  );
}

function setThemeColor(argb: string) {
  // Android order, alpha first: "#FF102030" gives match[1] "FF" and match[2] "102030", so the tag
  // gets "#102030". A colour without alpha, such as "#102030", does not match and changes nothing.
  const match = /^#([0-9a-f]{2})([0-9a-f]{6})$/i.exec(argb);
  if (!match) return;
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  // Fully transparent: without the tag the browser uses its own colour. Any other alpha is dropped
  // and the colour shown as opaque.
  if (match[1] === '00') {
    meta?.remove();
    return;
  }
  // Created at the first colour that needs it, then found and reused by the query above.
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.appendChild(meta);
  }
  meta.content = `#${match[2]}`;
}

/** The simulated Android device of the web build. */
export function createPlatform(): Platform {
  dropNativeDriverWarning(console);
  const devices = new DeviceStore(window.localStorage);
  // Browsers send this event to the other tabs of the origin, not to the one that wrote, so it
  // brings in changes made elsewhere. The key is null when the whole storage was cleared.
  window.addEventListener('storage', (event) => devices.handleStorageEvent(event.key));
  startDevice(devices);

  const foregroundListeners = new Set<() => void>();
  // Reached in two ways: by the screen stack, which gets it as a callback, and by the page
  // becoming visible again.
  const returnToForeground = () => foregroundListeners.forEach((listener) => listener());
  const screens = new SystemScreenStack(returnToForeground);
  const isPageVisible = () => AppState.currentState === 'active';
  // Runs the callback at once on a visible page, otherwise once, when the page next becomes
  // visible.
  const whenPageVisible = (run: () => void) => {
    if (isPageVisible()) return run();
    const subscription = AppState.addEventListener('change', () => {
      if (!isPageVisible()) return;
      // Removed before the callback runs, so that a later change, or an error in the callback,
      // cannot make it run twice.
      subscription.remove();
      run();
    });
  };
  const backKey = new SimulatedBackKey(screens);
  connectBackKey(window, backKey);
  // A visible tab is not the app in the foreground while a system screen covers it.
  const isInForeground = () => isPageVisible() && !screens.isAppInBackground();
  // Showing the tab again is no return to the app while a system screen still covers it, so the
  // listeners are not told then.
  AppState.addEventListener('change', () => {
    if (isInForeground()) returnToForeground();
  });
  // Passed as functions, because the device's SDK level and the page's visibility can change while
  // the freezer lives.
  const freezer = new CachedAppFreezer(
    () => devices.read().sdkLevel,
    () => document.visibilityState === 'hidden',
  );
  document.addEventListener('visibilitychange', () => freezer.visibilityChanged());
  // The foreground service of a phone: it keeps the app out of the freezer, unless refused.
  let releaseFreezer: (() => void) | null = null;
  // countedKeepAlive calls start for the first hold and stop after the last, so one release
  // function is enough for any number of downloads.
  const keepAlive = countedKeepAlive({
    start() {
      // The refusal is read when the first hold is taken. A change to the setting during a
      // download counts from the next start.
      if (!devices.read().foregroundServicesRefused) releaseFreezer = freezer.hold();
    },
    // Progress has no effect on the freezer; only taking and releasing the hold does.
    update() {},
    stop() {
      releaseFreezer?.();
      // Cleared so that a refused start later on, which sets no release function, does not make
      // its stop call the old one again.
      releaseFreezer = null;
    },
  });
  const { configuration, configurationProblem } = configurationOrProblem(webConfiguration);

  return {
    device: {
      isAndroid: () => true,
      readDeviceInfo: async () => {
        const { androidRelease, sdkLevel, manufacturer, model, abis, screenDensityDpi } =
          devices.read();
        // The list is copied, so a caller that alters it does not alter the one that the store
        // gave.
        return { androidRelease, sdkLevel, manufacturer, model, abis: [...abis], screenDensityDpi };
      },
    },
    keyValueStorage: createKeyValueStorage(window.localStorage),
    packages: createPackageServices({
      devices,
      screens,
      isPageVisible,
      whenPageVisible,
      // The APK reader comes with the first session: the start has no use for it.
      commitSession: async (request) =>
        (await import('./web/onDemand')).commitSession(request, devices),
    }),
    files: {
      externalAppDirectory: async () => EXTERNAL_APP_DIRECTORY,
      fileExists,
      listFiles,
      renameFile,
      deleteFile,
      fileSize,
      // The download code and the workers come with the first download or check: the start has
      // no use for them.
      sha256OfFile: async (path) => (await loadOnDemand()).sha256OfOpfsFile(path),
      partialDownloadUrl: async (path) => (await loadOnDemand()).partialDownloadUrl(path),
      freeBytes,
      // As the browser counts it: the demo server on 127.0.0.1 is a secure origin.
      loopbackIsSecure: true,
      installerCopyTakesFreeSpace: false,
      // The download gets the same freezer that keepAlive holds, as an argument beyond those the
      // app passes.
      downloadToFile: async (url, path, onProgress, signal, options) =>
        (await loadOnDemand()).downloadToOpfs(url, path, onProgress, signal, options, freezer),
    },
    filesInUse: createFilesInUse(),
    keepAlive,
    browser: {
      async openInAppBrowser(url: string) {
        // With noopener the new page gets no reference to this one, and open returns null even on
        // success, so its result cannot tell whether a tab opened.
        window.open(url, '_blank', 'noopener');
      },
    },
    // The browser's clipboard; the simulated device has no share sheet of its own.
    sharing: {
      copyText: async (text) => {
        // The browser may refuse, for example without permission; the rejection then reaches the
        // caller.
        await navigator.clipboard.writeText(text);
        return false;
      },
      shareText: null,
    },
    system: {
      setStatusBarColor: setThemeColor,
      leaveApplication: () => screens.closeApp(),
    },
    backKey,
    lifecycle: {
      isInForeground,
      onForeground(listener: () => void) {
        // Being a set, it holds a function registered twice only once, and the first unsubscribe
        // removes it for both.
        foregroundListeners.add(listener);
        return () => void foregroundListeners.delete(listener);
      },
    },
    locales: {
      preferredLocales: deviceLanguages,
      onLocalesChange(listener: () => void) {
        window.addEventListener('languagechange', listener);
        // Must be given the same function object that was added, or the browser removes nothing.
        return () => window.removeEventListener('languagechange', listener);
      },
    },
    console: { log: (line: string) => console.log(line) },
    configuration,
    configurationProblem,
    cryptography: createWebCryptography(
      globalThis.crypto?.subtle,
      async () => (await import('./nobleCryptography')).nobleCryptography,
    ),
    baseUrl: configuration.baseUrls[0] ?? '',
    appVersion: configuredAppVersion(),
    SystemLayer: createSystemLayer(screens, devices),
  } satisfies Platform;
}

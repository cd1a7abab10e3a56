// The simulated package manager as the app sees it: queries answer from the stored device at
// every call; the installer, uninstaller and started applications are system screens. As on
// Android 10 and later, a screen that the app asks for while it is hidden (the tab in the
// background) is dropped without an error: a background activity start never shows. An installer
// session instead waits with its confirmation until the app is back in front, as the Android
// module starts the session's confirmation only then.

import { refusal } from '../installResult';
import type {
  ApkInspection,
  AppInfo,
  InstallerOutcome,
  InstallSetRequest,
  PackageServices,
} from '../types';
import type { DeviceStore } from './deviceStore';
import { newSessionId, sessionAnswerOf, withSessionAnswer } from './sessionAnswers';
import type { SystemScreen, SystemScreenStack } from './systemScreens';
import { loadOnDemand } from './loadOnDemand';

const CANCELLED: InstallerOutcome = { kind: 'cancelled' };

/** Opens the screen, or says it did not; `onClosed` runs when it closes. */
type OpenScreen = (screen: SystemScreen, onClosed: () => void) => boolean;

export interface PackageServicesOptions {
  devices: DeviceStore;
  screens: SystemScreenStack;
  isPageVisible: () => boolean;
  /** Runs the callback once the page is visible: at once when it is. */
  whenPageVisible: (run: () => void) => void;
  /** The session's checks of its files at commit (`installerSession.ts`, fetched on demand). */
  commitSession: (request: InstallSetRequest) => Promise<number | null>;
}

export function createPackageServices({
  devices,
  screens,
  isPageVisible,
  whenPageVisible,
  commitSession,
}: PackageServicesOptions): PackageServices {
  /** Whether the screen opened; `onClosed` runs when it closes. */
  const openFromApp = (screen: SystemScreen, onClosed?: () => void) => {
    if (!isPageVisible()) return false;
    return screens.open(screen, onClosed);
  };
  /**
   * The installer's confirmation: answered when it closes, with what it set (cancelled unless it
   * set anything), as Android delivers the activity result when the installer activity finishes.
   * A reload while it shows ends the page and so the promise: no answer ever comes.
   */
  const confirm = (paths: readonly string[], session: boolean, open: OpenScreen) =>
    new Promise<InstallerOutcome>((resolve) => {
      let outcome = CANCELLED;
      const answer = (given: InstallerOutcome) => void (outcome = given);
      const screen: SystemScreen = { kind: 'installer', paths, session, answer };
      if (!open(screen, () => resolve(outcome))) resolve(outcome);
    });
  const openInFront: OpenScreen = (screen, onClosed) => {
    // Nothing opens over an app that has been left: closed at once, with no answer.
    whenPageVisible(() => screens.open(screen, onClosed) || onClosed());
    return true;
  };
  return {
    async queryInstalledApp(packageName: string): Promise<AppInfo> {
      const installed = devices.read().packages[packageName];
      if (!installed) throw new Error(`NameNotFoundException: ${packageName} is not installed`);
      return {
        name: installed.label,
        versionName: installed.versionName,
        versionCode: installed.versionCode,
      };
    },
    async isSystemPackage(packageName: string) {
      const installed = devices.read().packages[packageName];
      if (!installed) throw new Error(`NameNotFoundException: ${packageName} is not installed`);
      return installed.system;
    },
    installPackageFile: (path: string) => confirm([path], false, openFromApp),
    // The session's answer is kept on the device before the app hears it, so that a restarted
    // app finds it; an abandoned session (the page reloaded while it asked) has none.
    async installPackageFiles(request: InstallSetRequest, onSessionCreated) {
      const sessionId = newSessionId();
      onSessionCreated(sessionId);
      const refusalCode = await commitSession(request);
      const outcome =
        refusalCode === null
          ? await confirm(request.paths, true, openInFront)
          : refusal(refusalCode);
      devices.update((device) => withSessionAnswer(device, sessionId, outcome));
      return outcome;
    },
    async installSessionOutcome(sessionId: number) {
      return sessionAnswerOf(devices.read(), sessionId);
    },
    async uninstallPackage(packageName: string) {
      openFromApp({ kind: 'uninstaller', packageName });
      return true;
    },
    // The APK reader comes with the first file checked: the start has no use for it.
    async inspectApkFile(path: string): Promise<ApkInspection | null> {
      const { inspectStoredApk } = await loadOnDemand();
      return inspectStoredApk(path, devices);
    },
    async openApplication(packageName: string) {
      openFromApp({ kind: 'application', packageName });
    },
  };
}

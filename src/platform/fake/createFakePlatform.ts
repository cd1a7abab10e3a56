// A platform for tests: plain state that a test sets and inspects, no device and no network
// unless a test plugs them in. Not bundled into the app.
import type { ReactNode } from 'react';

import type {
  ApkInspection,
  AppInfo,
  Configuration,
  DeviceInfo,
  DownloadProgress,
  DownloadResponse,
  FileStorage,
  DownloadNotice,
  InAppBrowserOptions,
  InstallerOutcome,
  InstallSetRequest,
  KeyValueStore,
  Platform,
  StoredFile,
  StoredValue,
} from '../types';
import { countedKeepAlive } from '../downloadHolds';
import { createInProcessFilesInUse } from '../filesInUse';
import { nobleCryptography } from '../nobleCryptography';

interface FakeInstalledPackage extends AppInfo {
  system?: boolean;
}

interface PendingDownload {
  url: string;
  path: string;
  onProgress: (progress: DownloadProgress) => void;
  signal: AbortSignal;
  resolve: (response: DownloadResponse) => void;
  reject: (error: Error) => void;
}

export const aDeviceInfo = (overrides: Partial<DeviceInfo> = {}): DeviceInfo => ({
  androidRelease: '11',
  sdkLevel: 30n,
  manufacturer: 'Lumen',
  model: 'L-7',
  abis: ['arm64-v8a', 'armeabi-v7a', 'armeabi'],
  screenDensityDpi: 420,
  ...overrides,
});

class FakeKeyValueStore implements KeyValueStore {
  readonly entries = new Map<string, StoredValue>();
  get(key: string) {
    return this.entries.get(key);
  }
  async putAll(entries: Readonly<Record<string, StoredValue>>, removing: readonly string[] = []) {
    for (const [key, value] of Object.entries(entries)) this.entries.set(key, value);
    for (const key of removing) this.entries.delete(key);
  }
}

/** The certificate digest of the fake installer's sound APKs. */
export const FAKE_SIGNER = 'f0'.repeat(32);

/** What the fake installer reads from a file that is a sound APK of the release. */
export const anApkInspection = (overrides: Partial<ApkInspection> = {}): ApkInspection => ({
  packageName: 'com.google.android.gsf',
  versionCode: 300n,
  abis: [],
  nestedNativeFolders: [],
  targetSdkVersion: 30,
  splitName: null,
  needsSplits: false,
  signed: true,
  jarSignedOnly: false,
  signatureIntact: true,
  signerDigests: [FAKE_SIGNER],
  matchesInstalledSigner: null,
  ...overrides,
});

/** Files that exist only as paths and sizes; downloads wait until the test settles them. */
class FakeFileStorage implements FileStorage {
  directory: string | null = '/storage/emulated/0/Android/data/org.corvane.installer/files';
  /** Each file's size in bytes, by path. */
  readonly sizes = new Map<string, number>();
  /** What a file says of itself as an APK, by path; a file without an entry is not an APK. */
  readonly apks = new Map<string, ApkInspection>();
  readonly pendingDownloads: PendingDownload[] = [];
  freeSpace: number | null = null;
  readonly loopbackIsSecure = true;
  readonly installerCopyTakesFreeSpace = false;

  async externalAppDirectory() {
    return this.directory;
  }
  async fileExists(path: string) {
    return this.sizes.has(path);
  }
  async listFiles(directory: string): Promise<StoredFile[]> {
    return [...this.sizes]
      .filter(
        ([path]) =>
          path.startsWith(`${directory}/`) && !path.slice(directory.length + 1).includes('/'),
      )
      .map(([path, sizeBytes]) => ({ name: path.slice(directory.length + 1), path, sizeBytes }));
  }
  async renameFile(from: string, to: string) {
    const size = this.sizes.get(from);
    if (size === undefined) throw new Error(`no file at ${from}`);
    this.sizes.delete(from);
    this.sizes.set(to, size);
    const apk = this.apks.get(from);
    this.apks.delete(from);
    if (apk) this.apks.set(to, apk);
  }
  async deleteFile(path: string) {
    this.sizes.delete(path);
    this.apks.delete(path);
  }
  async fileSize(path: string) {
    const size = this.sizes.get(path);
    if (size === undefined) throw new Error(`no file at ${path}`);
    return size;
  }
  /** Fake files have no bytes: a test that needs a digest gives the release none to compare. */
  async sha256OfFile(): Promise<string> {
    throw new Error('fake files have no content to hash');
  }
  async freeBytes() {
    return this.freeSpace;
  }
  /** The URL whose bytes a partial download keeps, by path; a test sets what a cut would keep. */
  readonly partials = new Map<string, string>();
  async partialDownloadUrl(path: string): Promise<string | null> {
    return this.partials.get(path) ?? null;
  }
  downloadToFile(
    url: string,
    path: string,
    onProgress: (progress: DownloadProgress) => void,
    signal: AbortSignal,
  ) {
    return new Promise<DownloadResponse>((resolve, reject) => {
      this.pendingDownloads.push({ url, path, onProgress, signal, resolve, reject });
      // As the platforms do: an aborted download rejects.
      signal.addEventListener('abort', () => reject(new Error('download aborted')));
    });
  }
  /** Completes the oldest pending download, leaving its file in place, an APK when `apk` says so. */
  completeDownload(status = 200, sizeBytes = 0, apk?: ApkInspection) {
    const download = this.pendingDownloads.shift();
    if (!download) throw new Error('no download is pending');
    this.sizes.set(download.path, sizeBytes);
    if (apk) this.apks.set(download.path, apk);
    download.resolve({ status, url: download.url, headers: {} });
  }
}

const FAKE_BASE_URL = 'http://127.0.0.1:9/files/corvane/';

export function createFakePlatform(
  options: {
    deviceInfo?: DeviceInfo;
    android?: boolean;
    configuration?: Partial<Configuration>;
  } = {},
) {
  const configuration: Configuration = {
    baseUrls: [FAKE_BASE_URL],
    catalogueKeys: [],
    apkSigners: {},
    ...options.configuration,
  };
  const installed = new Map<string, FakeInstalledPackage>();
  const foregroundListeners = new Set<() => void>();
  const localeListeners = new Set<() => void>();
  const backHandlers: (() => boolean)[] = [];
  const stores = new Map<string, FakeKeyValueStore>();
  const record = {
    consoleLines: [] as string[],
    installedFiles: [] as string[],
    /** Each set handed to an installer session, with the session's id. */
    installedSets: [] as { sessionId: number; request: InstallSetRequest }[],
    uninstallRequests: [] as string[],
    openedApplications: [] as string[],
    browserOpens: [] as { url: string; options: InAppBrowserOptions }[],
    statusBarColors: [] as string[],
    copiedTexts: [] as string[],
    sharedTexts: [] as { text: string; title: string }[],
    leaveApplicationCalls: 0,
    /** Each download notice the keep-alive was given; the holds' starts and stops in order. */
    downloadNotices: [] as DownloadNotice[],
    keepAliveEvents: [] as ('start' | 'stop')[],
  };
  const state = {
    deviceInfo: options.deviceInfo ?? aDeviceInfo(),
    android: options.android ?? true,
    preferredLocales: ['en-US'],
    inForeground: true,
    /** What the installer answers each hand-off. */
    installerOutcome: { kind: 'cancelled' } as InstallerOutcome,
    /** The answers Android kept of sessions, by id, for `installSessionOutcome`. */
    sessionOutcomes: new Map<number, InstallerOutcome>(),
    nextSessionId: 1,
  };
  const files = new FakeFileStorage();

  const platform = {
    device: {
      isAndroid: () => state.android,
      readDeviceInfo: async () => state.deviceInfo,
    },
    keyValueStorage: {
      async open(name: string) {
        let store = stores.get(name);
        if (!store) {
          store = new FakeKeyValueStore();
          stores.set(name, store);
        }
        return store;
      },
    },
    packages: {
      async queryInstalledApp(packageName: string) {
        const app = installed.get(packageName);
        if (!app) throw new Error(`NameNotFoundException: ${packageName}`);
        return { name: app.name, versionName: app.versionName, versionCode: app.versionCode };
      },
      async isSystemPackage(packageName: string) {
        return installed.get(packageName)?.system ?? false;
      },
      async installPackageFile(path: string) {
        record.installedFiles.push(path);
        return state.installerOutcome;
      },
      async installPackageFiles(
        request: InstallSetRequest,
        onSessionCreated: (sessionId: number) => void,
      ) {
        const sessionId = state.nextSessionId++;
        onSessionCreated(sessionId);
        record.installedSets.push({ sessionId, request });
        state.sessionOutcomes.set(sessionId, state.installerOutcome);
        return state.installerOutcome;
      },
      async installSessionOutcome(sessionId: number) {
        return state.sessionOutcomes.get(sessionId) ?? null;
      },
      async uninstallPackage(packageName: string) {
        record.uninstallRequests.push(packageName);
        return true;
      },
      async openApplication(packageName: string) {
        record.openedApplications.push(packageName);
      },
      async inspectApkFile(path: string) {
        return files.apks.get(path) ?? null;
      },
    },
    files,
    filesInUse: createInProcessFilesInUse(),
    keepAlive: countedKeepAlive({
      start(notice) {
        record.keepAliveEvents.push('start');
        record.downloadNotices.push(notice);
      },
      update: (notice) => void record.downloadNotices.push(notice),
      stop: () => void record.keepAliveEvents.push('stop'),
    }),
    browser: {
      async openInAppBrowser(url: string, browserOptions: InAppBrowserOptions) {
        record.browserOpens.push({ url, options: browserOptions });
      },
    },
    sharing: {
      async copyText(text: string) {
        record.copiedTexts.push(text);
        return false;
      },
      async shareText(text: string, title: string) {
        record.sharedTexts.push({ text, title });
      },
    },
    system: {
      setStatusBarColor: (argb: string) => void record.statusBarColors.push(argb),
      leaveApplication: () => void record.leaveApplicationCalls++,
    },
    backKey: {
      onBackPress(handler: () => boolean) {
        backHandlers.push(handler);
        return () => void backHandlers.splice(backHandlers.lastIndexOf(handler), 1);
      },
    },
    lifecycle: {
      isInForeground: () => state.inForeground,
      onForeground(listener: () => void) {
        foregroundListeners.add(listener);
        return () => void foregroundListeners.delete(listener);
      },
    },
    locales: {
      preferredLocales: () => state.preferredLocales,
      onLocalesChange(listener: () => void) {
        localeListeners.add(listener);
        return () => void localeListeners.delete(listener);
      },
    },
    console: { log: (line: string) => void record.consoleLines.push(line) },
    configuration,
    cryptography: nobleCryptography,
    baseUrl: configuration.baseUrls[0],
    appVersion: '1.0.0',
    SystemLayer: ({ children }: { children: ReactNode }) => children,
  } satisfies Platform;

  return {
    platform: platform as Platform,
    state,
    installed,
    files,
    record,
    stores,
    /** Simulates the app going to the background: another app or a system screen over it. */
    goToBackground: () => void (state.inForeground = false),
    /** Presses the back key: true when the app dealt with it, false when it would be left. */
    pressBack: () => backHandlers.toReversed().some((handler) => handler()),
    /** Simulates the app coming back to the foreground. */
    returnToForeground: () => {
      state.inForeground = true;
      foregroundListeners.forEach((listener) => listener());
    },
    setPreferredLocales(locales: string[]) {
      state.preferredLocales = locales;
      localeListeners.forEach((listener) => listener());
    },
    get foregroundListenerCount() {
      return foregroundListeners.size;
    },
  };
}

export type FakePlatform = ReturnType<typeof createFakePlatform>;

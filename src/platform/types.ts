// The facilities the app needs from the phone. Android and the simulated web device both
// implement `Platform`; screens and logic reach the device only through it.

import type { ComponentType, ReactNode } from 'react';

import type { InstallFailureName } from './installResult';

export interface DeviceInfo {
  androidRelease: string;
  sdkLevel: bigint;
  manufacturer: string;
  model: string;
  /** The preferred ABI first. */
  abis: string[];
  /** The screen's density in dots per inch (DisplayMetrics.densityDpi): 420, 480, ... */
  screenDensityDpi: number;
}

export interface DeviceInformation {
  isAndroid(): boolean;
  /** Rejects when the device does not report what the app needs. */
  readDeviceInfo(): Promise<DeviceInfo>;
}

export type StoredValue = string | number;

/** An open key-value store. Reads are served from memory; writes go to disk in one transaction. */
export interface KeyValueStore {
  get(key: string): StoredValue | undefined;
  /**
   * Writes all entries and removes the keys in `removing`, together: after a crash either all of
   * it or none of it is on disk.
   */
  putAll(
    entries: Readonly<Record<string, StoredValue>>,
    removing?: readonly string[],
  ): Promise<void>;
}

export interface KeyValueStorage {
  /** Opening a name that is already open gives the same store. */
  open(name: string): Promise<KeyValueStore>;
}

/** What the package manager reports of one installed package. */
export interface AppInfo {
  name: string;
  versionName: string;
  versionCode: bigint;
}

export interface PackageServices {
  /** Rejects when the package is not installed or the package manager fails. */
  queryInstalledApp(packageName: string): Promise<AppInfo>;
  isSystemPackage(packageName: string): Promise<boolean>;
  /**
   * Opens the system installer on the APK file and resolves with its answer once it has closed.
   * Rejects when no installer could be opened. The answer is a hint: the package query when the
   * app returns to the foreground says what is installed.
   */
  installPackageFile(path: string): Promise<InstallerOutcome>;
  /**
   * Installs a base APK and its splits together through one installer session of this app, and
   * resolves with the session's answer. Abandons the app's sessions left from earlier runs first.
   * `onSessionCreated` receives the session's id before any byte is written, so that an app that
   * Android killed meanwhile can ask for the answer with `installSessionOutcome`. The system's
   * confirmation is shown only while the app is in the foreground (Android drops it otherwise),
   * and then as soon as the app is back. Rejects when no session could be created or written.
   * The answer is a hint, as for `installPackageFile`.
   */
  installPackageFiles(
    request: InstallSetRequest,
    onSessionCreated: (sessionId: number) => void,
  ): Promise<InstallerOutcome>;
  /**
   * The answer Android gave a session that an earlier run of this app started; null when none
   * came or it was not kept (the session is then abandoned, and the files can be handed over
   * again in a new one).
   */
  installSessionOutcome(sessionId: number): Promise<InstallerOutcome | null>;
  /** Opens the system's uninstall confirmation; resolves at once. */
  uninstallPackage(packageName: string): Promise<boolean>;
  /** Starts the application, or its store page when it is not installed. */
  openApplication(packageName: string): Promise<void>;
  /**
   * What the package installer reads from the APK file before it installs it, or null when the
   * file is not an APK it could parse. Reads the file in place, never whole into memory.
   */
  inspectApkFile(path: string): Promise<ApkInspection | null>;
}

/** The files of one install: a base APK and the split APKs chosen for the phone. */
export interface InstallSetRequest {
  packageName: string;
  /** The base first, then its splits; each a stored file that the app has checked. */
  paths: readonly string[];
}

/** What the system installer answered an app that asked for its result. */
export type InstallerOutcome =
  | { kind: 'installed' }
  /**
   * The user cancelled, or the installer closed without an answer (some vendors' installers
   * answer at once, and a screen asked for from the background never opens).
   */
  | { kind: 'cancelled' }
  /**
   * The package manager refused the file: Android's install result code (`INSTALL_FAILED_*`,
   * installResult.ts) and its name, null for a code this app does not know.
   */
  | { kind: 'refused'; code: number; codeName: InstallFailureName | null };

export interface ApkInspection {
  packageName: string;
  versionCode: bigint;
  /** The ABIs of its native code (lib/<abi>/lib*.so); empty when it runs on any ABI. */
  abis: string[];
  /** Folders below lib/<abi>/ with libraries in them (src/apk/installRules.ts); empty as a rule. */
  nestedNativeFolders: string[];
  targetSdkVersion: number;
  /** The `split` attribute of a split APK, null for a base (src/apk/apkManifest.ts). */
  splitName: string | null;
  /** A base that cannot run without its split APKs. */
  needsSplits: boolean;
  /** False for an APK without a signature, which Android refuses to install. */
  signed: boolean;
  /** Signed with a JAR signature (v1) alone, no APK Signature Scheme v2 or later. */
  jarSignedOnly: boolean;
  /**
   * Whether the signature verifies as the device's package parser verifies it; false for a file
   * changed after signing (and for an unsigned one).
   */
  signatureIntact: boolean;
  /** The SHA-256 of each current signer's certificate, 64 lowercase hex; empty when unsigned. */
  signerDigests: string[];
  /**
   * Whether Android would accept the file's signer as the installed package's (the update rule
   * of the device's Android version); null when the file's package is not installed.
   */
  matchesInstalledSigner: boolean | null;
}

export interface DownloadProgress {
  receivedBytes: number;
  /** -1 when the server does not tell the length. */
  totalBytes: number;
}

export interface DownloadResponse {
  status: number;
  /** The address that answered, after any redirects. */
  url: string;
  headers: Record<string, string>;
  /**
   * The SHA-256 of the stored file (64 lowercase hex digits), when it was asked for and the
   * platform hashes while it writes; otherwise `sha256OfFile` gives it.
   */
  sha256?: string;
  /** The bytes kept from an earlier attempt that this response continued; 0 from the start. */
  keptBytes?: number;
}

export interface DownloadOptions {
  /** Hash the body as it is written, where the platform can do so at little cost. */
  computeSha256?: boolean;
  /**
   * Let the download survive an interruption. A failure or an abort then keeps what was written
   * and, when the server gave a length and a validator, a side file beside it
   * (`sideFilePathOf(path)`, downloadResume.ts); the next call for the same URL continues from
   * the kept bytes under that module's rule, and progress counts them. A partial file without
   * side information starts again from zero. A completed download leaves no side file. The hash
   * covers the whole file, kept bytes included.
   */
  resumable?: boolean;
  /**
   * Whether the bytes may come from this address: the one that answered, after the redirects the
   * client followed. An answer from an address it refuses is dropped before any of its bytes is
   * kept, and the download rejects with a `DownloadError` of kind `refusedSource`.
   */
  acceptsSource?: (url: string) => boolean;
}

/** One file found in a directory. */
export interface StoredFile {
  name: string;
  path: string;
  sizeBytes: number;
}

export interface FileStorage {
  /** The app's own directory on external storage, or null when the device has none. */
  externalAppDirectory(): Promise<string | null>;
  fileExists(path: string): Promise<boolean>;
  /** The files directly in `directory`, in no particular order; none when it does not exist. */
  listFiles(directory: string): Promise<StoredFile[]>;
  /** Replaces a file already at `to`; rejects, changing nothing, when there is no file at `from`. */
  renameFile(from: string, to: string): Promise<void>;
  /** Removes the file if it is there. */
  deleteFile(path: string): Promise<void>;
  /** The file's length in bytes; rejects when there is no file. */
  fileSize(path: string): Promise<number>;
  /**
   * The file's SHA-256 as 64 lowercase hex digits, read in chunks (never whole in memory) away
   * from the thread that draws the app; rejects when the file cannot be read.
   */
  sha256OfFile(path: string): Promise<string>;
  /**
   * The URL whose bytes the partial download at `path` keeps, when its side file lets them be
   * continued (downloadResume.ts); null when a download there would start from zero.
   */
  partialDownloadUrl(path: string): Promise<string | null>;
  /** The bytes the app can still store in `directory`, or null when the device does not tell. */
  freeBytes(directory: string): Promise<number | null>;
  /**
   * Whether handing files to the installer takes their size once more from the same free space:
   * on Android the installer stages its own copy in /data/app, the partition that emulated
   * external storage lies on; the simulated device's installs take no room.
   */
  readonly installerCopyTakesFreeSpace: boolean;
  /**
   * Whether plain http to the loopback address counts as secure, as browsers count it; a phone
   * does not (any app there may listen on the loopback).
   */
  readonly loopbackIsSecure: boolean;
  /**
   * GETs the URL into the file at `path`, creating missing directories and replacing an existing
   * file. Rejects on a network failure, a status outside 200-299, a file failure or an abort, and
   * then leaves nothing at `path`; with a `DownloadError` (downloadError.ts) for the failures that
   * it tells apart, a plain Error with the client's text for any other.
   */
  downloadToFile(
    url: string,
    path: string,
    onProgress: (progress: DownloadProgress) => void,
    signal: AbortSignal,
    options?: DownloadOptions,
  ): Promise<DownloadResponse>;
}

/**
 * The file names that running downloads and checks are using, so that deleting the stored files
 * spares them. A name covers the file itself and every file named after it plus a suffix (the
 * partial download and anything kept beside it).
 */
export interface FilesInUse {
  /** Marks `fileName` as in use until the returned function is called. */
  hold(fileName: string): () => void;
  /** The names held now: by this app and, on the simulated device, by its other tabs. */
  heldNames(): Promise<string[]>;
}

/** What the ongoing notification of a running download shows, in the display language. */
export interface DownloadNotice {
  /** e.g. "Downloading Google Play Service". */
  title: string;
  /** The progress in words; empty before the first byte. */
  text: string;
  /** The part done, 0 to 1, or null for a running bar. */
  fraction: number | null;
  /** The name the system's settings give the app's download notifications. */
  channelName: string;
}

export interface DownloadHold {
  /** Shows the latest progress; the device may show fewer updates than it is given. */
  update(notice: DownloadNotice): void;
  /** Ends the hold; its notification goes. Further calls do nothing. */
  release(): void;
}

export interface DownloadKeepAlive {
  /**
   * Keeps the app running while a download goes on with the app in the background, until the
   * hold is released: on Android a foreground service with an ongoing notification showing
   * `notice`, without which Android 14+ freeze the app about 10 s after the user leaves it. The
   * first hold of a run asks for the notification permission where Android asks for it at run
   * time. Never fails: where the device refuses, the download goes on unheld.
   */
  keepDownloadAlive(notice: DownloadNotice): DownloadHold;
}

export interface InAppBrowserOptions {
  colorScheme: 'light' | 'dark';
  toolbarColor: string;
  showTitle: boolean;
  enableBarCollapsing: boolean;
  enableDefaultShareMenuItem: boolean;
  instantAppsEnabled: boolean;
}

export interface InAppBrowser {
  openInAppBrowser(url: string, options: InAppBrowserOptions): Promise<void>;
}

export interface SystemServices {
  /** A colour in #AARRGGBB form. */
  setStatusBarColor(argb: string): void;
  leaveApplication(): void;
}

export interface BackKey {
  /**
   * Adds a handler of the system's back key; the newest runs first, and one that returns true has
   * dealt with the press. When none does, the system leaves the app. Returns the removal.
   */
  onBackPress(handler: () => boolean): () => void;
}

export interface AppLifecycle {
  /**
   * Whether the app is in the foreground now. Android silently drops an activity start (the
   * installer, the uninstaller) from an app in the background.
   */
  isInForeground(): boolean;
  /** Calls the listener each time the app returns to the foreground; returns the unsubscribe. */
  onForeground(listener: () => void): () => void;
}

export interface Locales {
  /** The device's preferred locales as BCP 47 tags, most preferred first. */
  preferredLocales(): string[];
  /** Calls the listener when the device language changes; returns the unsubscribe. */
  onLocalesChange(listener: () => void): () => void;
}

export interface ConsoleOutput {
  /** One line of the app's log; never anything personal or secret. */
  log(line: string): void;
}

/** The components whose APK signers a build can pin, by the catalogue's keys. */
export type PinnableComponent = 'f' | 's' | 'st';

/** What a build is set up to trust: fixed when the app is built, the same for every start. */
export interface Configuration {
  /** The catalogue server's base URLs, each ending in files/corvane/, to be tried in order. */
  baseUrls: string[];
  /** The catalogue's public keys, each as `ed25519:` and 64 lowercase hex digits; none: unsigned. */
  catalogueKeys: string[];
  /** Per component, the SHA-256 of the signing certificates an APK may have, 64 lowercase hex. */
  apkSigners: Partial<Record<PinnableComponent, string[]>>;
}

/** Text handed to other apps: the clipboard, and on Android the system's share sheet. */
export interface TextSharing {
  /**
   * Puts plain text on the clipboard. Resolves true when the system itself shows that something
   * was copied (Android 13 and later), so the app need not say so a second time.
   */
  copyText(text: string): Promise<boolean>;
  /** Opens the system's share sheet on the text; null where the device has none. */
  shareText: ((text: string, title: string) => Promise<void>) | null;
}

/** What the check of a signed catalogue computes. */
export interface Cryptography {
  /**
   * Whether `signature` (64 bytes) is an Ed25519 signature of `message` by `publicKey` (32
   * bytes) under RFC 8032's strict reading; false for a key or signature that does not decode.
   */
  verifyEd25519(
    signature: Uint8Array,
    message: Uint8Array,
    publicKey: Uint8Array,
  ): Promise<boolean>;
  sha256(bytes: Uint8Array): Promise<Uint8Array>;
}

export interface Platform {
  device: DeviceInformation;
  keyValueStorage: KeyValueStorage;
  packages: PackageServices;
  files: FileStorage;
  filesInUse: FilesInUse;
  keepAlive: DownloadKeepAlive;
  browser: InAppBrowser;
  sharing: TextSharing;
  system: SystemServices;
  backKey: BackKey;
  lifecycle: AppLifecycle;
  locales: Locales;
  console: ConsoleOutput;
  configuration: Configuration;
  /**
   * Why the build's settings could not be read, when they could not: `configuration` is then
   * empty, and the start shows this instead of loading the catalogue.
   */
  configurationProblem?: string;
  cryptography: Cryptography;
  /** The first of `configuration.baseUrls`. */
  baseUrl: string;
  /** The app's own version name, as the device's settings show it. */
  appVersion: string;
  /**
   * Holds the whole app: on the simulated device, with its system screens (installer,
   * uninstaller, store, device settings) over it, and nothing behind them within reach while one
   * is open. On a real device it draws the app alone.
   */
  SystemLayer: ComponentType<{ children: ReactNode }>;
}

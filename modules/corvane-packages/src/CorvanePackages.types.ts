/** What the native side reports of an installed package; the version code is decimal text. */
export interface NativeAppInfo {
  name: string;
  versionName: string;
  versionCode: string;
}

/** The Custom Tab's settings; each is applied as given. */
export interface NativeCustomTabOptions {
  colorScheme: 'light' | 'dark';
  /** #AARRGGBB */
  toolbarColor: string;
  showTitle: boolean;
  enableBarCollapsing: boolean;
  enableDefaultShareMenuItem: boolean;
  instantAppsEnabled: boolean;
}

/** What the platform's parser reads from an APK file; the version code is decimal text. */
export interface NativeApkInspection {
  packageName: string;
  versionCode: string;
  /** The ABIs of its native libraries, lib/<abi>/lib*.so, in the archive's order. */
  abis: string[];
  /** Folders below lib/<abi>/ that hold libraries (`lib/arm64-v8a/sub`). */
  nestedNativeFolders: string[];
  /** The archive's binary AndroidManifest.xml, for the facts the platform's parser keeps to itself. */
  manifest: Uint8Array;
  signed: boolean;
  /** A JAR signature (v1) and no APK Signing Block. */
  jarSignedOnly: boolean;
  /** The platform's parse with certificates verified the signature. */
  signatureIntact: boolean;
  /** SHA-256 of each current signer's certificate, lowercase hex; empty when it did not verify. */
  signerDigests: string[];
  /**
   * Null when the package is not installed (for any user: a system package the user uninstalled
   * counts) or its signers cannot be read.
   */
  matchesInstalledSigner: boolean | null;
}

/**
 * The system installer's activity result: Android's result code (RESULT_OK -1, RESULT_CANCELED
 * 0, RESULT_FIRST_USER 1) and the PackageManager.INSTALL_* code it carried, if any.
 */
export interface NativeInstallerResult {
  resultCode: number;
  installResult: number | null;
}

/**
 * A PackageInstaller session's final status: `PackageInstaller.STATUS_*`, the
 * `PackageManager.INSTALL_*` code Android sent with it (EXTRA_LEGACY_STATUS), and
 * `EXTRA_STATUS_MESSAGE`.
 */
export interface NativeSessionAnswer {
  status: number;
  legacyStatus: number | null;
  message: string | null;
}

/** What the notification of a running download shows, in the display language. */
export interface NativeDownloadNotice {
  title: string;
  text: string;
  /** 0 to 1, or null for a running bar. */
  fraction: number | null;
  /** The notification channel's name in the system's settings. */
  channelName: string;
}

export interface CorvanePackagesNativeModule {
  /** Rejects when the package is not installed. */
  queryInstalledApp(packageName: string): Promise<NativeAppInfo>;
  isSystemPackage(packageName: string): Promise<boolean>;
  /** Resolves when the installer has closed; rejects when there is no system installer. */
  installPackageFile(path: string): Promise<NativeInstallerResult>;
  /**
   * Creates an installer session for the package, sized for the files, after abandoning the
   * app's sessions of earlier runs; resolves with its id.
   */
  createInstallSession(packageName: string, paths: string[]): Promise<number>;
  /**
   * Writes the files (base first) into the session, commits it and resolves with its final
   * status, after the confirmation Android may show; rejects when the files cannot be written.
   */
  commitInstallSession(sessionId: number, paths: string[]): Promise<NativeSessionAnswer>;
  /**
   * The final status kept for a session of an earlier run; null when none came, after
   * abandoning the session.
   */
  installSessionAnswer(sessionId: number): Promise<NativeSessionAnswer | null>;
  uninstallPackage(packageName: string): Promise<boolean>;
  openApplication(packageName: string): Promise<void>;
  /** A Custom Tab over the app; rejects when no browser can show the URL. */
  openInAppBrowser(url: string, options: NativeCustomTabOptions): Promise<void>;
  externalAppDirectory(): Promise<string | null>;
  /** Streamed through MessageDigest off the JavaScript thread; lowercase hex. */
  sha256OfFile(path: string): Promise<string>;
  /** Null when the platform cannot parse the file as a package. */
  inspectApkFile(path: string): Promise<NativeApkInspection | null>;
  /** The usable bytes on the volume of `directory`. */
  freeBytes(directory: string): Promise<number>;
  /** An atomic rename (rename(2)), replacing a file at `to`; rejects when `from` is no file. */
  renameFile(from: string, to: string): Promise<void>;
  leaveApplication(): Promise<void>;
  /**
   * Starts the foreground service that keeps a download running in the background, with its
   * ongoing notification; call it from the app in the foreground. Starting it again updates it.
   * False when Android refused to start it.
   */
  startDownloadService(notice: NativeDownloadNotice): Promise<boolean>;
  updateDownloadService(notice: NativeDownloadNotice): Promise<void>;
  /** Stops the service and removes its notification. */
  stopDownloadService(): Promise<void>;
  /** Asks for POST_NOTIFICATIONS on Android 13+; resolves once answered, whatever the answer. */
  askNotificationPermission(): Promise<unknown>;
}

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

export interface CorvanePackagesNativeModule {
  /** Rejects when the package is not installed. */
  queryInstalledApp(packageName: string): Promise<NativeAppInfo>;
  isSystemPackage(packageName: string): Promise<boolean>;
  installPackageFile(path: string): Promise<void>;
  uninstallPackage(packageName: string): Promise<boolean>;
  openApplication(packageName: string): Promise<void>;
  /** A Custom Tab over the app; rejects when no browser can show the URL. */
  openInAppBrowser(url: string, options: NativeCustomTabOptions): Promise<void>;
  externalAppDirectory(): Promise<string | null>;
  leaveApplication(): Promise<void>;
}

/** What the native side reports of an installed package; the version code is decimal text. */
export interface NativeAppInfo {
  name: string;
  versionName: string;
  versionCode: string;
}

export interface CorvanePackagesNativeModule {
  /** Rejects when the package is not installed. */
  queryInstalledApp(packageName: string): Promise<NativeAppInfo>;
  isSystemPackage(packageName: string): Promise<boolean>;
  installPackageFile(path: string): Promise<void>;
  uninstallPackage(packageName: string): Promise<boolean>;
  openApplication(packageName: string): Promise<void>;
  externalAppDirectory(): Promise<string | null>;
  leaveApplication(): Promise<void>;
}

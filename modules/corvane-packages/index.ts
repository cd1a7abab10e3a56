export { default as CorvanePackages } from './src/CorvanePackagesModule';
export type {
  CorvanePackagesNativeModule,
  NativeApkInspection,
  NativeAppInfo,
  NativeInstallerResult,
  NativeDownloadNotice,
} from './src/CorvanePackages.types';

export { default as CorvanePackages } from './src/CorvanePackagesModule';
export type {
  CorvanePackagesNativeModule,
  NativeApkInspection,
  NativeAppInfo,
  NativeInstallerResult,
  NativeSessionAnswer,
  NativeDownloadNotice,
} from './src/CorvanePackages.types';

export { default as CorvanePackages } from './src/CorvanePackagesModule';
export type {
  CorvanePackagesNativeModule,
  NativeApkInspection,
  NativeAppInfo,
  NativeInstallerResult,
} from './src/CorvanePackages.types';

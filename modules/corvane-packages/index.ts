export { default as CorvanePackages } from './src/CorvanePackagesModule';
export type {
  CorvanePackagesNativeModule,
  NativeApkInspection,
  NativeAppInfo,
} from './src/CorvanePackages.types';

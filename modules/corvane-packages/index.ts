export { default as CorvanePackages } from './src/CorvanePackagesModule';
export type { CorvanePackagesNativeModule, NativeAppInfo } from './src/CorvanePackages.types';

export type * from './types';
export { PlatformProvider, usePlatform } from './PlatformContext';
export { NetworkImage } from './NetworkImage';
export { createPlatform } from './createPlatform';
export { isFileInUse } from './filesInUse';

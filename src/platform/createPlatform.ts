import type { Platform } from './types';

/** The Android device. */
export function createPlatform(): Platform {
  throw new Error('The Android platform is not available yet');
}

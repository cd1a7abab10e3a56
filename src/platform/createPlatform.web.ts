import type { Platform } from './types';

/** The simulated Android device of the web build. */
export function createPlatform(): Platform {
  throw new Error('The simulated device is not available yet');
}

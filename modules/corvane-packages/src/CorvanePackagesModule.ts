/*
 * Looks the native module up on import, which throws if it is not linked.
 */
import { requireNativeModule } from 'expo-modules-core';

import type { CorvanePackagesNativeModule } from './CorvanePackages.types';

export default requireNativeModule<CorvanePackagesNativeModule>('CorvanePackages');

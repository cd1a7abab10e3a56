import Constants from 'expo-constants';

import { readConfiguration } from '../configuration';
import type { Configuration } from '../types';

/**
 * The simulated device reads the catalogue from the server the page came from, unless the build
 * variables say otherwise; app.json's settings are the Android build's.
 */
export function webConfiguration(): Configuration {
  return readConfiguration({
    baseUrls: [`${window.location.origin}/files/corvane/`],
    buildVariables: Constants.expoConfig?.extra?.buildVariables,
  });
}

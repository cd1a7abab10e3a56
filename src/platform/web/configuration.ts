import Constants from 'expo-constants';

import { readConfiguration } from '../configuration';
import type { Configuration } from '../types';
import { DEMO_CATALOGUE_KEY } from './demoCatalogueKey';

/**
 * The simulated device reads the catalogue from the server the page came from and pins the demo
 * server's key, unless the build variables say otherwise; app.json's settings are the Android
 * build's.
 */
export function webConfiguration(): Configuration {
  return readConfiguration({
    baseUrls: [`${window.location.origin}/files/corvane/`],
    catalogueKeys: [DEMO_CATALOGUE_KEY],
    buildVariables: Constants.expoConfig?.extra?.buildVariables,
  });
}

import Constants from 'expo-constants';

import { readConfiguration } from '../configuration';
import type { Configuration } from '../types';
import { DEMO_CATALOGUE_KEY } from './demoCatalogueKey';
import { DEMO_SIGNERS } from './demoSigners';

/** The demo catalogue's usual key signs every component's APKs; the other key signs none. */
const DEMO_APK_SIGNERS = {
  f: [DEMO_SIGNERS.demo],
  s: [DEMO_SIGNERS.demo],
  st: [DEMO_SIGNERS.demo],
};

/**
 * The simulated device reads the catalogue from the server the page came from, pins the demo
 * server's key and the demo APKs' signer, unless the build variables say otherwise; app.json's
 * settings are the Android build's.
 */
export function webConfiguration(): Configuration {
  return readConfiguration({
    baseUrls: [`${window.location.origin}/files/corvane/`],
    catalogueKeys: [DEMO_CATALOGUE_KEY],
    apkSigners: DEMO_APK_SIGNERS,
    buildVariables: Constants.expoConfig?.extra?.buildVariables,
  });
}

import Constants from 'expo-constants';

import { ConfigurationError, readConfiguration } from '../configuration';
import type { Configuration } from '../types';

/**
 * app.json's `expo.extra` with the build variables over it. A release build takes only https: its
 * manifest allows cleartext for APKs that the catalogue vouches for by SHA-256, so the catalogue
 * itself must come over a secure connection. Development builds may use a catalogue server on
 * the local network.
 */
export function configuredConfiguration(isDevelopmentBuild: boolean = __DEV__): Configuration {
  const configuration = readConfiguration(Constants.expoConfig?.extra ?? {});
  const insecure = configuration.baseUrls.find((baseUrl) => !/^https:\/\//i.test(baseUrl));
  if (!isDevelopmentBuild && insecure !== undefined) {
    throw new ConfigurationError(
      `A release build reaches the catalogue server over https only: ${insecure}`,
    );
  }
  return configuration;
}

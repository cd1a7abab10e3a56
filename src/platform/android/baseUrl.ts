import Constants from 'expo-constants';

/**
 * A build-time EXPO_PUBLIC_BASE_URL wins over the `extra.baseUrl` of app.json. A release build
 * takes only https: its manifest allows cleartext for APKs that the catalogue vouches for by
 * SHA-256, so the catalogue itself must come over a secure connection. Development builds may
 * use a catalogue server on the local network.
 */
export function configuredBaseUrl(isDevelopmentBuild: boolean = __DEV__): string {
  const baseUrl = process.env.EXPO_PUBLIC_BASE_URL || Constants.expoConfig?.extra?.baseUrl;
  if (typeof baseUrl !== 'string' || baseUrl === '') {
    throw new Error('No catalogue server is configured: set extra.baseUrl in app.json');
  }
  if (!isDevelopmentBuild && !/^https:\/\//i.test(baseUrl)) {
    throw new Error(`A release build reaches the catalogue server over https only: ${baseUrl}`);
  }
  return baseUrl;
}

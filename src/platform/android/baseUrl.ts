import Constants from 'expo-constants';

/** A build-time EXPO_PUBLIC_BASE_URL wins over the `extra.baseUrl` of app.json. */
export function configuredBaseUrl(): string {
  const baseUrl = process.env.EXPO_PUBLIC_BASE_URL || Constants.expoConfig?.extra?.baseUrl;
  if (typeof baseUrl !== 'string' || baseUrl === '') {
    throw new Error('No catalogue server is configured: set extra.baseUrl in app.json');
  }
  return baseUrl;
}

import Constants from 'expo-constants';

/** The version of app.json, which the native build also takes as its version name. */
export function configuredAppVersion(): string {
  return Constants.expoConfig?.version ?? 'unknown';
}

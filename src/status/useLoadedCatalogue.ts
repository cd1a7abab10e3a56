import { useCatalogueStore, type LatestVersionCodes } from '../catalogue';
import type { DeviceInfo } from '../platform';

export interface LoadedCatalogue {
  latestVersionCodes: LatestVersionCodes;
  deviceInfo: DeviceInfo;
}

/**
 * What the home screen reads of the catalogue store, as it is now. The home screen opens only
 * after a successful load, and a failed reload keeps the previous fields, so both are always set.
 */
export function useLoadedCatalogue(): LoadedCatalogue {
  const { latestVersionCodes, deviceInfo } = useCatalogueStore();
  if (latestVersionCodes === undefined || deviceInfo === undefined) {
    throw new Error('the home screen needs a loaded catalogue');
  }
  return { latestVersionCodes, deviceInfo };
}

import { useCatalogueStore, type CatalogueStore, type LatestVersionCodes } from '../catalogue';
import type { DeviceInfo } from '../platform';

export interface LoadedCatalogue {
  latestVersionCodes: LatestVersionCodes;
  deviceInfo: DeviceInfo;
  /** Where the catalogue came from: the component pictures are asked for there. */
  catalogueBaseUrl: string;
}

/**
 * What the home screen reads of the catalogue store, as it is now. The home screen opens only
 * after a successful load, and a failed reload keeps the previous fields, so both are always set.
 */
export function useLoadedCatalogue(): LoadedCatalogue {
  return loadedCatalogueOf(useCatalogueStore());
}

/** The same, read at the moment of the call rather than at the last redraw. */
export function loadedCatalogueOf({
  latestVersionCodes,
  deviceInfo,
  catalogueBaseUrl,
}: Pick<
  CatalogueStore,
  'latestVersionCodes' | 'deviceInfo' | 'catalogueBaseUrl'
>): LoadedCatalogue {
  if (
    latestVersionCodes === undefined ||
    deviceInfo === undefined ||
    catalogueBaseUrl === undefined
  ) {
    throw new Error('the home screen needs a loaded catalogue');
  }
  return { latestVersionCodes, deviceInfo, catalogueBaseUrl };
}

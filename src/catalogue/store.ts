import type { DeviceInfo, Platform } from '../platform/types';
import type { CatalogueClient } from './client';
import type { LatestVersionCodes, ReleaseCatalogue } from './model';

/** 0: taken from the local copy; 1: downloaded; null: the download failed. */
export type LoadResult = 0 | 1 | null;

export interface CatalogueStoreDependencies {
  platform: Pick<Platform, 'device' | 'keyValueStorage' | 'system'>;
  client: CatalogueClient;
  /** Milliseconds since the Unix epoch. */
  now: () => number;
}

/** The process-wide catalogue, latest version codes and device information. */
export class CatalogueStore {
  catalogue: ReleaseCatalogue | undefined;
  latestVersionCodes: LatestVersionCodes | undefined;
  deviceInfo: DeviceInfo | undefined;

  constructor(private readonly dependencies: CatalogueStoreDependencies) {}

  async load(options: { force?: boolean } = {}): Promise<LoadResult> {
    void this.dependencies;
    void options;
    throw new Error('not implemented');
  }
}

// Gathers what the report tells, from the platform, the catalogue store and the attempt log.
import type { CatalogueStore } from '../catalogue/store';
import type { Platform } from '../platform/types';
import { attemptLogOf } from './attemptLog';
import { reportText } from './reportText';

export async function collectReport(
  platform: Pick<Platform, 'appVersion' | 'baseUrl' | 'device' | 'keyValueStorage' | 'console'>,
  store: Pick<
    CatalogueStore,
    'deviceInfo' | 'catalogueBaseUrl' | 'publication' | 'lastDownloadedAt'
  >,
): Promise<string> {
  const [device, catalogueDownloadedAt, attempts] = await Promise.all([
    store.deviceInfo ?? platform.device.readDeviceInfo().catch(() => null),
    store.lastDownloadedAt().catch(() => null),
    attemptLogOf(platform.keyValueStorage, platform.console.log).read(),
  ]);
  return reportText({
    appVersion: platform.appVersion,
    device,
    catalogueAddress: store.catalogueBaseUrl ?? platform.baseUrl,
    catalogueDownloadedAt,
    cataloguePublication: store.publication?.toString() ?? null,
    attempts,
  });
}

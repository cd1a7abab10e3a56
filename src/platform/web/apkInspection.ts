// The installer's own reading and signer rule, so that the app's check before a hand-off and the
// simulated installer agree.

import { ApkParseError, byteSourceFromBlob } from '../../apk';
import type { ApkInspection } from '../types';
import type { DeviceStore } from './deviceStore';
import { openFile } from './opfsFiles';
import { inspectionOf, readPackageArchive } from './packageDatabase';

export async function inspectStoredApk(
  path: string,
  devices: DeviceStore,
): Promise<ApkInspection | null> {
  const file = byteSourceFromBlob(await openFile(path));
  try {
    const device = devices.read();
    const archive = await readPackageArchive(file, [], device.sdkLevel);
    return inspectionOf(archive, device.packages[archive.manifest.packageName]?.signers);
  } catch (error) {
    if (error instanceof ApkParseError) return null;
    throw error;
  }
}

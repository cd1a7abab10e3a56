// The installer's own reading, signature check and signer rule, so that the app's check before a
// hand-off and the simulated installer agree. Android's archive parse verifies the signature
// over the whole file too, so this reads all of it.

import { ApkParseError, byteSourceFromBlob } from '../../apk';
import type { ApkInspection } from '../types';
import type { DeviceStore } from './deviceStore';
import { openFile } from './opfsFiles';
import { inspectionOf, readPackageArchive, signatureAccepted } from './packageDatabase';

export async function inspectStoredApk(
  path: string,
  devices: DeviceStore,
): Promise<ApkInspection | null> {
  const file = byteSourceFromBlob(await openFile(path));
  try {
    const device = devices.read();
    const archive = await readPackageArchive(file, [], device.sdkLevel);
    const intact = await signatureAccepted(file, device.sdkLevel);
    return inspectionOf(archive, device.packages[archive.manifest.packageName]?.signers, intact);
  } catch (error) {
    if (error instanceof ApkParseError) return null;
    throw error;
  }
}

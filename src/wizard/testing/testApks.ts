// Real APK files for download tests, built by the demo server's writers: a binary manifest with
// the identity, optional filler to make the file as large as a test needs, and a v2 signing block
// by one of the demo keys (or none).
import { GMS_PACKAGE } from '../../catalogue/model';
import { writeBinaryManifest } from '../../../server/demo/apk';
import { demoKey, signApk } from '../../../server/demo/apkSigning';
import type { DemoKeyName } from '../../platform/web/demoSigners';
import { writeZip } from '../../../server/demo/zip';
import { someApkBytes } from './apkTestServer';

export interface TestApk {
  packageName?: string;
  versionCode?: bigint;
  /** null: no signing block at all. */
  signer?: DemoKeyName | null;
  fillerBytes?: number;
}

export function anApk({
  packageName = GMS_PACKAGE,
  versionCode = 240812000n,
  signer = 'demo',
  fillerBytes = 0,
}: TestApk = {}): Buffer {
  const manifest = writeBinaryManifest({
    packageName,
    versionCode,
    versionName: 'test',
    minSdkVersion: 21,
    label: 'Test',
  });
  const zip = writeZip([
    { name: 'AndroidManifest.xml', data: manifest, compress: true },
    { name: 'assets/filler.bin', data: someApkBytes(fillerBytes) },
  ]);
  return signer === null ? zip : signApk(zip, demoKey(signer));
}

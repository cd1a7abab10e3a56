import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { readApkManifest, readApkSigners } from '../../src/apk';
import { GMS_IDENTITY, manifestOf } from '../../src/apk/testing/apkFixtures';
import { DEMO_SIGNERS, type DemoKeyName } from '../../src/platform/web/demoSigners';
import { writeApk } from './apk';
import { certificateDigest, demoKey, signApk } from './apkSigning';

const gms = GMS_IDENTITY;

describe('signApk', () => {
  let folder: string;
  beforeAll(() => {
    folder = mkdtempSync(join(tmpdir(), 'corvane-signing-'));
  });
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  it.each(['demo', 'other'] satisfies DemoKeyName[])(
    'signs with the %s key so that apksigner verifies it and the reader names its certificate',
    async (name) => {
      const key = demoKey(name);
      const apk = signApk(writeApk(gms, { compressManifest: true }), key);
      const file = join(folder, `${name}.apk`);
      writeFileSync(file, apk);
      // v2 only: below SDK 24 Android would want a JAR signature as well.
      const report = execFileSync(
        'apksigner',
        ['verify', '--min-sdk-version', '24', '--print-certs', file],
        { encoding: 'utf8' },
      );
      expect(report).toContain(`certificate SHA-256 digest: ${certificateDigest(key)}`);
      await expect(readApkSigners(apk)).resolves.toEqual([certificateDigest(key)]);
      await expect(readApkManifest(apk)).resolves.toEqual(manifestOf(gms));
      expect(DEMO_SIGNERS[name]).toBe(certificateDigest(key));
    },
  );

  it('writes the same bytes every time, so the catalogue digests stay put', () => {
    const sign = () => signApk(writeApk(gms), demoKey('demo'));
    expect(sign().equals(sign())).toBe(true);
  });
});

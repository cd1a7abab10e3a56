/*
 * Checks the APK writer and signer against independent readers: the `apksigner` and `aapt`
 * commands, which must be on the PATH, and the app's own APK reader. APKs are built in memory and
 * written to one temporary folder shared by the tests, since the commands take file paths.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { readApkManifest, readApkSigners } from '../../src/apk';
import { GMS_IDENTITY, manifestOf } from '../../src/apk/testing/apkFixtures';
import { DEMO_SIGNERS, type DemoKeyName } from '../../src/platform/web/demoSigners';
import { writeApk } from './apk';
import { certificateDigest, demoKey, signApk } from './apkSigning';
import { demoApkFiles } from './catalogue';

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
      // Signing moves the central directory and rewrites its offset in the end record, so reading
      // the manifest back shows the zip still opens.
      await expect(readApkManifest(apk)).resolves.toEqual(manifestOf(gms));
      // Ties the constants in `DEMO_SIGNERS` to the key files: replacing a certificate means
      // updating its digest there too.
      expect(DEMO_SIGNERS[name]).toBe(certificateDigest(key));
    },
  );

  it('writes a bundle that aapt reads as a base and its splits, each verified by apksigner', () => {
    // The trailing slash keeps just the bundle's folder: the base and its seven splits.
    const bundle = [...demoApkFiles()].filter(([name]) =>
      name.startsWith(`${gms.packageName}-250/`),
    );
    const badging = bundle.map(([name, apk]) => {
      // Flattens the name, as no subfolder is created: "com.google.android.gms-250/base.apk"
      // becomes "com.google.android.gms-250_base.apk".
      const file = join(folder, name.replace('/', '_'));
      writeFileSync(file, apk);
      execFileSync('apksigner', ['verify', '--min-sdk-version', '24', file]);
      const report = execFileSync('aapt', ['dump', 'badging', file], { encoding: 'utf8' });
      // Whole lines are captured, so an extra attribute after those expected fails the comparison,
      // as does a native-code line in a split without an ABI.
      return [name.split('/')[1], report.match(/^package: .*$|^native-code: .*$/gm)];
    });
    const identity = "package: name='com.google.android.gms' versionCode='250' versionName='25.0'";
    const split = (name: string) => `${identity} split='${name}'`;
    expect(Object.fromEntries(badging)).toEqual({
      'base.apk': [identity],
      'config.arm64_v8a.apk': [split('config.arm64_v8a'), "native-code: 'arm64-v8a'"],
      'config.x86_64.apk': [split('config.x86_64'), "native-code: 'x86_64'"],
      'config.mdpi.apk': [split('config.mdpi')],
      'config.xhdpi.apk': [split('config.xhdpi')],
      'config.xxhdpi.apk': [split('config.xxhdpi')],
      'config.de.apk': [split('config.de')],
      'config.zh.apk': [split('config.zh')],
    });
  });

  it('writes the same bytes every time, so the catalogue digests stay put', () => {
    // Each call builds and signs anew. `paddingBytes` must stay unset here, because its random
    // content would differ between calls.
    const sign = () => signApk(writeApk(gms), demoKey('demo'));
    expect(sign().equals(sign())).toBe(true);
  });
});

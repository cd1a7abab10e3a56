import { X509Certificate, createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { writeApk } from '../../server/demo/apk';
import { demoKey, signApk } from '../../server/demo/apkSigning';
import { ApkParseError } from './binaryReader';
import { readApkSigners } from './signingBlock';

const fixture = (name: string) => readFileSync(join(__dirname, 'testdata', name));
const certificateDigest = (name: string) =>
  createHash('sha256')
    .update(new X509Certificate(readFileSync(join(__dirname, '../../server/demo/keys', name))).raw)
    .digest('hex');

const identity = {
  packageName: 'com.google.android.gms',
  versionCode: 231n,
  versionName: '23.1',
  minSdkVersion: 30,
  label: 'Google Play services',
};
const signed = fixture('labelled-signed.apk');
const magic = signed.indexOf('APK Sig Block 42');
const blockStart = magic + 16 - Number(signed.readBigUInt64LE(magic - 8)) - 8;
const certificate = new X509Certificate(
  readFileSync(join(__dirname, '../../server/demo/keys/demo.cert.pem')),
).raw;

/** The signed fixture with one 32- or 64-bit little-endian field overwritten. */
function withField(at: number, value: number, width: 4 | 8 = 8): Buffer {
  const copy = Buffer.from(signed);
  if (width === 8) copy.writeBigUInt64LE(BigInt(value), at);
  else copy.writeUInt32LE(value, at);
  return copy;
}

describe('readApkSigners', () => {
  it.each([
    {
      title: 'an APK signed by apksigner (v2 and v3)',
      file: signed,
      signers: [certificateDigest('demo.cert.pem')],
    },
    {
      title: 'an APK the demo server signed with the other key (v2 only)',
      file: signApk(writeApk(identity), demoKey('other')),
      signers: [certificateDigest('other.cert.pem')],
    },
    { title: 'an unsigned APK', file: fixture('labelled-unsigned.apk'), signers: [] },
  ] satisfies { title: string; file: Uint8Array; signers: string[] }[])(
    'reads $title',
    async ({ file, signers }) => {
      await expect(readApkSigners(file)).resolves.toEqual(signers);
    },
  );

  it.each([
    { title: 'a block size reaching before the file', file: withField(magic - 8, 1e9) },
    { title: 'two block sizes that disagree', file: withField(blockStart, 4096) },
    { title: 'a pair running past the block', file: withField(blockStart + 8, 1e6) },
    {
      // The last copy is the v3 signer's, the one read when both schemes are there.
      title: 'a certificate running past its signer',
      file: withField(signed.lastIndexOf(certificate) - 4, 0xffff, 4),
    },
    { title: 'a file cut inside the block', file: signed.subarray(0, magic) },
  ] satisfies { title: string; file: Uint8Array }[])('rejects $title', async ({ file }) => {
    await expect(readApkSigners(file)).rejects.toBeInstanceOf(ApkParseError);
  });
});

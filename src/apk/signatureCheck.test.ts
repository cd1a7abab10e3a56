/*
 * Runs checkApkSignature over whole APKs and compares its one-word result with the expected one.
 * The inputs are stored fixtures and demo APKs signed in memory, some of them altered after
 * signing. No SDK level is passed, so a v3 signature is considered before v2, and the JAR
 * signature is checked just when neither is found.
 */
import { generateKeyPairSync } from 'node:crypto';

import { writeApk } from '../../server/demo/apk';
import { demoKey, signApk } from '../../server/demo/apkSigning';
import { checkApkSignature, type SignatureCheck } from './signatureCheck';
import { fixtureApk as fixture, GMS_IDENTITY as identity } from './testing/apkFixtures';
/**
 * Built once and shared by several cases, so a case that needs damage must work on a copy.
 */
const demoSigned = signApk(writeApk(identity, { compressManifest: true }), demoKey('demo'));
const apksigned = fixture('labelled-signed.apk');
const v1Signed = fixture('labelled-v1-signed.apk');

/** A copy with one byte flipped at `at` (negative: from the end). */
function flipped(bytes: Uint8Array, at: number): Uint8Array {
  // The constructor copies the bytes, which leaves the shared APK intact for the other cases.
  const copy = new Uint8Array(bytes);
  // XOR with 1 changes the byte whatever its value. A negative position counts from the end: -30
  // in a 1000-byte file is index 970, 8 bytes before a 22-byte end record.
  copy[at < 0 ? copy.length + at : at] ^= 0x01;
  return copy;
}

describe('checkApkSignature', () => {
  it.each([
    { title: 'an APK signed by apksigner (RSA, v2 and v3)', file: apksigned, check: 'verified' },
    {
      title: 'an APK signed by apksigner with an EC key',
      file: fixture('labelled-ec-signed.apk'),
      check: 'verified',
    },
    { title: 'a demo APK', file: demoSigned, check: 'verified' },
    { title: 'an APK with only a JAR signature', file: v1Signed, check: 'verified' },
    {
      title: 'a JAR-signed APK whose manifest has a section for no entry (per-section digests)',
      file: fixture('v1-changed-section.apk'),
      check: 'verified',
    },
    ...(
      [
        ['entry', 'an entry changed after signing'],
        ['manifest', 'an entry and its manifest digest changed'],
        ['sf', 'an entry and its manifest and .SF digests changed'],
        ['added', 'an entry added with a manifest section of its own'],
      ] as const
    ).map(([step, change]) => ({
      title: `a JAR-signed APK with ${change}`,
      file: fixture(`v1-changed-${step}.apk`),
      check: 'failed' as const,
    })),
    {
      title: 'a JAR-signed APK whose .SF names a v2 signature that was cut out',
      file: fixture('v2-stripped.apk'),
      check: 'failed',
    },
    { title: 'an unsigned APK', file: fixture('labelled-unsigned.apk'), check: 'unchecked' },
    {
      title: 'a byte of an entry changed after signing',
      file: flipped(demoSigned, 40),
      check: 'failed',
    },
    {
      title: 'a byte of the central directory changed after signing',
      file: flipped(demoSigned, -30),
      check: 'failed',
    },
    {
      title: 'a demo APK whose certificate is not the signing key’s',
      file: signApk(writeApk(identity), {
        ...demoKey('demo'),
        privateKey: generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey,
      }),
      check: 'failed',
    },
  ] satisfies { title: string; file: Uint8Array; check: SignatureCheck }[])(
    '$title: $check',
    async ({ file, check }) => {
      // A rejected promise fails the case too, so damaged files must yield 'failed' rather than
      // throw.
      await expect(checkApkSignature(file)).resolves.toBe(check);
    },
  );
});

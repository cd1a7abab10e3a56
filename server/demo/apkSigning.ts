// Signs the demo APKs with APK Signature Scheme v2, as apksigner would with one RSA key: a
// signing block inserted before the central directory, holding the chunked SHA-256 of the file's
// three other sections, the signer's certificate and an RSA PKCS#1 v1.5 signature. RSA PKCS#1
// v1.5 is deterministic, so the same key signs the same bytes every start and digests stay put.

import { X509Certificate, createHash, createPrivateKey, sign, type KeyObject } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { SIGNATURE_SCHEME_V2_ID } from '../../src/apk/signingBlock';
import type { DemoKeyName } from '../../src/platform/web/demoSigners';

export interface SigningKey {
  privateKey: KeyObject;
  certificate: X509Certificate;
}

const RSA_PKCS1_V1_5_WITH_SHA256 = 0x0103;
const CHUNK_SIZE = 1024 * 1024;
const MAGIC = Buffer.from('APK Sig Block 42', 'latin1');
const END_RECORD_SIZE = 22;

const keys = new Map<DemoKeyName, SigningKey>();

/** One of the committed demo keys (server/demo/keys), which sign demo files only. */
export function demoKey(name: DemoKeyName): SigningKey {
  let key = keys.get(name);
  if (!key) {
    const file = (kind: string) => readFileSync(join(__dirname, 'keys', `${name}.${kind}.pem`));
    key = {
      privateKey: createPrivateKey(file('key')),
      certificate: new X509Certificate(file('cert')),
    };
    keys.set(name, key);
  }
  return key;
}

/** The SHA-256 (hex) of the key's certificate, as a reader of the signing block reports it. */
export function certificateDigest(key: SigningKey): string {
  return createHash('sha256').update(key.certificate.raw).digest('hex');
}

function u32(value: number): Buffer {
  const bytes = Buffer.alloc(4);
  bytes.writeUInt32LE(value);
  return bytes;
}

function u64(value: number): Buffer {
  const bytes = Buffer.alloc(8);
  bytes.writeBigUInt64LE(BigInt(value));
  return bytes;
}

function lengthPrefixed(...parts: Buffer[]): Buffer {
  const body = Buffer.concat(parts);
  return Buffer.concat([u32(body.length), body]);
}

/** Each 1 MB chunk hashed with its length, then the chunk digests hashed with their count. */
function contentDigest(sections: readonly Buffer[]): Buffer {
  const chunkDigests: Buffer[] = [];
  for (const section of sections) {
    for (let at = 0; at < section.length; at += CHUNK_SIZE) {
      const chunk = section.subarray(at, at + CHUNK_SIZE);
      const prefix = Buffer.concat([Buffer.from([0xa5]), u32(chunk.length)]);
      chunkDigests.push(createHash('sha256').update(prefix).update(chunk).digest());
    }
  }
  const prefix = Buffer.concat([Buffer.from([0x5a]), u32(chunkDigests.length)]);
  return createHash('sha256').update(prefix).update(Buffer.concat(chunkDigests)).digest();
}

/** `zip` (with no archive comment, as the demo writer makes it) with a v2 signing block. */
export function signApk(zip: Buffer, key: SigningKey): Buffer {
  const endRecord = zip.length - END_RECORD_SIZE;
  const directoryOffset = zip.readUInt32LE(endRecord + 16);
  const entries = zip.subarray(0, directoryOffset);
  const directory = zip.subarray(directoryOffset, endRecord);
  const end = zip.subarray(endRecord);

  const algorithm = u32(RSA_PKCS1_V1_5_WITH_SHA256);
  const digest = contentDigest([entries, directory, end]);
  const signedData = Buffer.concat([
    lengthPrefixed(lengthPrefixed(algorithm, lengthPrefixed(digest))),
    lengthPrefixed(lengthPrefixed(key.certificate.raw)),
    lengthPrefixed(),
  ]);
  const signature = sign('sha256', signedData, key.privateKey);
  const publicKey = key.certificate.publicKey.export({ type: 'spki', format: 'der' });
  const signer = Buffer.concat([
    lengthPrefixed(signedData),
    lengthPrefixed(lengthPrefixed(algorithm, lengthPrefixed(signature))),
    lengthPrefixed(publicKey),
  ]);
  const scheme = lengthPrefixed(lengthPrefixed(signer));
  const pair = Buffer.concat([u64(4 + scheme.length), u32(SIGNATURE_SCHEME_V2_ID), scheme]);
  const blockSize = pair.length + 8 + MAGIC.length;
  const block = Buffer.concat([u64(blockSize), pair, u64(blockSize), MAGIC]);

  const movedEnd = Buffer.from(end);
  movedEnd.writeUInt32LE(directoryOffset + block.length, 16);
  return Buffer.concat([entries, block, directory, movedEnd]);
}

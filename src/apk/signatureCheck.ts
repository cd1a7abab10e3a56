// Verifies an APK's v3 or v2 signature as the package manager does before it installs: each
// signer's signature over its signed data, with the public key its certificate holds, and the
// content digest the signed data names, computed over the whole file in 1 MB chunks. A file
// changed after signing fails. Web Crypto does the cryptography, so this runs in the browser.

import { asByteSource, type ByteSource } from './byteSource';
import { certificatePublicKey, checked, derElements, INTEGER, sameBytes, SEQUENCE } from './der';
import { readSchemeSignature, type SchemeSigner } from './signingBlock';
import { openZip, type ZipArchive } from './zipArchive';

/** "unchecked": no v2/v3 signature, or only algorithms Web Crypto lacks (DSA, verity). */
export type SignatureCheck = 'verified' | 'failed' | 'unchecked';

type Hash = 'SHA-256' | 'SHA-512';

interface Algorithm {
  hash: Hash;
  key: 'RSASSA-PKCS1-v1_5' | 'RSA-PSS' | 'ECDSA';
  saltLength?: number;
}

// Strongest first, as the platform prefers.
const ALGORITHMS = new Map<number, Algorithm>([
  [0x0102, { key: 'RSA-PSS', hash: 'SHA-512', saltLength: 64 }],
  [0x0104, { key: 'RSASSA-PKCS1-v1_5', hash: 'SHA-512' }],
  [0x0202, { key: 'ECDSA', hash: 'SHA-512' }],
  [0x0101, { key: 'RSA-PSS', hash: 'SHA-256', saltLength: 32 }],
  [0x0103, { key: 'RSASSA-PKCS1-v1_5', hash: 'SHA-256' }],
  [0x0201, { key: 'ECDSA', hash: 'SHA-256' }],
]);

const CHUNK_SIZE = 1024 * 1024;
const BATCH_SIZE = 16 * CHUNK_SIZE;
const WHAT = 'a signer in the APK Signing Block';

// The curve OIDs' content bytes and each curve's field size in bytes.
const CURVES: readonly { oid: string; name: string; size: number }[] = [
  { oid: '2a8648ce3d030107', name: 'P-256', size: 32 },
  { oid: '2b81040022', name: 'P-384', size: 48 },
  { oid: '2b81040023', name: 'P-521', size: 66 },
];

const hex = (bytes: Uint8Array) =>
  Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');

export async function checkApkSignature(file: ByteSource | Uint8Array): Promise<SignatureCheck> {
  const zip = await openZip(asByteSource(file));
  const scheme = await readSchemeSignature(zip);
  if (!scheme) return 'unchecked';
  const contentDigests = new Map<Hash, Promise<Uint8Array>>();
  const contentDigest = (hash: Hash) => {
    let digest = contentDigests.get(hash);
    if (!digest) {
      digest = computeContentDigest(zip, scheme.blockOffset, hash);
      contentDigests.set(hash, digest);
    }
    return digest;
  };
  let result: SignatureCheck = 'verified';
  for (const signer of scheme.signers) {
    const check = await checkSigner(signer, contentDigest);
    if (check === 'failed') return 'failed';
    if (check === 'unchecked') result = 'unchecked';
  }
  return result;
}

async function checkSigner(
  signer: SchemeSigner,
  contentDigest: (hash: Hash) => Promise<Uint8Array>,
): Promise<SignatureCheck> {
  const chosen = [...ALGORITHMS].find(([id]) => signer.signatures.some((s) => s.algorithm === id));
  if (!chosen) return 'unchecked';
  const [id, algorithm] = chosen;
  if (!sameBytes(certificatePublicKey(signer.certificates[0], WHAT), signer.publicKey)) {
    return 'failed';
  }
  const signature = signer.signatures.find((s) => s.algorithm === id)!.value;
  if (!(await verifySignature(algorithm, signer.publicKey, signature, signer.signedData))) {
    return 'failed';
  }
  const named = signer.digests.find((digest) => digest.algorithm === id);
  if (!named) return 'failed';
  return sameBytes(named.value, await contentDigest(algorithm.hash)) ? 'verified' : 'failed';
}

async function verifySignature(
  algorithm: Algorithm,
  publicKey: Uint8Array,
  signature: Uint8Array,
  data: Uint8Array,
): Promise<boolean> {
  const curve = algorithm.key === 'ECDSA' ? curveOf(publicKey) : undefined;
  if (algorithm.key === 'ECDSA' && !curve) return false;
  let key: CryptoKey;
  try {
    key = await crypto.subtle.importKey(
      'spki',
      new Uint8Array(publicKey),
      { name: algorithm.key, hash: algorithm.hash, namedCurve: curve?.name },
      false,
      ['verify'],
    );
  } catch {
    // A key that does not fit its algorithm cannot have made the signature.
    return false;
  }
  const params =
    algorithm.key === 'ECDSA'
      ? { name: 'ECDSA', hash: algorithm.hash }
      : { name: algorithm.key, saltLength: algorithm.saltLength };
  const raw = curve ? rawEcdsaSignature(signature, curve.size) : new Uint8Array(signature);
  return raw !== null && crypto.subtle.verify(params, key, raw, new Uint8Array(data));
}

function curveOf(publicKey: Uint8Array): (typeof CURVES)[number] | undefined {
  const [info] = derElements(publicKey, WHAT);
  const [algorithmId] = derElements(checked(info, SEQUENCE, WHAT).content, WHAT);
  const [, curve] = derElements(checked(algorithmId, SEQUENCE, WHAT).content, WHAT);
  return curve && CURVES.find(({ oid }) => oid === hex(curve.content));
}

/** An ECDSA signature as APKs carry it (DER r and s) in Web Crypto's form: r and s, fixed width. */
function rawEcdsaSignature(signature: Uint8Array, size: number): Uint8Array<ArrayBuffer> | null {
  const [sequence] = derElements(signature, WHAT);
  const parts = derElements(checked(sequence, SEQUENCE, WHAT).content, WHAT);
  const raw = new Uint8Array(size * 2);
  for (const [i, part] of parts.entries()) {
    let value = checked(part, INTEGER, WHAT).content;
    while (value.length > size && value[0] === 0) value = value.subarray(1);
    if (value.length > size || i > 1) return null;
    raw.set(value, size * (i + 1) - value.length);
  }
  return raw;
}

/**
 * The digest of the zip entries, the central directory and the end record (whose directory
 * offset is taken as the signing block's, as if the block were not there): each 1 MB chunk is
 * hashed with 0xa5 and its length, then all chunk digests with 0x5a and their count.
 */
async function computeContentDigest(
  zip: ZipArchive,
  blockOffset: number,
  hash: Hash,
): Promise<Uint8Array> {
  const { source } = zip;
  const endRecord = new Uint8Array(
    await source.read(zip.endRecordOffset, source.size - zip.endRecordOffset),
  );
  new DataView(endRecord.buffer).setUint32(16, blockOffset, true);
  const fromFile = (offset: number, length: number) => source.read(offset, length);
  const sections: [number, number, typeof fromFile][] = [
    [0, blockOffset, fromFile],
    [zip.centralDirectoryOffset, zip.endRecordOffset - zip.centralDirectoryOffset, fromFile],
    [0, endRecord.length, async (offset, length) => endRecord.subarray(offset, offset + length)],
  ];
  const batches: (() => Promise<Uint8Array>)[] = [];
  for (const [start, length, read] of sections) {
    for (let at = 0; at < length; at += BATCH_SIZE) {
      batches.push(() => read(start + at, Math.min(BATCH_SIZE, length - at)));
    }
  }
  // Batches of chunks hashed side by side while the next batch is read: one small read and one
  // digest at a time left the browser at a fraction of its hashing speed.
  const chunkDigests: Uint8Array[] = [];
  let next = batches[0]?.();
  for (let i = 0; next; i++) {
    const batch = await next;
    next = batches[i + 1]?.();
    // Awaited on the next turn; marked handled so a failing digest meanwhile leaves no stray rejection.
    next?.catch(() => undefined);
    const digests: Promise<ArrayBuffer>[] = [];
    for (let offset = 0; offset < batch.length; offset += CHUNK_SIZE) {
      const bytes = batch.subarray(offset, offset + CHUNK_SIZE);
      const chunk = new Uint8Array(5 + bytes.length);
      chunk[0] = 0xa5;
      new DataView(chunk.buffer).setUint32(1, bytes.length, true);
      chunk.set(bytes, 5);
      digests.push(crypto.subtle.digest(hash, chunk));
    }
    for (const digest of await Promise.all(digests)) chunkDigests.push(new Uint8Array(digest));
  }
  const top = new Uint8Array(5 + chunkDigests.reduce((sum, d) => sum + d.length, 0));
  top[0] = 0x5a;
  new DataView(top.buffer).setUint32(1, chunkDigests.length, true);
  let offset = 5;
  for (const digest of chunkDigests) {
    top.set(digest, offset);
    offset += digest.length;
  }
  return new Uint8Array(await crypto.subtle.digest(hash, top));
}

// Verifies an APK's signature as the package manager does before it installs. The v3 or v2
// signature: each signer's signature over its signed data, with the public key its certificate
// holds, and the content digest the signed data names, computed over the whole file in 1 MB
// chunks. Without either, the JAR signature (jarSignature.ts). A file changed after signing
// fails. Web Crypto does the cryptography, so this runs in the browser.

import { asByteSource, type ByteSource } from './byteSource';
import { certificatePublicKey, sameBytes } from './der';
import { checkJarSignature } from './jarSignature';
import { verifySignature, type Hash, type SignatureAlgorithm } from './publicKeySignature';
import { FIRST_SDK_WITH_V3, readSchemeSignature, type SchemeSigner } from './signingBlock';
import { openZip, type ZipArchive } from './zipArchive';

/** "unchecked": unsigned, or only algorithms Web Crypto lacks (DSA, verity). */
export type SignatureCheck = 'verified' | 'failed' | 'unchecked';

// Strongest first, as the platform prefers.
const ALGORITHMS = new Map<number, SignatureAlgorithm>([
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

/**
 * Checks the signature a device of `sdkLevel` checks (signingBlock.ts reads the same): v3 from
 * Android 9, else v2, else the JAR signature. Without a level, as the newest Android does.
 */
export async function checkApkSignature(
  file: ByteSource | Uint8Array,
  sdkLevel?: number,
): Promise<SignatureCheck> {
  const zip = await openZip(asByteSource(file));
  const withV3 = (sdkLevel ?? Infinity) >= FIRST_SDK_WITH_V3;
  const scheme = await readSchemeSignature(zip, { withV3 });
  // The ids a .SF names for the schemes (X-Android-APK-Signed) are 2 and 3.
  if (!scheme) return checkJarSignature(zip, withV3 ? [2, 3] : [2]);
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

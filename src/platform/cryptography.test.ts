/*
 * Runs the same signature vectors and a SHA-256 comparison through every implementation of
 * Cryptography listed here, with Node's own crypto as the reference. The web implementation
 * appears three times: with full WebCrypto, with none, and with one that lacks Ed25519, so that
 * its fallback to the JavaScript curve is covered too. All must give the same answers, since a
 * statement accepted on one device must not be refused on another.
 */
import { createHash, generateKeyPairSync, sign, webcrypto } from 'node:crypto';

import { nobleCryptography } from './nobleCryptography';
import type { Cryptography } from './types';
import { createWebCryptography } from './web/webCryptography';

// The order of Ed25519's base point (RFC 8032).
const L = 2n ** 252n + 27742317777372353535851937790883648493n;

/**
 * A new key pair on each run, so the tests cannot depend on one lucky signature.
 */
const { publicKey: signer, privateKey } = generateKeyPairSync('ed25519');
const publicKey = rawKey(signer);
const otherKey = rawKey(generateKeyPairSync('ed25519').publicKey);
const message = new TextEncoder().encode('Corvane catalogue statement 1\npublication 5\n');
// Signed by Node's OpenSSL, as the catalogue tool signs.
const signature = new Uint8Array(sign(null, message, privateKey));

/**
 * For Ed25519 the SPKI form has 44 bytes: a 12-byte header, then the key.
 */
function rawKey(key: ReturnType<typeof generateKeyPairSync>['publicKey']): Uint8Array {
  // The last 32 bytes of the SPKI form are the raw key.
  return new Uint8Array(key.export({ format: 'der', type: 'spki' })).slice(-32);
}

function changed(bytes: Uint8Array, at: number): Uint8Array {
  // Works on a copy, because the vectors share the same signature and message.
  const copy = bytes.slice();
  // Flips the lowest bit of one byte. In a signature, bytes 0 to 31 are R and 32 to 63 are S, so
  // position 0 hits R and 40 hits S.
  copy[at] ^= 1;
  return copy;
}

/** The signature with S + L in place of S: the same point equation, refused by a strict reading. */
function withUnreducedS(bytes: Uint8Array): Uint8Array {
  let s = 0n;
  // S is stored little-endian, so reading starts at byte 63, the most significant.
  for (let i = 63; i >= 32; i--) s = (s << 8n) | BigInt(bytes[i]);
  // S is below L, and L is below 2^253, so the sum stays below 2^254 and still fits the 32 bytes.
  s += L;
  const copy = bytes.slice();
  for (let i = 32; i < 64; i++, s >>= 8n) copy[i] = Number(s & 0xffn);
  return copy;
}

// y = 2 is no point of the curve.
const notAPoint = new Uint8Array(32);
// The key holds y little-endian, so a 2 in the first byte makes y = 2.
notAPoint[0] = 2;

/** WebCrypto as in browsers that predate its Ed25519, which name it an unknown algorithm. */
function withoutEd25519(subtle: SubtleCrypto): SubtleCrypto {
  return {
    // Hashing still works here; only the import of a key fails, which is where the missing
    // algorithm shows.
    digest: (algorithm: AlgorithmIdentifier, data: BufferSource) => subtle.digest(algorithm, data),
    importKey: () => Promise.reject(new DOMException('Unrecognized name.', 'NotSupportedError')),
  } as unknown as SubtleCrypto;
}

const javaScriptCurve = async () => nobleCryptography;

const implementations = [
  ['the JavaScript curve (Android)', nobleCryptography],
  [
    'WebCrypto (web build)',
    createWebCryptography(webcrypto.subtle as SubtleCrypto, javaScriptCurve),
  ],
  ['the web build without WebCrypto', createWebCryptography(undefined, javaScriptCurve)],
  [
    "the web build without WebCrypto's Ed25519",
    createWebCryptography(withoutEd25519(webcrypto.subtle as SubtleCrypto), javaScriptCurve),
  ],
] satisfies [string, Cryptography][];

/**
 * Each row gives signature, message, key and the answer expected. A key that is no point must also
 * resolve to false, not reject.
 */
const vectors = [
  ['a good signature', signature, message, publicKey, true],
  ['one byte of the message changed', signature, changed(message, 3), publicKey, false],
  ['one bit of R changed', changed(signature, 0), message, publicKey, false],
  ['one bit of S changed', changed(signature, 40), message, publicKey, false],
  ['S not reduced below the group order', withUnreducedS(signature), message, publicKey, false],
  ['another key', signature, message, otherKey, false],
  ['a key that is no point of the curve', signature, message, notAPoint, false],
] satisfies [string, Uint8Array, Uint8Array, Uint8Array, boolean][];

describe.each(implementations)('%s', (_name, cryptography) => {
  // Seven vectors for each of four implementations.
  it.each(vectors)('verifies %s as Node signs it', async (_case, sig, text, key, valid) => {
    await expect(cryptography.verifyEd25519(sig, text, key)).resolves.toBe(valid);
  });

  it('gives the SHA-256 that Node gives', async () => {
    // 14 bytes repeated 300 times make 4200, so the hash runs over many 64-byte blocks and a
    // partial last one.
    const bytes = new TextEncoder().encode('{"gsf":"300"}\n'.repeat(300));
    const digest = await cryptography.sha256(bytes);
    expect(Buffer.from(digest).toString('hex')).toBe(
      createHash('sha256').update(bytes).digest('hex'),
    );
  });
});

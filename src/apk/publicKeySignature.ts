// Verifies a signature with the public key a certificate holds (DER SubjectPublicKeyInfo), for
// the APK signature schemes and the JAR signature alike. WebCrypto does the cryptography: the
// browser has it wherever the simulated device runs (its files need a secure context too), and
// Node from 19 on.

import { checked, derElements, INTEGER, SEQUENCE } from './der';

export type Hash = 'SHA-1' | 'SHA-256' | 'SHA-384' | 'SHA-512';

export interface SignatureAlgorithm {
  hash: Hash;
  key: 'RSASSA-PKCS1-v1_5' | 'RSA-PSS' | 'ECDSA';
  saltLength?: number;
}

const WHAT = "a signer's public key";

// The curve OIDs' content bytes and each curve's field size in bytes.
const CURVES: readonly { oid: string; name: string; size: number }[] = [
  { oid: '2a8648ce3d030107', name: 'P-256', size: 32 },
  { oid: '2b81040022', name: 'P-384', size: 48 },
  { oid: '2b81040023', name: 'P-521', size: 66 },
];

const hex = (bytes: Uint8Array) =>
  Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');

/** Whether `signature` over `data` verifies with `publicKey`; false for a key unfit for it. */
export async function verifySignature(
  algorithm: SignatureAlgorithm,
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

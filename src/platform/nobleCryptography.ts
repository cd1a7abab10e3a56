import { ed25519 } from '@noble/curves/ed25519.js';
import { sha256 } from '@noble/hashes/sha2.js';

import type { Cryptography } from './types';

/** Audited JavaScript, for engines without WebCrypto's Ed25519 (Hermes has no WebCrypto). */
export const nobleCryptography = {
  async verifyEd25519(signature, message, publicKey) {
    // RFC 8032's strict reading, as Node's OpenSSL signs and verifies.
    return ed25519.verify(signature, message, publicKey, { zip215: false });
  },
  async sha256(bytes) {
    return sha256(bytes);
  },
} satisfies Cryptography;

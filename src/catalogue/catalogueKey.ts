import { bytesToHex, hexToBytes } from './hex';

/** A catalogue's public Ed25519 key as the tool prints it and a build pins it. */
export const CATALOGUE_KEY_FORM = /^ed25519:[0-9a-f]{64}$/;

const PREFIX = 'ed25519:';

/** The key's form for the 32 bytes of an Ed25519 public key. */
export function catalogueKeyText(publicKey: Uint8Array): string {
  return PREFIX + bytesToHex(publicKey);
}

/** The 32 bytes of a key in `CATALOGUE_KEY_FORM`. */
export function catalogueKeyBytes(key: string): Uint8Array {
  if (!CATALOGUE_KEY_FORM.test(key)) throw new Error(`not a catalogue key: ${key}`);
  return hexToBytes(key.slice(PREFIX.length));
}

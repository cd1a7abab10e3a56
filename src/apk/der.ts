// Just enough DER to walk the certificates and signatures of the APK Signing Block: elements by
// tag, each checked to lie within its parent. The JAR signature's PKCS #7 blocks are read with a
// library (jarSignature.ts).

import { ApkParseError } from './binaryReader';

export const SEQUENCE = 0x30;
export const INTEGER = 0x02;
const CONTEXT_0 = 0xa0;

export interface Der {
  tag: number;
  /** The whole element, tag and length included. */
  element: Uint8Array;
  content: Uint8Array;
}

/** The DER elements one after another in `bytes`. */
export function derElements(bytes: Uint8Array, what: string): Der[] {
  const elements: Der[] = [];
  let at = 0;
  while (at < bytes.length) {
    if (at + 2 > bytes.length) throw new ApkParseError(`${what} is truncated`);
    const tag = bytes[at];
    let length = bytes[at + 1];
    let header = 2;
    if (length & 0x80) {
      const lengthBytes = length & 0x7f;
      // Indefinite lengths are BER, not DER; four length bytes already exceed any entry here.
      if (lengthBytes === 0 || lengthBytes > 4 || at + 2 + lengthBytes > bytes.length) {
        throw new ApkParseError(`${what} is malformed`);
      }
      length = 0;
      for (let i = 0; i < lengthBytes; i++) length = length * 256 + bytes[at + 2 + i];
      header += lengthBytes;
    }
    const end = at + header + length;
    if (end > bytes.length) throw new ApkParseError(`${what} is truncated`);
    elements.push({
      tag,
      element: bytes.subarray(at, end),
      content: bytes.subarray(at + header, end),
    });
    at = end;
  }
  return elements;
}

export function checked(element: Der | undefined, tag: number, what: string): Der {
  if (element?.tag !== tag) throw new ApkParseError(`${what} is malformed`);
  return element;
}

/** The SubjectPublicKeyInfo (whole element) of a DER certificate. */
export function certificatePublicKey(certificate: Uint8Array, what: string): Uint8Array {
  const tbs = tbsFields(certificate, what);
  // serial number, signature algorithm, issuer, validity, subject, then the public key.
  return checked(tbs[5], SEQUENCE, what).element;
}

/** The fields of a certificate's TBSCertificate after its optional [0] version. */
function tbsFields(certificate: Uint8Array, what: string): Der[] {
  const [outer] = derElements(certificate, what);
  const [tbs] = derElements(checked(outer, SEQUENCE, what).content, what);
  const fields = derElements(checked(tbs, SEQUENCE, what).content, what);
  return fields[0]?.tag === CONTEXT_0 ? fields.slice(1) : fields;
}

export function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((byte, i) => byte === b[i]);
}

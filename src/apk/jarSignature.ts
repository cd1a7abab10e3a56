// The signers of an APK that carries only a JAR signature (v1): each META-INF/*.RSA, *.DSA or *.EC
// entry is a PKCS #7 SignedData block whose signer names its certificate by issuer and serial
// number. Only the certificates are read, not the signature over the files.

import { ApkParseError } from './binaryReader';
import { readZipEntry, type ZipArchive } from './zipArchive';

const SIGNATURE_BLOCK = /^META-INF\/[^/]+\.(RSA|DSA|EC)$/i;
const WHAT = 'a JAR signature block';

const SEQUENCE = 0x30;
const SET = 0x31;
const INTEGER = 0x02;
const CONTEXT_0 = 0xa0;

interface Der {
  tag: number;
  /** The whole element, tag and length included. */
  element: Uint8Array;
  content: Uint8Array;
}

/** The DER elements one after another in `bytes`. */
function derElements(bytes: Uint8Array): Der[] {
  const elements: Der[] = [];
  let at = 0;
  while (at < bytes.length) {
    if (at + 2 > bytes.length) throw new ApkParseError(`${WHAT} is truncated`);
    const tag = bytes[at];
    let length = bytes[at + 1];
    let header = 2;
    if (length & 0x80) {
      const lengthBytes = length & 0x7f;
      // Indefinite lengths are BER, not DER; four length bytes already exceed any entry here.
      if (lengthBytes === 0 || lengthBytes > 4 || at + 2 + lengthBytes > bytes.length) {
        throw new ApkParseError(`${WHAT} is malformed`);
      }
      length = 0;
      for (let i = 0; i < lengthBytes; i++) length = length * 256 + bytes[at + 2 + i];
      header += lengthBytes;
    }
    const end = at + header + length;
    if (end > bytes.length) throw new ApkParseError(`${WHAT} is truncated`);
    elements.push({
      tag,
      element: bytes.subarray(at, end),
      content: bytes.subarray(at + header, end),
    });
    at = end;
  }
  return elements;
}

function checked(element: Der | undefined, tag: number): Der {
  if (element?.tag !== tag) throw new ApkParseError(`${WHAT} is malformed`);
  return element;
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((byte, i) => byte === b[i]);
}

/** The issuer and serial number of a certificate (from its TBSCertificate). */
function issuerAndSerial(certificate: Der): { issuer: Uint8Array; serial: Uint8Array } {
  const tbs = derElements(checked(derElements(certificate.content)[0], SEQUENCE).content);
  // The version is optional and tagged [0]; the serial number, algorithm and issuer follow.
  const fields = tbs[0]?.tag === CONTEXT_0 ? tbs.slice(1) : tbs;
  return {
    serial: checked(fields[0], INTEGER).content,
    issuer: checked(fields[2], SEQUENCE).element,
  };
}

/** The DER certificate each signer of the PKCS #7 block names. */
function signerCertificates(block: Uint8Array): Uint8Array[] {
  const contentInfo = derElements(checked(derElements(block)[0], SEQUENCE).content);
  const signedData = derElements(
    checked(derElements(checked(contentInfo[1], CONTEXT_0).content)[0], SEQUENCE).content,
  );
  // version, digest algorithms, content, then [0] certificates and SET signer infos.
  const certificates = derElements(checked(signedData[3], CONTEXT_0).content).map((c) =>
    checked(c, SEQUENCE),
  );
  const signerInfos = derElements(checked(signedData.at(-1), SET).content);
  if (signerInfos.length === 0) throw new ApkParseError(`${WHAT} has no signer`);
  return signerInfos.map((info) => {
    const [, sid] = derElements(checked(info, SEQUENCE).content);
    const [issuer, serial] = derElements(checked(sid, SEQUENCE).content);
    const found = certificates.find((certificate) => {
      const named = issuerAndSerial(certificate);
      return (
        sameBytes(named.serial, checked(serial, INTEGER).content) &&
        sameBytes(named.issuer, checked(issuer, SEQUENCE).element)
      );
    });
    if (!found) throw new ApkParseError(`${WHAT} lacks its signer's certificate`);
    return found.element;
  });
}

/** The signing certificates of the JAR signature, in entry order; empty when there is none. */
export async function readJarSignerCertificates(zip: ZipArchive): Promise<Uint8Array[]> {
  const certificates: Uint8Array[] = [];
  for (const name of zip.entries.keys()) {
    if (!SIGNATURE_BLOCK.test(name)) continue;
    const block = await readZipEntry(zip, name);
    if (block) certificates.push(...signerCertificates(block));
  }
  return certificates;
}

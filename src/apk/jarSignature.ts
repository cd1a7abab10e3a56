// The signers of an APK that carries only a JAR signature (v1): each META-INF/*.RSA, *.DSA or *.EC
// entry is a PKCS #7 SignedData block whose signer names its certificate by issuer and serial
// number. Only the certificates are read, not the signature over the files.

import { ApkParseError } from './binaryReader';
import {
  checked,
  CONTEXT_0,
  derElements,
  INTEGER,
  sameBytes,
  SEQUENCE,
  SET,
  tbsFields,
  type Der,
} from './der';
import { readZipEntry, type ZipArchive } from './zipArchive';

const SIGNATURE_BLOCK = /^META-INF\/[^/]+\.(RSA|DSA|EC)$/i;
const WHAT = 'a JAR signature block';

const elements = (bytes: Uint8Array) => derElements(bytes, WHAT);
const tagged = (element: Der | undefined, tag: number) => checked(element, tag, WHAT);

/** The DER certificate each signer of the PKCS #7 block names. */
function signerCertificates(block: Uint8Array): Uint8Array[] {
  const contentInfo = elements(tagged(elements(block)[0], SEQUENCE).content);
  const signedData = elements(
    tagged(elements(tagged(contentInfo[1], CONTEXT_0).content)[0], SEQUENCE).content,
  );
  // version, digest algorithms, content, then [0] certificates and SET signer infos.
  const certificates = elements(tagged(signedData[3], CONTEXT_0).content).map(
    (certificate) => tagged(certificate, SEQUENCE).element,
  );
  const signerInfos = elements(tagged(signedData.at(-1), SET).content);
  if (signerInfos.length === 0) throw new ApkParseError(`${WHAT} has no signer`);
  return signerInfos.map((info) => {
    const [, sid] = elements(tagged(info, SEQUENCE).content);
    const [issuer, serial] = elements(tagged(sid, SEQUENCE).content);
    const found = certificates.find((certificate) => {
      // serial number, signature algorithm, issuer
      const fields = tbsFields(certificate, WHAT);
      return (
        sameBytes(tagged(fields[0], INTEGER).content, tagged(serial, INTEGER).content) &&
        sameBytes(tagged(fields[2], SEQUENCE).element, tagged(issuer, SEQUENCE).element)
      );
    });
    if (!found) throw new ApkParseError(`${WHAT} lacks its signer's certificate`);
    return found;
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

// The signers of an APK as Android sees them: the APK Signing Block that sits right before the
// zip central directory, with its v2 and v3 signature schemes, else the JAR signature (v1). Each
// signer's signing certificate is named here by the SHA-256 of its DER form, the digest Android's
// own signer checks compare. The signatures themselves are not verified here.

import { ApkParseError, BinaryReader } from './binaryReader';
import { asByteSource, type ByteSource } from './byteSource';
import { readJarSignerCertificates } from './jarSignature';
import { openZip, type ZipArchive } from './zipArchive';

const MAGIC = 'APK Sig Block 42';
const FOOTER_SIZE = 8 + MAGIC.length;
export const SIGNATURE_SCHEME_V2_ID = 0x7109871a;
export const SIGNATURE_SCHEME_V3_ID = 0xf05368c0;

const BLOCK = 'the APK Signing Block';

/**
 * The SHA-256 (lower-case hex) of each signer's certificate, in the file's order; empty when the
 * file is unsigned. v3 wins over v2, as on Android 9 and later, and either over a JAR signature.
 * A signature that is there but malformed is a parse failure, as Android refuses it.
 */
export async function readApkSigners(file: ByteSource | Uint8Array): Promise<string[]> {
  const zip = await openZip(asByteSource(file));
  const block = await readSigningBlock(zip);
  const schemes = block ? signatureSchemes(block) : new Map<number, BinaryReader>();
  const signers = schemes.get(SIGNATURE_SCHEME_V3_ID) ?? schemes.get(SIGNATURE_SCHEME_V2_ID);
  const certificates = signers ? signerCertificates(signers) : await readJarSignerCertificates(zip);
  const digests = await Promise.all(certificates.map(sha256Hex));
  return [...new Set(digests)];
}

/** The block's id-value pairs, or null when the file has no signing block. */
async function readSigningBlock(zip: ZipArchive): Promise<BinaryReader | null> {
  const end = zip.centralDirectoryOffset;
  if (end < FOOTER_SIZE) return null;
  const footer = new BinaryReader(await zip.source.read(end - FOOTER_SIZE, FOOTER_SIZE), BLOCK);
  if (new TextDecoder().decode(footer.slice(8, MAGIC.length)) !== MAGIC) return null;
  // Both size fields count the block without the leading one: pairs, trailing size, magic.
  const size = footer.u64(0);
  if (size < FOOTER_SIZE || size + 8 > end) throw new ApkParseError(`${BLOCK} is malformed`);
  const block = new BinaryReader(await zip.source.read(end - size - 8, size + 8), BLOCK);
  if (block.u64(0) !== size) throw new ApkParseError(`${BLOCK} is malformed`);
  return block.reader(8, size - FOOTER_SIZE);
}

function signatureSchemes(pairs: BinaryReader): Map<number, BinaryReader> {
  const schemes = new Map<number, BinaryReader>();
  let at = 0;
  while (at < pairs.length) {
    const length = pairs.u64(at);
    if (length < 4) throw new ApkParseError(`${BLOCK} is malformed`);
    const id = pairs.u32(at + 8);
    if (!schemes.has(id)) schemes.set(id, pairs.reader(at + 12, length - 4));
    at += 8 + length;
  }
  return schemes;
}

/** The items of a sequence in which each item carries a 32-bit length. */
function lengthPrefixedItems(sequence: BinaryReader): BinaryReader[] {
  const items: BinaryReader[] = [];
  let at = 0;
  while (at < sequence.length) {
    const length = sequence.u32(at);
    items.push(sequence.reader(at + 4, length));
    at += 4 + length;
  }
  return items;
}

function lengthPrefixed(reader: BinaryReader, at: number): BinaryReader {
  return reader.reader(at + 4, reader.u32(at));
}

/**
 * v2 and v3 share the layout up to the certificates: a sequence of signers, each starting with
 * its signed data, which holds the digests and then the certificates.
 */
function signerCertificates(scheme: BinaryReader): Uint8Array[] {
  const signers = lengthPrefixedItems(lengthPrefixed(scheme, 0));
  if (signers.length === 0) throw new ApkParseError(`${BLOCK} has no signers`);
  return signers.map((signer) => {
    const signedData = lengthPrefixed(signer, 0);
    const digests = lengthPrefixed(signedData, 0);
    const certificates = lengthPrefixedItems(lengthPrefixed(signedData, 4 + digests.length));
    if (certificates.length === 0)
      throw new ApkParseError(`a signer in ${BLOCK} has no certificate`);
    return certificates[0].bytes;
  });
}

async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', new Uint8Array(bytes)));
  return Array.from(digest, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

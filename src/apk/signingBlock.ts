// The signers of an APK as Android sees them: the APK Signing Block that sits right before the
// zip central directory, with its v2 and v3 signature schemes, else the JAR signature (v1). Each
// signer's signing certificate is named here by the SHA-256 of its DER form, the digest Android's
// own signer checks compare. `signatureCheck.ts` verifies the signatures.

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
  const scheme = await readSchemeSignature(zip);
  const certificates = scheme
    ? scheme.signers.map((signer) => signer.certificates[0])
    : await readJarSignerCertificates(zip);
  const digests = await Promise.all(certificates.map(sha256Hex));
  return [...new Set(digests)];
}

/** An algorithm id with its bytes: a content digest or a signature. */
export interface AlgorithmValue {
  algorithm: number;
  value: Uint8Array;
}

export interface SchemeSigner {
  /** The signed part, as the signatures cover it. */
  signedData: Uint8Array;
  digests: AlgorithmValue[];
  /** DER; the first is the signing certificate. */
  certificates: Uint8Array[];
  signatures: AlgorithmValue[];
  /** DER SubjectPublicKeyInfo. */
  publicKey: Uint8Array;
}

export interface SchemeSignature {
  /** Where the signing block starts: the end of the zip entries, as the digests cover them. */
  blockOffset: number;
  signers: SchemeSigner[];
}

/** The v3 signature, else the v2 one; null when the file has neither. */
export async function readSchemeSignature(zip: ZipArchive): Promise<SchemeSignature | null> {
  const block = await readSigningBlock(zip);
  if (!block) return null;
  const schemes = signatureSchemes(block.pairs);
  const v3 = schemes.get(SIGNATURE_SCHEME_V3_ID);
  const v2 = schemes.get(SIGNATURE_SCHEME_V2_ID);
  const scheme = v3 ?? v2;
  if (!scheme) return null;
  const signers = lengthPrefixedItems(lengthPrefixed(scheme, 0));
  if (signers.length === 0) throw new ApkParseError(`${BLOCK} has no signers`);
  return {
    blockOffset: block.offset,
    signers: signers.map((s) => readSigner(s, v3 !== undefined)),
  };
}

/** The block's id-value pairs and where it starts, or null when the file has no signing block. */
async function readSigningBlock(
  zip: ZipArchive,
): Promise<{ pairs: BinaryReader; offset: number } | null> {
  const end = zip.centralDirectoryOffset;
  if (end < FOOTER_SIZE) return null;
  const footer = new BinaryReader(await zip.source.read(end - FOOTER_SIZE, FOOTER_SIZE), BLOCK);
  if (new TextDecoder().decode(footer.slice(8, MAGIC.length)) !== MAGIC) return null;
  // Both size fields count the block without the leading one: pairs, trailing size, magic.
  const size = footer.u64(0);
  if (size < FOOTER_SIZE || size + 8 > end) throw new ApkParseError(`${BLOCK} is malformed`);
  const offset = end - size - 8;
  const block = new BinaryReader(await zip.source.read(offset, size + 8), BLOCK);
  if (block.u64(0) !== size) throw new ApkParseError(`${BLOCK} is malformed`);
  return { pairs: block.reader(8, size - FOOTER_SIZE), offset };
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

function algorithmValues(sequence: BinaryReader): AlgorithmValue[] {
  return lengthPrefixedItems(sequence).map((item) => ({
    algorithm: item.u32(0),
    value: lengthPrefixed(item, 4).bytes,
  }));
}

/**
 * A signer: its signed data (digests, certificates, in v3 the SDK range, attributes), in v3 its
 * SDK range again, then its signatures and public key.
 */
function readSigner(signer: BinaryReader, v3: boolean): SchemeSigner {
  const signedData = lengthPrefixed(signer, 0);
  const digests = lengthPrefixed(signedData, 0);
  const certificates = lengthPrefixedItems(lengthPrefixed(signedData, 4 + digests.length));
  if (certificates.length === 0) throw new ApkParseError(`a signer in ${BLOCK} has no certificate`);
  const signaturesAt = 4 + signedData.length + (v3 ? 8 : 0);
  const signatures = lengthPrefixed(signer, signaturesAt);
  const publicKey = lengthPrefixed(signer, signaturesAt + 4 + signatures.length);
  return {
    signedData: signedData.bytes,
    digests: algorithmValues(digests),
    certificates: certificates.map((certificate) => certificate.bytes),
    signatures: algorithmValues(signatures),
    publicKey: publicKey.bytes,
  };
}

async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', new Uint8Array(bytes)));
  return Array.from(digest, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

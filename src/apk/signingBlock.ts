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

/** Who signs an APK, each certificate named by the SHA-256 (lower-case hex) of its DER form. */
export interface ApkSigning {
  /** The signers' certificates, in the file's order; empty when the file is unsigned. */
  signers: string[];
  /**
   * A single v3 signer's proof of key rotation: every certificate it rotated through, the
   * original first and the current one last. Empty without a rotation, and below Android 9.
   */
  lineage: string[];
  /** Signed with a JAR signature (v1) alone: the device reads no v2 or later signature. */
  jarSignedOnly: boolean;
}

/** Android 9 (SDK 28) reads APK Signature Scheme v3; older versions know only v2 and v1. */
export const FIRST_SDK_WITH_V3 = 28;

/**
 * The signers of the file as a device of `sdkLevel` reads them: the v3 signer whose SDK range
 * holds the level (with its lineage) from Android 9 on, else the v2 signers, else the JAR
 * signature's. Without a level, as the newest Android reads it. A signature that is there but
 * malformed is a parse failure, as Android refuses it.
 */
export async function readApkSigning(
  file: ByteSource | Uint8Array,
  sdkLevel?: number,
): Promise<ApkSigning> {
  const zip = await openZip(asByteSource(file));
  const scheme = await readSchemeSignature(zip, {
    withV3: (sdkLevel ?? Infinity) >= FIRST_SDK_WITH_V3,
  });
  if (!scheme) {
    const signers = await digestsOf(await readJarSignerCertificates(zip));
    return { signers, lineage: [], jarSignedOnly: signers.length > 0 };
  }
  const signers = scheme.v3
    ? scheme.signers.filter(({ sdkRange }) => sdkLevel === undefined || inRange(sdkRange, sdkLevel))
    : scheme.signers;
  if (signers.length === 0) throw new ApkParseError(`${BLOCK} has no signer for SDK ${sdkLevel}`);
  return {
    signers: await digestsOf(signers.map((signer) => signer.certificates[0])),
    lineage: signers.length === 1 ? await digestsOf(signers[0].lineage) : [],
    jarSignedOnly: false,
  };
}

/** The SHA-256 of each signer's certificate, as the newest Android reads them; empty if unsigned. */
export async function readApkSigners(file: ByteSource | Uint8Array): Promise<string[]> {
  return (await readApkSigning(file)).signers;
}

const inRange = ({ min, max }: SdkRange, sdkLevel: number) => min <= sdkLevel && sdkLevel <= max;

async function digestsOf(certificates: Uint8Array[]): Promise<string[]> {
  return [...new Set(await Promise.all(certificates.map(sha256Hex)))];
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
  /** v3: the platform versions the signer is for; v2: all. */
  sdkRange: SdkRange;
  /** v3: the certificates of its proof of rotation, original first; otherwise none. */
  lineage: Uint8Array[];
}

export interface SdkRange {
  min: number;
  max: number;
}

export interface SchemeSignature {
  /** Where the signing block starts: the end of the zip entries, as the digests cover them. */
  blockOffset: number;
  /** Whether these are the v3 scheme's signers. */
  v3: boolean;
  signers: SchemeSigner[];
}

/**
 * The v3 signature, else the v2 one; null when the file has neither. `withV3: false` reads as
 * Android 7 and 8 do, which know no v3.
 */
export async function readSchemeSignature(
  zip: ZipArchive,
  { withV3 = true }: { withV3?: boolean } = {},
): Promise<SchemeSignature | null> {
  const block = await readSigningBlock(zip);
  if (!block) return null;
  const schemes = signatureSchemes(block.pairs);
  const v3 = withV3 ? schemes.get(SIGNATURE_SCHEME_V3_ID) : undefined;
  const v2 = schemes.get(SIGNATURE_SCHEME_V2_ID);
  const scheme = v3 ?? v2;
  if (!scheme) return null;
  const signers = lengthPrefixedItems(lengthPrefixed(scheme, 0));
  if (signers.length === 0) throw new ApkParseError(`${BLOCK} has no signers`);
  return {
    blockOffset: block.offset,
    v3: v3 !== undefined,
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
 * A signer: its signed data (digests, certificates, in v3 the SDK range, then attributes), in
 * v3 its SDK range again, then its signatures and public key.
 */
function readSigner(signer: BinaryReader, v3: boolean): SchemeSigner {
  const signedData = lengthPrefixed(signer, 0);
  const digests = lengthPrefixed(signedData, 0);
  const certificatesAt = 4 + digests.length;
  const certificateSequence = lengthPrefixed(signedData, certificatesAt);
  const certificates = lengthPrefixedItems(certificateSequence);
  if (certificates.length === 0) throw new ApkParseError(`a signer in ${BLOCK} has no certificate`);
  const afterCertificates = certificatesAt + 4 + certificateSequence.length;
  const attributes = v3 ? lengthPrefixed(signedData, afterCertificates + 8) : null;
  const signaturesAt = 4 + signedData.length + (v3 ? 8 : 0);
  const signatures = lengthPrefixed(signer, signaturesAt);
  const publicKey = lengthPrefixed(signer, signaturesAt + 4 + signatures.length);
  return {
    signedData: signedData.bytes,
    digests: algorithmValues(digests),
    certificates: certificates.map((certificate) => certificate.bytes),
    signatures: algorithmValues(signatures),
    publicKey: publicKey.bytes,
    // The range outside the signed data is the one the platform picks the signer by.
    sdkRange: v3
      ? { min: signer.u32(4 + signedData.length), max: signer.u32(8 + signedData.length) }
      : { min: 0, max: Infinity },
    lineage: attributes ? lineageOf(attributes) : [],
  };
}

/** The v3 attribute that holds the proof of key rotation (apksig's SigningCertificateLineage). */
const PROOF_OF_ROTATION_ID = 0x3ba06f8c;

/**
 * The certificates of a v3 signer's proof of rotation, original first: after a version, one
 * length-prefixed node per certificate, each with its signed data (the certificate, then the
 * algorithm it signs the next node with), flags, an algorithm and the previous node's signature.
 * The proof's signatures are not checked here.
 */
function lineageOf(attributes: BinaryReader): Uint8Array[] {
  const proof = lengthPrefixedItems(attributes).find(
    (item) => item.u32(0) === PROOF_OF_ROTATION_ID,
  );
  if (!proof) return [];
  const nodes = lengthPrefixedItems(proof.reader(8, proof.length - 8));
  return nodes.map((node) => lengthPrefixed(lengthPrefixed(node, 0), 0).bytes);
}

async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', new Uint8Array(bytes)));
  return Array.from(digest, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

// The JAR signature (v1), read and verified as Android's package parser does when an APK has no
// APK Signature Scheme block it reads (StrictJarVerifier, ApkSignatureVerifier): each
// META-INF/*.RSA, *.DSA or *.EC block is PKCS #7 SignedData whose signer signs the .SF file
// beside it; the .SF digests META-INF/MANIFEST.MF, whole or section by section; the manifest
// digests every entry outside META-INF/. The structures are read with @peculiar's ASN.1 schemas.

import {
  ContentInfo,
  id_contentType,
  id_messageDigest,
  id_signedData,
  SignedData,
  type SignerInfo,
} from '@peculiar/asn1-cms';
import { AsnConvert, AsnParser, OctetString } from '@peculiar/asn1-schema';
import { Certificate } from '@peculiar/asn1-x509';
import * as asn1js from 'asn1js';
import { createSHA1, createSHA256, createSHA384, createSHA512, type IHasher } from 'hash-wasm';

import { ApkParseError } from './binaryReader';
import { sameBytes } from './der';
import { readJarManifest, type JarManifest } from './jarManifest';
import { verifySignature, type Hash, type SignatureAlgorithm } from './publicKeySignature';
import type { SignatureCheck } from './signatureCheck';
import { readZipEntry, zipEntryChunks, type ZipArchive } from './zipArchive';

const BLOCK = /^META-INF\/.+\.(RSA|DSA|EC)$/i;
const MANIFEST = 'META-INF/MANIFEST.MF';
const WHAT = 'a JAR signature block';

/** The digests a JAR signature may name, in the platform's order of preference. */
const DIGESTS: readonly { name: string; hash: Hash; create: () => Promise<IHasher> }[] = [
  { name: 'sha-512', hash: 'SHA-512', create: createSHA512 },
  { name: 'sha-384', hash: 'SHA-384', create: createSHA384 },
  { name: 'sha-256', hash: 'SHA-256', create: createSHA256 },
  { name: 'sha1', hash: 'SHA-1', create: createSHA1 },
];

const DIGEST_OIDS = new Map<string, Hash>([
  ['1.3.14.3.2.26', 'SHA-1'],
  ['2.16.840.1.101.3.4.2.1', 'SHA-256'],
  ['2.16.840.1.101.3.4.2.2', 'SHA-384'],
  ['2.16.840.1.101.3.4.2.3', 'SHA-512'],
]);

// The signer's key type: PKCS #7 names it alone (rsaEncryption) or with a digest, which the
// platform's reader ignores in favour of the signer's digest algorithm. DSA is missing: WebCrypto
// has none.
const KEY_TYPES = new Map<string, SignatureAlgorithm['key']>([
  ['1.2.840.113549.1.1.1', 'RSASSA-PKCS1-v1_5'],
  ['1.2.840.113549.1.1.5', 'RSASSA-PKCS1-v1_5'],
  ['1.2.840.113549.1.1.11', 'RSASSA-PKCS1-v1_5'],
  ['1.2.840.113549.1.1.12', 'RSASSA-PKCS1-v1_5'],
  ['1.2.840.113549.1.1.13', 'RSASSA-PKCS1-v1_5'],
  ['1.2.840.10045.2.1', 'ECDSA'],
  ['1.2.840.10045.4.1', 'ECDSA'],
  ['1.2.840.10045.4.3.2', 'ECDSA'],
  ['1.2.840.10045.4.3.3', 'ECDSA'],
  ['1.2.840.10045.4.3.4', 'ECDSA'],
]);

/** The .SF attribute listing the APK signature schemes the signer also applied (2, 3). */
const APK_SIGNED = 'x-android-apk-signed';

interface BlockSigner {
  /** The signer's certificate as the block holds it (DER): what Android names the signer by. */
  certificate: Uint8Array;
  parsed: Certificate;
  info: SignerInfo;
}

interface SignatureFile {
  block: Uint8Array;
  sf: Uint8Array;
}

/** The signing certificates of the JAR signature, one per block, without verifying anything. */
export async function readJarSignerCertificates(zip: ZipArchive): Promise<Uint8Array[]> {
  const certificates: Uint8Array[] = [];
  for (const name of zip.entries.keys()) {
    if (!BLOCK.test(name)) continue;
    const block = await readZipEntry(zip, name);
    // The platform takes the first signer of a block and ignores the rest.
    if (block) certificates.push(blockSigners(block)[0]!.certificate);
  }
  return certificates;
}

/**
 * Verifies the JAR signature as Android 7 and later do for an APK without an APK Signature
 * Scheme block they read: each block's signature over its .SF, the .SF's digests over the
 * manifest, and the manifest's digest of every entry outside META-INF/, streamed entry by entry.
 * `knownSchemes` are the APK signature schemes the device reads: a .SF that names one of them was
 * stripped of it. "unchecked" without a signature, or for a DSA signer.
 */
export async function checkJarSignature(
  zip: ZipArchive,
  knownSchemes: readonly number[],
): Promise<SignatureCheck> {
  const files = await signatureFiles(zip);
  if (files.length === 0) return 'unchecked';
  try {
    const manifestBytes = await readZipEntry(zip, MANIFEST);
    if (!manifestBytes) return 'failed';
    const manifest = readJarManifest(manifestBytes, MANIFEST);
    // The names each verified signer vouches for: an entry's signers are those whose .SF names it.
    const vouched: ReadonlySet<string>[] = [];
    for (const file of files) {
      const check = await checkSignatureFile(file, manifest, manifestBytes, knownSchemes);
      if (check === 'failed' || check === 'unchecked') return check;
      if (check) vouched.push(check);
    }
    return await checkEntries(zip, manifest, vouched);
  } catch (error) {
    if (error instanceof ApkParseError) return 'failed';
    throw error;
  }
}

async function signatureFiles(zip: ZipArchive): Promise<SignatureFile[]> {
  const byUpperName = new Map([...zip.entries.keys()].map((name) => [name.toUpperCase(), name]));
  const files: SignatureFile[] = [];
  for (const blockName of zip.entries.keys()) {
    if (!BLOCK.test(blockName)) continue;
    const sfName = byUpperName.get(
      `${blockName.slice(0, blockName.lastIndexOf('.'))}.SF`.toUpperCase(),
    );
    // A block without its .SF signs nothing, as on the platform.
    if (sfName === undefined) continue;
    files.push({
      block: (await readZipEntry(zip, blockName))!,
      sf: (await readZipEntry(zip, sfName))!,
    });
  }
  return files;
}

/**
 * One signer's block and .SF: the names it vouches for; null when the platform would take none
 * from it (no Signature-Version, or a .SF section the manifest lacks).
 */
async function checkSignatureFile(
  { block, sf }: SignatureFile,
  manifest: JarManifest,
  manifestBytes: Uint8Array,
  knownSchemes: readonly number[],
): Promise<ReadonlySet<string> | null | 'failed' | 'unchecked'> {
  const signed = await verifyBlock(block, sf);
  if (signed !== 'verified') return signed;
  const file = readJarManifest(sf, 'a .SF file');
  const schemes = file.main.attributes
    .get(APK_SIGNED)
    ?.split(',')
    .map((id) => Number(id.trim()));
  if (schemes?.some((id) => knownSchemes.includes(id))) return 'failed';
  if (!file.main.attributes.has('signature-version')) return null;
  // Tools older than Java 5 and Netscape's signtool wrote other digests, which no APK carries.
  const mainAttributes = await sectionDigestMatches(
    file.main.attributes,
    '-digest-manifest-main-attributes',
    manifestBytes.subarray(0, manifest.main.end),
  );
  if (mainAttributes === false) return 'failed';
  const whole = await sectionDigestMatches(file.main.attributes, '-digest-manifest', manifestBytes);
  if (whole !== true) {
    for (const [name, section] of file.entries) {
      const chunk = manifest.entries.get(name);
      if (!chunk) return null;
      const bytes = manifestBytes.subarray(chunk.start, chunk.end);
      if ((await sectionDigestMatches(section.attributes, '-digest', bytes)) !== true) {
        return 'failed';
      }
    }
  }
  return new Set(file.entries.keys());
}

/** Whether the section's first digest the platform knows matches `data`; null if it names none. */
async function sectionDigestMatches(
  attributes: ReadonlyMap<string, string>,
  suffix: string,
  data: Uint8Array,
): Promise<boolean | null> {
  for (const { name, hash } of DIGESTS) {
    const stated = attributes.get(name + suffix);
    if (stated === undefined) continue;
    return sameDigest(await digestOf(hash, data), stated);
  }
  return null;
}

/**
 * Every entry outside META-INF/ must be named by the manifest, vouched for by the same signers
 * as the others, and have the content its digest says; directories are skipped.
 */
async function checkEntries(
  zip: ZipArchive,
  manifest: JarManifest,
  vouched: readonly ReadonlySet<string>[],
): Promise<SignatureCheck> {
  let signersOfFirst: string | null = null;
  for (const entry of zip.entries.values()) {
    if (entry.name.endsWith('/') || entry.name.startsWith('META-INF/')) continue;
    const section = manifest.entries.get(entry.name);
    const signers = vouched.flatMap((names, i) => (names.has(entry.name) ? [i] : [])).join();
    if (!section || signers === '') return 'failed';
    signersOfFirst ??= signers;
    if (signers !== signersOfFirst) return 'failed';
    const digest = DIGESTS.find(({ name }) => section.attributes.has(`${name}-digest`));
    if (!digest) return 'failed';
    const hasher = (await digest.create()).init();
    for await (const chunk of zipEntryChunks(zip, entry)) hasher.update(chunk);
    if (!sameDigest(hasher.digest('binary'), section.attributes.get(`${digest.name}-digest`)!)) {
      return 'failed';
    }
  }
  return 'verified';
}

/** Verifies the block's first signer that verifies, as the platform takes it, over `sf`. */
async function verifyBlock(block: Uint8Array, sf: Uint8Array): Promise<SignatureCheck> {
  let result: SignatureCheck = 'failed';
  for (const signer of blockSigners(block)) {
    const check = await verifySigner(signer, sf);
    if (check === 'verified') return check;
    if (check === 'unchecked') result = check;
  }
  return result;
}

async function verifySigner(
  { parsed, info }: BlockSigner,
  sf: Uint8Array,
): Promise<SignatureCheck> {
  const hash = DIGEST_OIDS.get(info.digestAlgorithm.algorithm);
  const key = KEY_TYPES.get(info.signatureAlgorithm.algorithm);
  if (!hash || !key) return 'unchecked';
  let signedBytes = sf;
  if (info.signedAttrs) {
    // Signed attributes: they must name the .SF's digest, and the signature covers them, as the
    // DER SET they are (the [0] tag in the block stands for SET OF).
    const digest = attributeValue(info, id_messageDigest);
    const contentType = attributeValue(info, id_contentType);
    if (!digest || !contentType) return 'failed';
    const stated = new Uint8Array(AsnConvert.parse(digest, OctetString).buffer);
    if (!sameBytes(stated, await digestOf(hash, sf))) return 'failed';
    signedBytes = new Uint8Array(info.signedAttrsRaw!);
    signedBytes[0] = 0x31;
  }
  const publicKey = new Uint8Array(
    AsnConvert.serialize(parsed.tbsCertificate.subjectPublicKeyInfo),
  );
  const signature = new Uint8Array(info.signature.buffer);
  const verified = await verifySignature({ key, hash }, publicKey, signature, signedBytes).catch(
    () => false,
  );
  return verified ? 'verified' : 'failed';
}

function attributeValue(info: SignerInfo, type: string): ArrayBuffer | undefined {
  return info.signedAttrs?.find(({ attrType }) => attrType === type)?.attrValues[0];
}

/** The block's signers with their certificates, found by issuer and serial number. */
function blockSigners(block: Uint8Array): BlockSigner[] {
  let contentInfo: ContentInfo;
  let signedData: SignedData;
  try {
    contentInfo = AsnConvert.parse(block, ContentInfo);
    if (contentInfo.contentType !== id_signedData)
      throw new ApkParseError(`${WHAT} is not signed data`);
    signedData = AsnConvert.parse(contentInfo.content, SignedData);
  } catch (error) {
    if (error instanceof ApkParseError) throw error;
    throw new ApkParseError(`${WHAT} is malformed`);
  }
  const certificates = rawCertificates(contentInfo.content).map((raw) => ({
    raw,
    parsed: AsnParser.parse(raw, Certificate),
  }));
  const signers = signedData.signerInfos.map((info) => {
    const sid = info.sid.issuerAndSerialNumber;
    const found =
      sid &&
      certificates.find(
        ({ parsed: { tbsCertificate } }) =>
          sameBytes(
            new Uint8Array(tbsCertificate.serialNumber),
            new Uint8Array(sid.serialNumber),
          ) &&
          sameBytes(
            new Uint8Array(AsnConvert.serialize(tbsCertificate.issuer)),
            new Uint8Array(AsnConvert.serialize(sid.issuer)),
          ),
      );
    if (!found) throw new ApkParseError(`${WHAT} lacks its signer's certificate`);
    return { certificate: found.raw, parsed: found.parsed, info };
  });
  if (signers.length === 0) throw new ApkParseError(`${WHAT} has no signer`);
  return signers;
}

/**
 * The certificates of a SignedData as they stand in the block: the signer is named by the digest
 * of these bytes, which a certificate encoded again need not keep.
 */
function rawCertificates(signedData: ArrayBuffer): Uint8Array[] {
  const { result } = asn1js.fromBER(signedData);
  const fields = result instanceof asn1js.Sequence ? result.valueBlock.value : [];
  const set = fields.find(({ idBlock }) => idBlock.tagClass === 3 && idBlock.tagNumber === 0);
  const certificates = set instanceof asn1js.Constructed ? set.valueBlock.value : [];
  return certificates.map((certificate) => new Uint8Array(certificate.valueBeforeDecodeView));
}

async function digestOf(hash: Hash, data: Uint8Array): Promise<Uint8Array> {
  return new Uint8Array(await crypto.subtle.digest(hash, new Uint8Array(data)));
}

function sameDigest(digest: Uint8Array, base64: string): boolean {
  let stated: string;
  try {
    stated = atob(base64.trim());
  } catch {
    return false;
  }
  return (
    stated.length === digest.length && digest.every((byte, i) => stated.charCodeAt(i) === byte)
  );
}

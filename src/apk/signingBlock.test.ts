/*
 * Runs the signer readers over signed, unsigned and damaged APKs and compares the digests they
 * give with digests taken from the demo keys. Offsets into the signing block of one signed fixture
 * are worked out up front, so that a damaged copy needs just one length or size overwritten.
 * JAR-signed files are damaged by rebuilding the zip around a changed signature block. Damage must
 * end in an ApkParseError, while an unsigned file gives an empty list.
 */
import { writeApk } from '../../server/demo/apk';
import { certificateDigest, demoKey, signApk } from '../../server/demo/apkSigning';
import { writeZip } from '../../server/demo/zip';
import { ApkParseError } from './binaryReader';
import { byteSourceFromBytes } from './byteSource';
import { readApkSigners, readApkSigning, type ApkSigning } from './signingBlock';
import { fixtureApk as fixture, GMS_IDENTITY as identity } from './testing/apkFixtures';
import { openZip, readZipEntry } from './zipArchive';

const signed = fixture('labelled-signed.apk');
const magic = signed.indexOf('APK Sig Block 42');
/**
 * The eight bytes before the magic hold the block's size, which leaves out the leading size field.
 * The block ends at magic + 16, so going back by that size and 8 more lands on the leading field;
 * the first pair's length follows at blockStart + 8.
 */
const blockStart = magic + 16 - Number(signed.readBigUInt64LE(magic - 8)) - 8;
const certificate = demoKey('demo').certificate.raw;

const v1Signed = fixture('labelled-v1-signed.apk');
const otherSerial = demoKey('other').certificate.serialNumber;

/** The v1-signed fixture with its signature block changed. */
async function jarSignedWithBlock(change: (block: Buffer) => Uint8Array): Promise<Uint8Array> {
  const zip = await openZip(byteSourceFromBytes(v1Signed));
  const entries = [];
  for (const name of zip.entries.keys()) {
    const data = Buffer.from((await readZipEntry(zip, name))!);
    entries.push({ name, data: name === 'META-INF/OTHER.RSA' ? change(data) : data });
  }
  return writeZip(entries);
}

/** The signed fixture with one 32- or 64-bit little-endian field overwritten. */
function withField(at: number, value: number, width: 4 | 8 = 8): Buffer {
  // The fixture buffer is shared by the cases, so each change is written to a copy.
  const copy = Buffer.from(signed);
  if (width === 8) copy.writeBigUInt64LE(BigInt(value), at);
  else copy.writeUInt32LE(value, at);
  return copy;
}

describe('readApkSigners', () => {
  it.each([
    {
      title: 'an APK signed by apksigner (v2 and v3)',
      file: signed,
      signers: [certificateDigest(demoKey('demo'))],
    },
    {
      title: 'an APK the demo server signed with the other key (v2 only)',
      file: signApk(writeApk(identity), demoKey('other')),
      signers: [certificateDigest(demoKey('other'))],
    },
    {
      title: 'an APK signed by apksigner with a JAR signature only (v1), other key',
      file: v1Signed,
      signers: [certificateDigest(demoKey('other'))],
    },
    { title: 'an unsigned APK', file: fixture('labelled-unsigned.apk'), signers: [] },
  ] satisfies { title: string; file: Uint8Array; signers: string[] }[])(
    'reads $title',
    async ({ file, signers }) => {
      await expect(readApkSigners(file)).resolves.toEqual(signers);
    },
  );

  // Overwriting the leading size leaves the trailing one intact, so the block is still found and
  // then fails the comparison of the two. Cutting at the magic also drops the central directory
  // and the end record, so that case already fails in openZip.
  it.each([
    { title: 'a block size reaching before the file', file: withField(magic - 8, 1e9) },
    { title: 'two block sizes that disagree', file: withField(blockStart, 4096) },
    { title: 'a pair running past the block', file: withField(blockStart + 8, 1e6) },
    {
      // The last copy is the v3 signer's, the one read when both schemes are there.
      title: 'a certificate running past its signer',
      file: withField(signed.lastIndexOf(certificate) - 4, 0xffff, 4),
    },
    { title: 'a file cut inside the block', file: signed.subarray(0, magic) },
    {
      title: 'a JAR signature block cut short',
      file: jarSignedWithBlock((block) => block.subarray(0, 600)),
    },
    {
      title: 'a JAR signature block naming a certificate it lacks',
      file: jarSignedWithBlock((block) => {
        // The serial number's second copy is the signer's, after the certificates.
        const serial = Buffer.from(otherSerial, 'hex');
        const changed = Buffer.from(block);
        // Flipping one byte in place keeps the lengths in the block valid, and leaves the signer
        // naming a serial number that differs from its certificate's.
        changed[changed.lastIndexOf(serial) + serial.length - 1] ^= 0xff;
        return changed;
      }),
    },
  ] satisfies { title: string; file: Uint8Array | Promise<Uint8Array> }[])(
    'rejects $title',
    async ({ file }) => {
      // Awaiting the file inside the argument makes a failure to build it fail the test, instead
      // of passing as the expected rejection.
      await expect(readApkSigners(await file)).rejects.toBeInstanceOf(ApkParseError);
    },
  );
});

describe('readApkSigning', () => {
  const demo = certificateDigest(demoKey('demo'));
  const other = certificateDigest(demoKey('other'));
  it.each([
    // apksigner's rotation: v2 by the old key, v3 by the new one with the lineage old → new.
    { apk: 'labelled-rotated.apk', sdk: 28, signing: { signers: [other], lineage: [demo, other] } },
    { apk: 'labelled-rotated.apk', sdk: 27, signing: { signers: [demo], lineage: [] } },
    { apk: 'labelled-two-signers.apk', sdk: 30, signing: { signers: [demo, other], lineage: [] } },
    { apk: 'labelled-signed.apk', sdk: 24, signing: { signers: [demo], lineage: [] } },
    {
      apk: 'labelled-v1-signed.apk',
      sdk: 30,
      signing: { signers: [other], lineage: [], jarSignedOnly: true },
    },
  ] satisfies { apk: string; sdk: number; signing: Partial<ApkSigning> }[])(
    'reads $apk as SDK $sdk does',
    async ({ apk, sdk, signing }) => {
      // The default comes first so that a case's own jarSignedOnly replaces it.
      await expect(readApkSigning(fixture(apk), sdk)).resolves.toEqual({
        jarSignedOnly: false,
        ...signing,
      });
    },
  );
});

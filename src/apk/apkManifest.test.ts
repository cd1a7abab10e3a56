/*
 * Checks what readApkManifest makes of whole archives, some built in memory with the demo server's
 * writers and some loaded as fixtures. The built ones make a round trip: an identity is written
 * out, read back and compared with manifestOf of the same identity. Damaged archives must be
 * refused with ApkParseError, and separate tests bound how much is inflated and how many bytes are
 * asked of the source. The fixtures cover labels per locale and the facts that decide whether a
 * file installs.
 */
import { deflateRawSync } from 'node:zlib';

import {
  writeApk,
  writeBinaryManifest,
  type ApkIdentity,
  type ApkOptions,
} from '../../server/demo/apk';
import { writeZip } from '../../server/demo/zip';
import { readApkManifest, type ApkManifest } from './apkManifest';
import { ApkParseError } from './binaryReader';
import { byteSourceFromBlob, byteSourceFromBytes, type ByteSource } from './byteSource';
import { fixtureApk, GMS_IDENTITY, manifestOf } from './testing/apkFixtures';
import { openZip, readZipEntry } from './zipArchive';

const BUNDLES = '../../../tools/catalogue/testdata';

const gms = GMS_IDENTITY;

describe('readApkManifest', () => {
  it.each([
    { title: 'a stored manifest', identity: gms, options: {} },
    { title: 'a deflated manifest', identity: gms, options: { compressManifest: true } },
    { title: 'a hex version code', identity: gms, options: { hexVersionCode: true } },
    {
      title: 'a version code above 32 bits, through versionCodeMajor',
      identity: { ...gms, versionCode: 0x1_0000_0005n },
      options: {},
    },
    {
      title: 'a low word with its top bit set',
      identity: { ...gms, versionCode: 0xffff_fff0n },
      options: {},
    },
    {
      title: 'a target SDK level and native code for two ABIs',
      identity: { ...gms, targetSdkVersion: 22, abis: ['x86_64', 'arm64-v8a'] },
      options: {},
    },
    {
      title: 'non-ASCII names',
      identity: { ...gms, versionName: '版本 1/2', label: 'Dienste für Spiele' },
      options: { compressManifest: true },
    },
    {
      title: 'a UTF-8 string pool',
      identity: { ...gms, label: 'Dienste für Spiele' },
      options: { utf8Strings: true },
    },
  ] satisfies { title: string; identity: ApkIdentity; options: ApkOptions }[])(
    'reads back $title',
    async ({ identity, options }) => {
      // The version code cases guard the joining of two 32-bit words: 0x1_0000_0005 comes back as
      // major 1 shifted up by 32 bits, or-ed with 5. A low word of 0xffff_fff0 has to read as
      // 4294967280, not as -16.
      await expect(readApkManifest(writeApk(identity, options))).resolves.toEqual(
        manifestOf(identity),
      );
    },
  );

  // Source of the cut files below and filler for others. Dropping the last 10 bytes leaves 12 of
  // the 22-byte end record, so the directory's size and offset are gone; half the file has no end
  // record at all.
  const apk = writeApk(gms, { compressManifest: true });
  // A sound archive around bad content, so that the manifest parser has to refuse it, not the zip
  // reader.
  const manifestOnly = (data: Uint8Array) => writeZip([{ name: 'AndroidManifest.xml', data }]);

  it.each([
    { title: 'an empty file', bytes: new Uint8Array(0) },
    { title: 'a text file', bytes: new TextEncoder().encode('<manifest package="x"/>') },
    { title: 'a truncated APK', bytes: apk.subarray(0, apk.length - 10) },
    { title: 'an APK cut in the middle', bytes: apk.subarray(0, apk.length / 2) },
    { title: 'a zip without a manifest', bytes: writeZip([{ name: 'classes.dex', data: apk }]) },
    { title: 'a manifest in plain XML', bytes: manifestOnly(Buffer.from('<manifest/>')) },
    {
      title: 'a corrupt deflated manifest',
      // 0xff as the first byte of the deflate stream names the reserved block type.
      bytes: writeZip([{ name: 'AndroidManifest.xml', data: apk, compress: true }]).map(
        (byte, i) => (i === 30 + 'AndroidManifest.xml'.length ? 0xff : byte),
      ),
    },
  ] satisfies { title: string; bytes: Uint8Array }[])('rejects $title', async ({ bytes }) => {
    // The class matters as much as the failure: a RangeError or a decompression error that escaped
    // unwrapped would fail this test.
    await expect(readApkManifest(bytes)).rejects.toBeInstanceOf(ApkParseError);
  });

  it('inflates no further than the size the archive declares', async () => {
    // 2 MB of zeros deflate to a few kilobytes; the stream is cut before its end, so reading it
    // all would fail as corrupt instead.
    const deflated = deflateRawSync(new Uint8Array(2_000_000));
    // Stored, not deflated again, so that the entry's body is exactly the cut stream. The headers
    // are patched afterwards to call it deflated.
    const zip = Buffer.from(
      writeZip([{ name: 'AndroidManifest.xml', data: deflated.subarray(0, deflated.length - 8) }]),
    );
    // The signature of a central directory header, as its bytes lie in the file. With one entry
    // there is one such header, and the local header is at offset 0.
    const central = zip.indexOf(Buffer.from([0x50, 0x4b, 0x01, 0x02]));
    // Method 8 (deflate) goes into both the local and the central header, so that they agree.
    zip.writeUInt16LE(8, 8);
    zip.writeUInt16LE(8, central + 10);
    // The uncompressed size in the central header: 1000 bytes declared against the 2,000,000 the
    // stream would yield.
    zip.writeUInt32LE(1000, central + 24);
    await expect(readApkManifest(zip)).rejects.toThrow('AndroidManifest.xml has the wrong size');
  });
});

describe('readApkManifest over a byte source', () => {
  it('reads a large file from a Blob through the central directory and the manifest only', async () => {
    // The payload is stored, so its 4,000,000 bytes really lie in the file, ahead of the manifest.
    // A reader that scanned from the front or loaded everything would go far over the limit.
    const apk = writeZip([
      { name: 'assets/payload.bin', data: new Uint8Array(4_000_000) },
      { name: 'AndroidManifest.xml', data: writeBinaryManifest(gms), compress: true },
    ]);
    const blob = byteSourceFromBlob(new Blob([new Uint8Array(apk)]));
    let bytesRead = 0;
    const counting: ByteSource = {
      size: blob.size,
      // Adds up the lengths asked for, before the Blob answers, so a read that overlaps an earlier
      // one counts again.
      read: (offset, length) => {
        bytesRead += length;
        return blob.read(offset, length);
      },
    };
    await expect(readApkManifest(counting)).resolves.toEqual(manifestOf(gms));
    // The last 64 KB, where the end record and its comment may lie, then a few hundred bytes.
    expect(bytesRead).toBeLessThan(70_000);
  });
});

describe('readApkManifest on a file the platform build tools made', () => {
  const apk = fixtureApk('labelled-unsigned.apk');

  it.each([
    { title: 'the default configuration', locales: [], label: 'Fixture Services' },
    { title: 'a matching language and region', locales: ['zh-CN'], label: '示例服务' },
    { title: 'the first wanted locale it has', locales: ['de-DE', 'zh-CN'], label: '示例服务' },
    { title: 'no matching locale', locales: ['de-DE'], label: 'Fixture Services' },
  ] satisfies { title: string; locales: string[]; label: string }[])(
    'reads the package, version, lowest SDK level and @string/app_name for $title',
    async ({ locales, label }) => {
      // Compares the whole manifest, so a locale may change the label and nothing else. The
      // version code has to be a bigint: toEqual does not take the number 7 for 7n.
      await expect(readApkManifest(apk, { locales })).resolves.toEqual({
        packageName: 'org.corvane.fixture',
        versionCode: 7n,
        versionName: '1.7',
        minSdkVersion: 24,
        targetSdkVersion: 29,
        abis: [],
        nestedNativeFolders: [],
        splitName: null,
        needsSplits: false,
        requiredSplitTypes: [],
        splitTypes: [],
        label,
      });
    },
  );

  // Hands the tests below single entries, already decompressed, to build new archives from. The
  // `!` holds only for names the fixture contains.
  const entry = async (name: string) =>
    (await readZipEntry(await openZip(byteSourceFromBytes(apk)), name))!;

  it('keeps the reference when the archive has no resource table', async () => {
    const withoutTable = writeZip([
      { name: 'AndroidManifest.xml', data: await entry('AndroidManifest.xml') },
    ]);
    await expect(readApkManifest(withoutTable)).resolves.toMatchObject({
      label: expect.stringMatching(/^@0x7f[0-9a-f]{6}$/),
    });
  });

  // Unlike a missing table, a damaged one must not fall back to the reference text.
  it('rejects a resource table cut short', async () => {
    const table = await entry('resources.arsc');
    // writeZip computes sizes and checksum from the halved table, so the archive itself is
    // consistent and the failure has to come from parsing the table.
    const cut = writeZip([
      { name: 'AndroidManifest.xml', data: await entry('AndroidManifest.xml') },
      { name: 'resources.arsc', data: table.subarray(0, table.length / 2) },
    ]);
    await expect(readApkManifest(cut)).rejects.toBeInstanceOf(ApkParseError);
  });
});

describe('readApkManifest: what decides whether a file installs on a phone, on aapt-built files', () => {
  it.each([
    {
      file: 'native-two-abis.apk',
      // lib/mips/ holds no lib*.so, so Android would not count it as native code for mips.
      facts: { abis: ['arm64-v8a', 'x86_64'], targetSdkVersion: 29 },
    },
    { file: 'labelled-unsigned.apk', facts: { abis: [], targetSdkVersion: 29 } },
    { file: 'old-target.apk', facts: { minSdkVersion: 21, targetSdkVersion: 22 } },
    // Without android:targetSdkVersion the target is the lowest SDK level, as on Android.
    { file: 'version-major.apk', facts: { versionCode: 0x1_0000_0005n, targetSdkVersion: 24 } },
    { file: 'needs-splits.apk', facts: { needsSplits: true, splitName: null } },
    { file: 'splits-metadata.apk', facts: { needsSplits: true, splitName: null } },
    { file: 'split-config.apk', facts: { splitName: 'config.fr', needsSplits: false } },
    { file: 'labelled-unsigned.apk', facts: { splitName: null, needsSplits: false } },
    // The catalogue tool's bundle fixtures, linked against Android 13's attributes.
    {
      file: `${BUNDLES}/bundle-base.apk`,
      facts: { needsSplits: true, requiredSplitTypes: ['base__abi', 'base__density'] },
    },
    {
      file: `${BUNDLES}/bundle-base-any.apk`,
      facts: { needsSplits: true, requiredSplitTypes: [], splitName: null },
    },
    {
      file: `${BUNDLES}/bundle-arm64_v8a.apk`,
      facts: { splitName: 'config.arm64_v8a', splitTypes: ['base__abi'], abis: ['arm64-v8a'] },
    },
  ] satisfies { file: string; facts: Partial<ApkManifest> }[])(
    'reads $file',
    async ({ file, facts }) => {
      // Only the facts a row names are compared, but an array has to match in full: the two ABIs
      // are checked for order and for the absence of mips. Where needsSplits is true beside an
      // empty requiredSplitTypes, isSplitRequired or the store's meta-data must have decided it.
      await expect(readApkManifest(fixtureApk(file))).resolves.toMatchObject(facts);
    },
  );
});

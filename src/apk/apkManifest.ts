// Reads the identity of an APK file from its binary AndroidManifest.xml, and what decides whether
// it installs on a phone (target SDK, native-code ABIs, splits), the way a package installer does
// before it installs: the simulated device's installer runs this in the browser, so it relies on
// nothing but the web platform (DecompressionStream for deflated entries).

import { ApkParseError, BinaryReader } from './binaryReader';
import { asByteSource, type ByteSource } from './byteSource';
import { readResourceTable, RESOURCE_TABLE_ENTRY } from './resourceTable';
import {
  ANDROID_NS,
  ATTRIBUTE_IDS,
  NO_INDEX,
  RES_STRING_POOL_TYPE,
  RES_XML_END_ELEMENT_TYPE,
  RES_XML_RESOURCE_MAP_TYPE,
  RES_XML_START_ELEMENT_TYPE,
  RES_XML_TYPE,
  TYPE_INT_BOOLEAN,
  TYPE_INT_DEC,
  TYPE_INT_HEX,
  TYPE_REFERENCE,
  TYPE_STRING,
} from './resourceFormat';
import { NO_STRINGS, StringPool, type Strings } from './stringPool';
import { openZip, readZipEntry, type ZipArchive } from './zipArchive';

export interface ApkManifest {
  packageName: string;
  versionCode: bigint;
  /** Empty when the manifest has none. */
  versionName: string;
  /** The lowest SDK level the APK installs on: 1 when the manifest names none, as on Android. */
  minSdkVersion: number;
  /** The SDK level the APK was built for: its `minSdkVersion` when the manifest names none. */
  targetSdkVersion: number;
  /**
   * The ABIs of its native libraries (`lib/<abi>/lib*.so`), in the archive's order; empty when it
   * has none, and then it runs on any ABI.
   */
  abis: string[];
  /**
   * Folders below lib/<abi>/ that hold libraries (`lib/arm64-v8a/sub`), which Android 12 and older
   * count as native code for no ABI (installRules.ts); empty as a rule.
   */
  nestedNativeFolders: string[];
  /** The `split` attribute of a split APK, which installs only beside its base; null for a base. */
  splitName: string | null;
  /**
   * Whether the base cannot run without its splits: `android:isSplitRequired`,
   * `android:requiredSplitTypes`, or the store's `com.android.vending.splits.required` meta-data.
   */
  needsSplits: boolean;
  /**
   * The split types the base names as required (`android:requiredSplitTypes`, comma-separated,
   * such as "base__abi"), in its order; empty when it names none.
   */
  requiredSplitTypes: string[];
  /**
   * The split types a split provides (`android:splitTypes`, comma-separated), which from
   * Android 13 must include every type its base requires; empty when it names none.
   */
  splitTypes: string[];
  /**
   * The application label: a resource reference resolved through the resource table, else given
   * as "@0x…"; empty when absent.
   */
  label: string;
}

export interface ManifestOptions {
  /** BCP 47 tags, preferred first, for a label the resource table holds per locale. */
  locales?: readonly string[];
}

const MANIFEST_ENTRY = 'AndroidManifest.xml';

type AndroidAttribute = keyof typeof ATTRIBUTE_IDS;

/**
 * Reads the central directory and the manifest entry only, never the whole file; the resource
 * table too when the label is a reference into it.
 */
export async function readApkManifest(
  file: ByteSource | Uint8Array,
  { locales = [] }: ManifestOptions = {},
): Promise<ApkManifest> {
  const zip = await openZip(asByteSource(file));
  const bytes = await readZipEntry(zip, MANIFEST_ENTRY);
  if (!bytes) throw new ApkParseError(`no ${MANIFEST_ENTRY} in the archive`);
  const { labelReference, ...facts } = parseBinaryManifest(bytes);
  const manifest = { ...facts, ...nativeLibraryFolders(zip) };
  if (labelReference === undefined) return manifest;
  const table = await readZipEntry(zip, RESOURCE_TABLE_ENTRY);
  const label = table && readResourceTable(table).getString(labelReference, locales);
  return { ...manifest, label: label ?? referenceText(labelReference) };
}

/**
 * What the binary AndroidManifest.xml alone tells (everything but the ABIs, which come from the
 * archive's entries, and a label left as its "@0x…" reference), for a platform that hands over
 * the manifest's bytes rather than the file.
 */
export function readBinaryManifest(bytes: Uint8Array): Omit<ApkManifest, NativeCodeFacts> {
  const { labelReference, ...facts } = parseBinaryManifest(bytes);
  return labelReference === undefined ? facts : { ...facts, label: referenceText(labelReference) };
}

interface TypedValue {
  dataType: number;
  data: number;
}

interface ManifestAttributes {
  packageName?: string;
  splitName?: string;
  android: Partial<Record<AndroidAttribute, TypedValue>>;
}

type NativeCodeFacts = 'abis' | 'nestedNativeFolders';

// What the installer counts as a native library (NativeLibraryHelper's NativeLibrariesIterator,
// from Android 13 util::ValidLibraryPathLastSlash in ApkParsing.cpp): an entry under lib/ of at
// least 14 characters whose name after the last "/" starts with "lib", ends with ".so" and holds
// only A-Z a-z 0-9 + , - . = _; its ABI is everything between "lib/" and that last "/".
const NATIVE_LIBRARY = /^lib\/(.*)\/(lib[A-Za-z0-9+,\-.=_]*\.so)$/;
const SHORTEST_LIBRARY_PATH = 14;

/** The ABI folders holding native libraries, in entry order, apart from nested ones. */
function nativeLibraryFolders(zip: ZipArchive): Pick<ApkManifest, NativeCodeFacts> {
  const abis = new Set<string>();
  const nested = new Set<string>();
  for (const name of zip.entries.keys()) {
    const folder = NATIVE_LIBRARY.exec(name)?.[1];
    if (folder === undefined || name.length < SHORTEST_LIBRARY_PATH) continue;
    (folder.includes('/') ? nested : abis).add(folder);
  }
  return { abis: [...abis], nestedNativeFolders: [...nested] };
}

/** The store's marker of a base built to be installed with its splits. */
const SPLITS_REQUIRED_META_DATA = 'com.android.vending.splits.required';

type ManifestFacts = Omit<ApkManifest, NativeCodeFacts> & { labelReference?: number };

function parseBinaryManifest(bytes: Uint8Array): ManifestFacts {
  const xml = new BinaryReader(bytes, MANIFEST_ENTRY);
  if (xml.u16(0) !== RES_XML_TYPE) throw new ApkParseError(`${MANIFEST_ENTRY} is not binary XML`);
  const end = Math.min(xml.u32(4), bytes.length);
  let strings: Strings = NO_STRINGS;
  let resourceIds: number[] = [];
  let manifest: ManifestAttributes | undefined;
  let usesSdk: ManifestAttributes | undefined;
  let application: ManifestAttributes | undefined;
  let splitsRequiredMetaData = false;
  // Depth of the element being read: <manifest> is 1, its children 2, theirs 3.
  let depth = 0;
  let inFirstApplication = false;

  let at = xml.u16(2);
  while (at < end) {
    const type = xml.u16(at);
    const headerSize = xml.u16(at + 2);
    const size = xml.u32(at + 4);
    if (size < 8 || headerSize < 8 || headerSize > size) {
      throw new ApkParseError(`${MANIFEST_ENTRY} has a malformed chunk`);
    }
    const chunk = new BinaryReader(xml.slice(at, size), MANIFEST_ENTRY);
    if (type === RES_STRING_POOL_TYPE) {
      strings = new StringPool(chunk);
    } else if (type === RES_XML_RESOURCE_MAP_TYPE) {
      resourceIds = Array.from({ length: (size - headerSize) / 4 }, (_, i) =>
        chunk.u32(headerSize + i * 4),
      );
    } else if (type === RES_XML_START_ELEMENT_TYPE) {
      depth++;
      const name = strings.get(chunk.u32(headerSize + 4));
      const read = () => readAttributes(chunk, headerSize, strings, resourceIds);
      // Only the root <manifest>, its direct <uses-sdk> and <application>, and the <meta-data>
      // of that <application> matter; the first of each wins, as in the platform's parser.
      if (depth === 1 && name === 'manifest' && !manifest) {
        manifest = read();
      } else if (depth === 2 && name === 'uses-sdk' && manifest && !usesSdk) {
        usesSdk = read();
      } else if (depth === 2 && name === 'application' && manifest && !application) {
        application = read();
        inFirstApplication = true;
      } else if (depth === 3 && name === 'meta-data' && inFirstApplication) {
        splitsRequiredMetaData ||= isSplitsRequiredMetaData(read(), strings);
      }
    } else if (type === RES_XML_END_ELEMENT_TYPE) {
      if (depth === 2) inFirstApplication = false;
      depth--;
    }
    at += size;
  }

  if (!manifest) throw new ApkParseError(`${MANIFEST_ENTRY} has no <manifest> element`);
  if (!manifest.packageName) throw new ApkParseError('the manifest names no package');
  const versionCode = integerValue(manifest.android.versionCode, 'android:versionCode');
  if (versionCode === undefined) throw new ApkParseError('the manifest has no android:versionCode');
  const major = integerValue(manifest.android.versionCodeMajor, 'android:versionCodeMajor') ?? 0n;
  const minSdkVersion = sdkVersionOf(usesSdk?.android.minSdkVersion, 'minSdkVersion', strings);
  const typeList = (value: TypedValue | undefined) =>
    (textValue(value, strings) ?? '')
      .split(',')
      .map((type) => type.trim())
      .filter((type) => type !== '');
  // Android reads both on <manifest>; some bundle tools write them on <application>.
  const requiredSplitTypes = [manifest, application].flatMap((element) =>
    typeList(element?.android.requiredSplitTypes),
  );
  return {
    packageName: manifest.packageName,
    versionCode: BigInt.asIntN(64, (major << 32n) | versionCode),
    versionName: textValue(manifest.android.versionName, strings) ?? '',
    minSdkVersion: minSdkVersion ?? 1,
    targetSdkVersion:
      sdkVersionOf(usesSdk?.android.targetSdkVersion, 'targetSdkVersion', strings) ??
      minSdkVersion ??
      1,
    splitName: manifest.splitName || null,
    needsSplits:
      booleanValue(manifest.android.isSplitRequired) ||
      booleanValue(application?.android.isSplitRequired) ||
      requiredSplitTypes.length > 0 ||
      splitsRequiredMetaData,
    requiredSplitTypes: [...new Set(requiredSplitTypes)],
    splitTypes: [...new Set(typeList(manifest.android.splitTypes))],
    ...labelOf(application?.android.label, strings),
  };
}

function isSplitsRequiredMetaData({ android }: ManifestAttributes, strings: Strings): boolean {
  if (android.name?.dataType !== TYPE_STRING) return false;
  return (
    textValue(android.name, strings) === SPLITS_REQUIRED_META_DATA && booleanValue(android.value)
  );
}

/** A boolean attribute; anything else reads as false, as in the platform's parser. */
function booleanValue(value: TypedValue | undefined): boolean {
  if (!value) return false;
  if (value.dataType === TYPE_INT_BOOLEAN) return value.data !== 0;
  return false;
}

function readAttributes(
  chunk: BinaryReader,
  headerSize: number,
  strings: Strings,
  resourceIds: readonly number[],
): ManifestAttributes {
  const extension = headerSize;
  const attributeStart = chunk.u16(extension + 8);
  const attributeSize = chunk.u16(extension + 10);
  const attributeCount = chunk.u16(extension + 12);
  const found: ManifestAttributes = { android: {} };
  for (let i = 0; i < attributeCount; i++) {
    const at = extension + attributeStart + i * attributeSize;
    const namespace = chunk.u32(at);
    const nameIndex = chunk.u32(at + 4);
    const value = { dataType: chunk.u8(at + 15), data: chunk.u32(at + 16) };
    const androidName = androidAttributeName(nameIndex, namespace, strings, resourceIds);
    if (androidName) {
      found.android[androidName] = value;
    } else if (namespace === NO_INDEX && strings.get(nameIndex) === 'package') {
      found.packageName = textValue(value, strings);
    } else if (namespace === NO_INDEX && strings.get(nameIndex) === 'split') {
      found.splitName = textValue(value, strings);
    }
  }
  return found;
}

/** Android attributes are matched by resource id; a name in the android namespace serves when a tool left the id out. */
function androidAttributeName(
  nameIndex: number,
  namespace: number,
  strings: Strings,
  resourceIds: readonly number[],
): AndroidAttribute | undefined {
  const names = Object.keys(ATTRIBUTE_IDS) as AndroidAttribute[];
  const resourceId = resourceIds[nameIndex];
  if (resourceId !== undefined && resourceId !== 0) {
    return names.find((name) => ATTRIBUTE_IDS[name] === resourceId);
  }
  if (strings.get(namespace) !== ANDROID_NS) return undefined;
  return names.find((name) => name === strings.get(nameIndex));
}

function integerValue(value: TypedValue | undefined, what: string): bigint | undefined {
  if (!value) return undefined;
  if (value.dataType !== TYPE_INT_DEC && value.dataType !== TYPE_INT_HEX) {
    throw new ApkParseError(`${what} is not an integer`);
  }
  return BigInt(value.data);
}

function sdkVersionOf(
  value: TypedValue | undefined,
  attribute: 'minSdkVersion' | 'targetSdkVersion',
  strings: Strings,
): number | undefined {
  // A code name instead of a number marks a preview build, which Android installs only on that
  // preview's own system image.
  if (value?.dataType === TYPE_STRING) {
    throw new ApkParseError(`android:${attribute} is the preview "${textValue(value, strings)}"`);
  }
  const level = integerValue(value, `android:${attribute}`);
  return level === undefined ? undefined : Number(level);
}

function labelOf(
  value: TypedValue | undefined,
  strings: Strings,
): { label: string; labelReference?: number } {
  if (value?.dataType === TYPE_REFERENCE) return { label: '', labelReference: value.data };
  return { label: textValue(value, strings) ?? '' };
}

function textValue(value: TypedValue | undefined, strings: Strings): string | undefined {
  if (!value) return undefined;
  if (value.dataType === TYPE_STRING) {
    const text = strings.get(value.data);
    if (text === undefined) throw new ApkParseError('a string index is out of range');
    return text;
  }
  if (value.dataType === TYPE_REFERENCE) return referenceText(value.data);
  throw new ApkParseError('a text attribute holds no text');
}

function referenceText(id: number): string {
  return `@0x${id.toString(16).padStart(8, '0')}`;
}

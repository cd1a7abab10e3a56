// Reads the identity of an APK file from its binary AndroidManifest.xml, the way a package
// installer does before it installs: the simulated device's installer runs this in the browser,
// so it relies on nothing but the web platform (DecompressionStream for deflated entries).

import { ApkParseError, BinaryReader } from './binaryReader';
import { asByteSource, type ByteSource } from './byteSource';
import { readResourceTable, RESOURCE_TABLE_ENTRY } from './resourceTable';
import {
  ANDROID_NS,
  ATTRIBUTE_IDS,
  NO_INDEX,
  RES_STRING_POOL_TYPE,
  RES_XML_RESOURCE_MAP_TYPE,
  RES_XML_START_ELEMENT_TYPE,
  RES_XML_TYPE,
  TYPE_INT_DEC,
  TYPE_INT_HEX,
  TYPE_REFERENCE,
  TYPE_STRING,
} from './resourceFormat';
import { NO_STRINGS, StringPool, type Strings } from './stringPool';
import { openZip, readZipEntry } from './zipArchive';

export interface ApkManifest {
  packageName: string;
  versionCode: bigint;
  /** Empty when the manifest has none. */
  versionName: string;
  /** The lowest SDK level the APK installs on: 1 when the manifest names none, as on Android. */
  minSdkVersion: number;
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
  const { labelReference, ...manifest } = parseBinaryManifest(bytes);
  if (labelReference === undefined) return manifest;
  const table = await readZipEntry(zip, RESOURCE_TABLE_ENTRY);
  const label = table && readResourceTable(table).getString(labelReference, locales);
  return { ...manifest, label: label ?? referenceText(labelReference) };
}

interface TypedValue {
  dataType: number;
  data: number;
}

interface ManifestAttributes {
  packageName?: string;
  android: Partial<Record<AndroidAttribute, TypedValue>>;
}

function parseBinaryManifest(bytes: Uint8Array): ApkManifest & { labelReference?: number } {
  const xml = new BinaryReader(bytes, MANIFEST_ENTRY);
  if (xml.u16(0) !== RES_XML_TYPE) throw new ApkParseError(`${MANIFEST_ENTRY} is not binary XML`);
  const end = Math.min(xml.u32(4), bytes.length);
  let strings: Strings = NO_STRINGS;
  let resourceIds: number[] = [];
  let manifest: ManifestAttributes | undefined;
  let usesSdk: ManifestAttributes | undefined;
  let application: ManifestAttributes | undefined;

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
      const name = strings.get(chunk.u32(headerSize + 4));
      // Only the root <manifest> and its direct <uses-sdk> and <application> matter; the first
      // of each wins.
      if (name === 'manifest' && !manifest) {
        manifest = readAttributes(chunk, headerSize, strings, resourceIds);
      } else if (name === 'uses-sdk' && manifest && !usesSdk) {
        usesSdk = readAttributes(chunk, headerSize, strings, resourceIds);
      } else if (name === 'application' && manifest && !application) {
        application = readAttributes(chunk, headerSize, strings, resourceIds);
      }
    }
    at += size;
  }

  if (!manifest) throw new ApkParseError(`${MANIFEST_ENTRY} has no <manifest> element`);
  if (!manifest.packageName) throw new ApkParseError('the manifest names no package');
  const versionCode = integerValue(manifest.android.versionCode, 'android:versionCode');
  if (versionCode === undefined) throw new ApkParseError('the manifest has no android:versionCode');
  const major = integerValue(manifest.android.versionCodeMajor, 'android:versionCodeMajor') ?? 0n;
  return {
    packageName: manifest.packageName,
    versionCode: BigInt.asIntN(64, (major << 32n) | versionCode),
    versionName: textValue(manifest.android.versionName, strings) ?? '',
    minSdkVersion: minSdkVersionOf(usesSdk?.android.minSdkVersion, strings),
    ...labelOf(application?.android.label, strings),
  };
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

function minSdkVersionOf(value: TypedValue | undefined, strings: Strings): number {
  // A code name instead of a number marks a preview build, which Android installs only on that
  // preview's own system image.
  if (value?.dataType === TYPE_STRING) {
    throw new ApkParseError(`android:minSdkVersion is the preview "${textValue(value, strings)}"`);
  }
  return Number(integerValue(value, 'android:minSdkVersion') ?? 1n);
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

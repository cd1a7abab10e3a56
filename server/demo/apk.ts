// Builds small but well-formed APK files for the demo catalogue: a zip holding a binary-XML
// AndroidManifest.xml (package, version code and name, lowest and target SDK level, application
// label, and for a bundle the split name or the split types the base needs), a placeholder
// classes.dex in a base and, for a build or split per ABI, a placeholder native library. Nothing
// here is installable on a real phone; the simulated device reads the manifest the way a package
// installer would.

import { randomBytes } from 'node:crypto';

import {
  ANDROID_NS,
  ATTRIBUTE_IDS,
  NO_INDEX,
  RES_STRING_POOL_TYPE,
  RES_XML_END_ELEMENT_TYPE,
  RES_XML_END_NAMESPACE_TYPE,
  RES_XML_RESOURCE_MAP_TYPE,
  RES_XML_START_ELEMENT_TYPE,
  RES_XML_START_NAMESPACE_TYPE,
  RES_XML_TYPE,
  TYPE_INT_BOOLEAN,
  TYPE_INT_DEC,
  TYPE_INT_HEX,
  TYPE_STRING,
  UTF8_FLAG,
} from '../../src/apk/resourceFormat';
import { writeZip } from './zip';

export interface ApkIdentity {
  packageName: string;
  /** Above 2^31 - 1 the high 32 bits go into android:versionCodeMajor, as on Android 9 and later. */
  versionCode: bigint;
  versionName: string;
  /** android:minSdkVersion of <uses-sdk>. */
  minSdkVersion: number;
  /** android:targetSdkVersion of <uses-sdk>; none is written when absent. */
  targetSdkVersion?: number;
  /** An empty lib/<abi>/libdemo.so for each, as a build with native code for those ABIs has. */
  abis?: readonly string[];
  label: string;
  /** The `split` attribute of a split APK, which holds no code; none for a base. */
  split?: string;
  /**
   * For a base that cannot run without its splits: android:requiredSplitTypes, as the bundle
   * tools write them ("base__abi", "base__density"), with android:isSplitRequired beside it.
   */
  requiredSplitTypes?: readonly string[];
  /** For a split: android:splitTypes, the types it provides ("base__abi"). */
  splitTypes?: readonly string[];
}

export interface ApkOptions {
  compressManifest?: boolean;
  /** Writes android:versionCode as TYPE_INT_HEX, which some build tools emit. */
  hexVersionCode?: boolean;
  /** A UTF-8 string pool, as newer build tools write, instead of UTF-16. */
  utf8Strings?: boolean;
  /** An incompressible stored asset of this many bytes, for an APK of a real one's size. */
  paddingBytes?: number;
}

class StringPool {
  readonly strings: string[] = [];

  index(text: string): number {
    const found = this.strings.indexOf(text);
    if (found >= 0) return found;
    this.strings.push(text);
    return this.strings.length - 1;
  }

  encode(utf8: boolean): Buffer {
    const bodies = this.strings.map((text) => (utf8 ? utf8String(text) : utf16String(text)));
    const offsets = Buffer.alloc(4 * bodies.length);
    let at = 0;
    bodies.forEach((body, i) => {
      offsets.writeUInt32LE(at, i * 4);
      at += body.length;
    });
    const data = pad4(Buffer.concat(bodies));
    const stringCount = bodies.length;
    const styleCount = 0;
    const flags = utf8 ? UTF8_FLAG : 0;
    const stringsStart = 28 + offsets.length;
    const stylesStart = 0;
    const header = words(stringCount, styleCount, flags, stringsStart, stylesStart);
    return chunk(RES_STRING_POOL_TYPE, header, Buffer.concat([offsets, data]));
  }
}

// Lengths above these need the two-unit length form, which the demo's short strings never do.
function utf16String(text: string): Buffer {
  if (text.length > 0x7fff) throw new Error('string too long for the demo pool');
  const body = Buffer.alloc(2 + text.length * 2 + 2);
  body.writeUInt16LE(text.length, 0);
  body.write(text, 2, 'utf16le');
  return body;
}

/** The UTF-16 length, then the byte length, then the bytes and a terminating zero. */
function utf8String(text: string): Buffer {
  const bytes = Buffer.from(text, 'utf8');
  if (bytes.length > 0x7f) throw new Error('string too long for the demo pool');
  return Buffer.concat([Buffer.from([text.length, bytes.length]), bytes, Buffer.alloc(1)]);
}

function pad4(bytes: Buffer): Buffer {
  const padding = (4 - (bytes.length % 4)) % 4;
  return padding ? Buffer.concat([bytes, Buffer.alloc(padding)]) : bytes;
}

function chunk(type: number, header: Buffer, body: Buffer): Buffer {
  const start = Buffer.alloc(8);
  start.writeUInt16LE(type, 0);
  start.writeUInt16LE(8 + header.length, 2);
  start.writeUInt32LE(8 + header.length + body.length, 4);
  return Buffer.concat([start, header, body]);
}

function node(type: number, extension: Buffer): Buffer {
  const lineNumberAndComment = words(1, NO_INDEX);
  return chunk(type, lineNumberAndComment, extension);
}

function words(...values: number[]): Buffer {
  const bytes = Buffer.alloc(values.length * 4);
  values.forEach((value, i) => bytes.writeUInt32LE(value >>> 0, i * 4));
  return bytes;
}

interface Attribute {
  namespace: number;
  name: number;
  rawValue: number;
  dataType: number;
  data: number;
}

function startElement(namespace: number, name: number, attributes: readonly Attribute[]): Buffer {
  const extension = Buffer.alloc(20 + attributes.length * 20);
  extension.writeUInt32LE(namespace, 0);
  extension.writeUInt32LE(name, 4);
  extension.writeUInt16LE(20, 8); // attributeStart
  extension.writeUInt16LE(20, 10); // attributeSize
  extension.writeUInt16LE(attributes.length, 12);
  attributes.forEach((attribute, i) => {
    const at = 20 + i * 20;
    extension.writeUInt32LE(attribute.namespace, at);
    extension.writeUInt32LE(attribute.name, at + 4);
    extension.writeUInt32LE(attribute.rawValue, at + 8);
    extension.writeUInt16LE(8, at + 12); // Res_value size
    extension[at + 15] = attribute.dataType;
    extension.writeUInt32LE(attribute.data >>> 0, at + 16);
  });
  return node(RES_XML_START_ELEMENT_TYPE, extension);
}

type Value = Pick<Attribute, 'rawValue' | 'dataType' | 'data'>;

export function writeBinaryManifest(identity: ApkIdentity, options: ApkOptions = {}): Buffer {
  if (identity.versionCode < 0n || identity.versionCode >= 1n << 64n) {
    throw new Error(`version code out of range: ${identity.versionCode}`);
  }
  // The two 32-bit words of the version code, each small enough for a plain number.
  const lowWord = Number(BigInt.asUintN(32, identity.versionCode));
  const highWord = Number(identity.versionCode >> 32n);

  const pool = new StringPool();
  // Attribute names with resource ids come first in the string pool: the resource map is
  // indexed by string index.
  const attributeNames = Object.keys(ATTRIBUTE_IDS) as (keyof typeof ATTRIBUTE_IDS)[];
  attributeNames.forEach((name) => pool.index(name));
  const resourceMap = chunk(
    RES_XML_RESOURCE_MAP_TYPE,
    Buffer.alloc(0),
    words(...attributeNames.map((name) => ATTRIBUTE_IDS[name])),
  );

  const text = (value: string): Value => {
    const index = pool.index(value);
    return { rawValue: index, dataType: TYPE_STRING, data: index };
  };
  const integer = (value: number, hex = false): Value => ({
    rawValue: NO_INDEX,
    dataType: hex ? TYPE_INT_HEX : TYPE_INT_DEC,
    data: value,
  });
  const boolean = (value: boolean): Value => ({
    rawValue: NO_INDEX,
    dataType: TYPE_INT_BOOLEAN,
    data: value ? -1 : 0,
  });
  const prefix = pool.index('android');
  const androidNs = pool.index(ANDROID_NS);
  const manifest = pool.index('manifest');
  const usesSdk = pool.index('uses-sdk');
  const application = pool.index('application');
  const manifestAttributes: Attribute[] = [
    {
      namespace: androidNs,
      name: pool.index('versionCode'),
      ...integer(lowWord, options.hexVersionCode),
    },
    { namespace: androidNs, name: pool.index('versionName'), ...text(identity.versionName) },
    ...(highWord
      ? [{ namespace: androidNs, name: pool.index('versionCodeMajor'), ...integer(highWord) }]
      : []),
    { namespace: NO_INDEX, name: pool.index('package'), ...text(identity.packageName) },
    ...(identity.split === undefined
      ? []
      : [{ namespace: NO_INDEX, name: pool.index('split'), ...text(identity.split) }]),
    ...(!identity.splitTypes?.length
      ? []
      : [
          {
            namespace: androidNs,
            name: pool.index('splitTypes'),
            ...text(identity.splitTypes.join(',')),
          },
        ]),
    ...(!identity.requiredSplitTypes?.length
      ? []
      : [
          { namespace: androidNs, name: pool.index('isSplitRequired'), ...boolean(true) },
          {
            namespace: androidNs,
            name: pool.index('requiredSplitTypes'),
            ...text(identity.requiredSplitTypes.join(',')),
          },
        ]),
  ];
  const { targetSdkVersion } = identity;
  const usesSdkAttributes: Attribute[] = [
    { namespace: androidNs, name: pool.index('minSdkVersion'), ...integer(identity.minSdkVersion) },
    ...(targetSdkVersion === undefined
      ? []
      : [
          {
            namespace: androidNs,
            name: pool.index('targetSdkVersion'),
            ...integer(targetSdkVersion),
          },
        ]),
  ];
  const applicationAttributes: Attribute[] = [
    { namespace: androidNs, name: pool.index('label'), ...text(identity.label) },
  ];

  const tree = [
    node(RES_XML_START_NAMESPACE_TYPE, words(prefix, androidNs)),
    startElement(NO_INDEX, manifest, manifestAttributes),
    startElement(NO_INDEX, usesSdk, usesSdkAttributes),
    node(RES_XML_END_ELEMENT_TYPE, words(NO_INDEX, usesSdk)),
    startElement(NO_INDEX, application, applicationAttributes),
    node(RES_XML_END_ELEMENT_TYPE, words(NO_INDEX, application)),
    node(RES_XML_END_ELEMENT_TYPE, words(NO_INDEX, manifest)),
    node(RES_XML_END_NAMESPACE_TYPE, words(prefix, androidNs)),
  ];
  return chunk(
    RES_XML_TYPE,
    Buffer.alloc(0),
    Buffer.concat([pool.encode(options.utf8Strings ?? false), resourceMap, ...tree]),
  );
}

// "dex\n035\0" followed by zeros: the right magic, no code.
const PLACEHOLDER_DEX = Buffer.concat([Buffer.from('dex\n035\0', 'latin1'), Buffer.alloc(104)]);

// The ELF magic and nothing else: enough for the installer's choice of ABI, which reads names.
const PLACEHOLDER_ELF = Buffer.from('\x7fELF', 'latin1');

export function writeApk(identity: ApkIdentity, options: ApkOptions = {}): Buffer {
  return writeZip([
    {
      name: 'AndroidManifest.xml',
      data: writeBinaryManifest(identity, options),
      compress: options.compressManifest,
    },
    ...(identity.split === undefined
      ? [{ name: 'classes.dex', data: PLACEHOLDER_DEX, compress: true }]
      : []),
    ...(identity.abis ?? []).map((abi) => ({
      name: `lib/${abi}/libdemo.so`,
      data: PLACEHOLDER_ELF,
      compress: true,
    })),
    ...(options.paddingBytes
      ? [{ name: 'assets/padding.bin', data: randomBytes(options.paddingBytes) }]
      : []),
  ]);
}

// Looks up string resources in an APK's resources.arsc, the way the platform turns a manifest's
// "@string/app_name" into the name a user sees. Only what a label needs: string values, followed
// through references, in the configuration that best matches the wanted locales.

import { ApkParseError, BinaryReader } from './binaryReader';
import { RES_STRING_POOL_TYPE, TYPE_REFERENCE, TYPE_STRING } from './resourceFormat';
import { NO_STRINGS, StringPool, type Strings } from './stringPool';

export const RESOURCE_TABLE_ENTRY = 'resources.arsc';

const RES_TABLE_TYPE = 0x0002;
const RES_TABLE_PACKAGE_TYPE = 0x0200;
const RES_TABLE_TYPE_TYPE = 0x0201;
const NO_ENTRY = 0xffffffff;
const NO_ENTRY_16 = 0xffff;
const FLAG_SPARSE = 0x01;
const FLAG_OFFSET16 = 0x02;
const ENTRY_FLAG_COMPLEX = 0x0001;
const ENTRY_FLAG_COMPACT = 0x0008;
// An app's references rarely chain more than once; a loop must not hang the reader.
const MAX_REFERENCE_DEPTH = 8;

const TABLE = RESOURCE_TABLE_ENTRY;

interface TypeChunk {
  /** "zh-CN", "zh" or "" for the default configuration. */
  locale: string;
  chunk: BinaryReader;
}

export interface ResourceTable {
  /**
   * The string a resource id names, from the configuration whose locale matches the first of
   * `locales` it can (language and region, then language alone), else the default one; undefined
   * when the table holds no string under that id.
   */
  getString(id: number, locales?: readonly string[]): string | undefined;
}

export function readResourceTable(bytes: Uint8Array): ResourceTable {
  const table = new BinaryReader(bytes, TABLE);
  if (table.u16(0) !== RES_TABLE_TYPE) throw new ApkParseError(`${TABLE} is not a resource table`);
  let values: Strings = NO_STRINGS;
  // By package id, then type id.
  const packages = new Map<number, Map<number, TypeChunk[]>>();
  for (const chunk of chunks(table, table.u16(2), table.length)) {
    const type = chunk.u16(0);
    if (type === RES_STRING_POOL_TYPE) values = new StringPool(chunk);
    else if (type === RES_TABLE_PACKAGE_TYPE) packages.set(chunk.u32(8), readPackage(chunk));
  }

  const getString = (id: number, locales: readonly string[], depth: number): string | undefined => {
    const types = packages.get(id >>> 24)?.get((id >>> 16) & 0xff);
    if (!types || depth > MAX_REFERENCE_DEPTH) return undefined;
    for (const { chunk } of preferredFirst(types, locales)) {
      const value = entryValue(chunk, id & 0xffff);
      if (!value) continue;
      if (value.dataType === TYPE_STRING) return values.get(value.data);
      if (value.dataType === TYPE_REFERENCE) return getString(value.data, locales, depth + 1);
      return undefined;
    }
    return undefined;
  };
  return { getString: (id, locales = []) => getString(id, locales, 0) };
}

/** The chunks from `start` to `end`, each checked to lie within its parent. */
function chunks(parent: BinaryReader, start: number, end: number): BinaryReader[] {
  const found: BinaryReader[] = [];
  let at = start;
  while (at + 8 <= end) {
    const headerSize = parent.u16(at + 2);
    const size = parent.u32(at + 4);
    if (size < 8 || headerSize < 8 || headerSize > size) {
      throw new ApkParseError(`${TABLE} has a malformed chunk`);
    }
    found.push(parent.reader(at, size));
    at += size;
  }
  return found;
}

function readPackage(pkg: BinaryReader): Map<number, TypeChunk[]> {
  const types = new Map<number, TypeChunk[]>();
  for (const chunk of chunks(pkg, pkg.u16(2), pkg.length)) {
    if (chunk.u16(0) !== RES_TABLE_TYPE_TYPE) continue;
    const typeId = chunk.u8(8);
    const list = types.get(typeId) ?? [];
    list.push({ locale: configLocale(chunk), chunk });
    types.set(typeId, list);
  }
  return types;
}

/** The locale of a type chunk's ResTable_config (language and country, two letters each). */
function configLocale(chunk: BinaryReader): string {
  const config = 20;
  const letters = (at: number) => {
    const first = chunk.u8(config + at);
    // Zero means unset; a set high bit is the packed three-letter form, which no label here uses.
    if (first === 0 || first & 0x80) return '';
    return String.fromCharCode(first, chunk.u8(config + at + 1));
  };
  const language = letters(8);
  const country = letters(10);
  return language && country ? `${language}-${country}` : language;
}

function preferredFirst(types: readonly TypeChunk[], locales: readonly string[]): TypeChunk[] {
  const rank = ({ locale }: TypeChunk) => {
    for (const [i, wanted] of locales.entries()) {
      const [language, region] = wanted.split('-');
      if (region && locale.toLowerCase() === `${language}-${region}`.toLowerCase()) return i * 2;
      if (locale.toLowerCase() === language.toLowerCase()) return i * 2 + 1;
    }
    return locale === '' ? locales.length * 2 : locales.length * 2 + 1;
  };
  return [...types].sort((a, b) => rank(a) - rank(b));
}

interface ResourceValue {
  dataType: number;
  data: number;
}

/** The simple value of entry `index` in a type chunk, or null when it has none. */
function entryValue(chunk: BinaryReader, index: number): ResourceValue | null {
  const flags = chunk.u8(9);
  const entryCount = chunk.u32(12);
  const entriesStart = chunk.u32(16);
  const offsetsStart = chunk.u16(2);
  let offset: number | undefined;
  if (flags & FLAG_SPARSE) {
    // Pairs of entry index and offset / 4, sorted by index.
    for (let i = 0; i < entryCount; i++) {
      if (chunk.u16(offsetsStart + i * 4) === index) {
        offset = chunk.u16(offsetsStart + i * 4 + 2) * 4;
        break;
      }
    }
  } else if (index < entryCount) {
    if (flags & FLAG_OFFSET16) {
      const short = chunk.u16(offsetsStart + index * 2);
      offset = short === NO_ENTRY_16 ? undefined : short * 4;
    } else {
      const long = chunk.u32(offsetsStart + index * 4);
      offset = long === NO_ENTRY ? undefined : long;
    }
  }
  if (offset === undefined) return null;
  const at = entriesStart + offset;
  const entryFlags = chunk.u16(at + 2);
  if (entryFlags & ENTRY_FLAG_COMPACT)
    return { dataType: entryFlags >>> 8, data: chunk.u32(at + 4) };
  if (entryFlags & ENTRY_FLAG_COMPLEX) return null;
  const valueAt = at + chunk.u16(at);
  return { dataType: chunk.u8(valueAt + 3), data: chunk.u32(valueAt + 4) };
}

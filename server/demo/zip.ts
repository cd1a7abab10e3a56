// Writes zip archives: local headers, data, central directory and end record, no zip64.

import { deflateRawSync } from 'node:zlib';

import { crc32 } from './png';

export interface ZipEntry {
  name: string;
  data: Uint8Array;
  /** Deflate (method 8) instead of storing (method 0). */
  compress?: boolean;
}

const LOCAL_HEADER = 0x04034b50;
const CENTRAL_HEADER = 0x02014b50;
const END_OF_CENTRAL_DIRECTORY = 0x06054b50;
const VERSION = 20;
/**
 * Bit 11 of the general purpose flags, which declares names to be UTF-8, matching how writeZip
 * encodes them.
 */
const UTF8_NAMES = 0x0800;
// 1 January 2021, 00:00, in MS-DOS form: a fixed stamp keeps the generated files reproducible.
const DOS_TIME = 0;
/**
 * Years since 1980 sit from bit 9 up, the month in bits 5 to 8, the day in the low five: 41 × 512
 * + 32 + 1 = 21025.
 */
const DOS_DATE = ((2021 - 1980) << 9) | (1 << 5) | 1;

export function writeZip(entries: readonly ZipEntry[]): Buffer {
  const parts: Buffer[] = [];
  const central: Buffer[] = [];
  let offset = 0;
  for (const entry of entries) {
    const name = Buffer.from(entry.name, 'utf8');
    const method = entry.compress ? 8 : 0;
    const body = entry.compress ? deflateRawSync(entry.data) : Buffer.from(entry.data);
    // Taken over the uncompressed data even when the body is deflated, because readers check it
    // after inflating.
    const crc = crc32(entry.data);

    const local = Buffer.alloc(30);
    local.writeUInt32LE(LOCAL_HEADER, 0);
    local.writeUInt16LE(VERSION, 4);
    local.writeUInt16LE(UTF8_NAMES, 6);
    local.writeUInt16LE(method, 8);
    local.writeUInt16LE(DOS_TIME, 10);
    local.writeUInt16LE(DOS_DATE, 12);
    local.writeUInt32LE(crc, 14);
    local.writeUInt32LE(body.length, 18);
    local.writeUInt32LE(entry.data.length, 22);
    local.writeUInt16LE(name.length, 26);
    local.writeUInt16LE(0, 28);

    const header = Buffer.alloc(46);
    header.writeUInt32LE(CENTRAL_HEADER, 0);
    header.writeUInt16LE(VERSION, 4);
    header.writeUInt16LE(VERSION, 6);
    header.writeUInt16LE(UTF8_NAMES, 8);
    header.writeUInt16LE(method, 10);
    header.writeUInt16LE(DOS_TIME, 12);
    header.writeUInt16LE(DOS_DATE, 14);
    header.writeUInt32LE(crc, 16);
    header.writeUInt32LE(body.length, 20);
    header.writeUInt32LE(entry.data.length, 24);
    header.writeUInt16LE(name.length, 28);
    // Bytes 30 to 41 keep the zeros of Buffer.alloc: no extra field, no comment, disk 0, no
    // attributes. The offset is where this entry's local header starts.
    header.writeUInt32LE(offset, 42);

    parts.push(local, name, body);
    central.push(header, name);
    // Counts name bytes, not characters: a stored 5-byte entry named "a" moves it by 30 + 1 + 5 =
    // 36. After the last entry it is the start of the central directory, which the end record
    // needs; without entries it stays 0.
    offset += local.length + name.length + body.length;
  }
  const directory = Buffer.concat(central);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(END_OF_CENTRAL_DIRECTORY, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(directory.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...parts, directory, end]);
}

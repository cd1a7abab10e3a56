// The zip structure of an APK, read from its end: the end record, the central directory and
// single entries, each fetched from the byte source on its own. No zip64: an APK over 4 GB is
// not installable anyway.

import { ApkParseError, BinaryReader } from './binaryReader';
import type { ByteSource } from './byteSource';

const END_OF_CENTRAL_DIRECTORY = 0x06054b50;
const CENTRAL_HEADER = 0x02014b50;
const LOCAL_HEADER = 0x04034b50;
const END_RECORD_SIZE = 22;
const MAX_COMMENT = 0xffff;
const LOCAL_HEADER_SIZE = 30;
const METHOD_STORED = 0;
const METHOD_DEFLATED = 8;

export interface ZipEntry {
  name: string;
  method: number;
  compressedSize: number;
  size: number;
  localHeaderOffset: number;
}

export interface ZipArchive {
  source: ByteSource;
  /** Where the central directory starts: the APK Signing Block ends right before it. */
  centralDirectoryOffset: number;
  /** Where the end record starts; it runs to the end of the file. */
  endRecordOffset: number;
  entries: ReadonlyMap<string, ZipEntry>;
}

export async function openZip(source: ByteSource): Promise<ZipArchive> {
  if (source.size < END_RECORD_SIZE) throw new ApkParseError('not a zip archive');
  // The end record is 22 bytes plus a comment of at most 65535 bytes.
  const tailLength = Math.min(source.size, END_RECORD_SIZE + MAX_COMMENT);
  const tailStart = source.size - tailLength;
  const tail = new BinaryReader(await source.read(tailStart, tailLength), 'the zip end record');
  let end = -1;
  for (let at = tailLength - END_RECORD_SIZE; at >= 0; at--) {
    if (tail.u32(at) === END_OF_CENTRAL_DIRECTORY) {
      end = at;
      break;
    }
  }
  if (end < 0) throw new ApkParseError('not a zip archive');
  const entryCount = tail.u16(end + 10);
  const directorySize = tail.u32(end + 12);
  const directoryOffset = tail.u32(end + 16);
  if (directoryOffset + directorySize > tailStart + end) {
    throw new ApkParseError('broken zip central directory');
  }
  const directory = new BinaryReader(
    await source.read(directoryOffset, directorySize),
    'the zip central directory',
  );
  const entries = new Map<string, ZipEntry>();
  let at = 0;
  for (let i = 0; i < entryCount; i++) {
    if (directory.u32(at) !== CENTRAL_HEADER)
      throw new ApkParseError('broken zip central directory');
    const nameLength = directory.u16(at + 28);
    const extraLength = directory.u16(at + 30);
    const commentLength = directory.u16(at + 32);
    const name = new TextDecoder().decode(directory.slice(at + 46, nameLength));
    // The first of two same-named entries wins, as in the platform's own zip reader.
    if (!entries.has(name)) {
      entries.set(name, {
        name,
        method: directory.u16(at + 10),
        compressedSize: directory.u32(at + 20),
        size: directory.u32(at + 24),
        localHeaderOffset: directory.u32(at + 42),
      });
    }
    at += 46 + nameLength + extraLength + commentLength;
  }
  return {
    source,
    centralDirectoryOffset: directoryOffset,
    endRecordOffset: tailStart + end,
    entries,
  };
}

/** The entry's content, or null when the archive has no entry of that name. */
export async function readZipEntry(zip: ZipArchive, name: string): Promise<Uint8Array | null> {
  const entry = zip.entries.get(name);
  if (!entry) return null;
  const { source } = zip;
  if (entry.localHeaderOffset + LOCAL_HEADER_SIZE > source.size) {
    throw new ApkParseError('broken zip entry');
  }
  const local = new BinaryReader(
    await source.read(entry.localHeaderOffset, LOCAL_HEADER_SIZE),
    'a zip entry',
  );
  if (local.u32(0) !== LOCAL_HEADER) throw new ApkParseError('broken zip entry');
  const dataStart = entry.localHeaderOffset + LOCAL_HEADER_SIZE + local.u16(26) + local.u16(28);
  if (dataStart + entry.compressedSize > zip.centralDirectoryOffset) {
    throw new ApkParseError(`${name} is truncated`);
  }
  const data = await source.read(dataStart, entry.compressedSize);
  const content = await decompress(entry.method, data, entry.size);
  if (content.length !== entry.size) throw new ApkParseError(`${name} has the wrong size`);
  return content;
}

/**
 * The entry's content. Inflating stops once it passes `size`, the length the archive declares:
 * a small deflated entry can expand a thousandfold, and the size check fails it anyway.
 */
async function decompress(method: number, data: Uint8Array, size: number): Promise<Uint8Array> {
  if (method === METHOD_STORED) return data;
  if (method !== METHOD_DEFLATED) throw new ApkParseError(`unsupported zip method ${method}`);
  const stream = new DecompressionStream('deflate-raw');
  const writer = stream.writable.getWriter();
  // The write and close promises reject with the same error the reader sees; observing them
  // here keeps a corrupt entry from surfacing as an unhandled rejection.
  writer.write(new Uint8Array(data)).catch(() => undefined);
  writer.close().catch(() => undefined);
  const chunks: Uint8Array[] = [];
  let length = 0;
  const reader = stream.readable.getReader();
  try {
    while (length <= size) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      length += value.length;
    }
  } catch {
    throw new ApkParseError('corrupt deflated entry');
  }
  if (length > size) await reader.cancel().catch(() => undefined);
  const out = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    out.set(chunk, offset);
    offset += chunk.length;
  }
  return out;
}

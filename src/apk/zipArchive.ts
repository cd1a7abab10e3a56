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
/** Compressed bytes read at a time: big enough for speed, small enough for any phone. */
const READ_CHUNK = 1 << 20;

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
  const chunks: Uint8Array[] = [];
  for await (const chunk of zipEntryChunks(zip, entry)) chunks.push(chunk);
  return joined(chunks);
}

/**
 * The entry's content piece by piece, read and inflated `READ_CHUNK` at a time, so that a large
 * entry is never whole in memory. Inflating stops once it passes `size`, the length the archive
 * declares: a small deflated entry can expand a thousandfold, and the size check fails it anyway.
 */
export async function* zipEntryChunks(
  zip: ZipArchive,
  entry: ZipEntry,
): AsyncGenerator<Uint8Array> {
  const { name, method, compressedSize, size } = entry;
  const dataStart = await entryDataStart(zip, entry);
  const compressed = (async function* () {
    for (let at = 0; at < compressedSize; at += READ_CHUNK) {
      yield await zip.source.read(dataStart + at, Math.min(READ_CHUNK, compressedSize - at));
    }
  })();
  let length = 0;
  if (method === METHOD_STORED) {
    for await (const chunk of compressed) {
      length += chunk.length;
      yield chunk;
    }
  } else if (method === METHOD_DEFLATED) {
    for await (const chunk of inflated(compressed)) {
      length += chunk.length;
      if (length > size) break;
      yield chunk;
    }
  } else {
    throw new ApkParseError(`unsupported zip method ${method}`);
  }
  if (length !== size) throw new ApkParseError(`${name} has the wrong size`);
}

async function entryDataStart(zip: ZipArchive, entry: ZipEntry): Promise<number> {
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
    throw new ApkParseError(`${entry.name} is truncated`);
  }
  return dataStart;
}

/** Raw deflate through the platform's DecompressionStream (browsers, Node 18+). */
async function* inflated(compressed: AsyncIterable<Uint8Array>): AsyncGenerator<Uint8Array> {
  const stream = new DecompressionStream('deflate-raw');
  const writer = stream.writable.getWriter();
  // Fed beside the reads below, so that neither side of the stream waits on the other. A write
  // fails only once the stream has failed, which the reader then reports; a failed read of the
  // file aborts the stream and is reported as it is.
  let sourceError: unknown = null;
  void (async () => {
    for await (const chunk of compressed) {
      if (
        !(await writer.write(new Uint8Array(chunk)).then(
          () => true,
          () => false,
        ))
      )
        return;
    }
    await writer.close().catch(() => undefined);
  })().catch(async (error: unknown) => {
    sourceError = error;
    await writer.abort(error).catch(() => undefined);
  });
  const reader = stream.readable.getReader();
  try {
    while (true) {
      let next: ReadableStreamReadResult<Uint8Array>;
      try {
        next = await reader.read();
      } catch {
        throw sourceError ?? new ApkParseError('corrupt deflated entry');
      }
      if (next.done) return;
      yield next.value;
    }
  } finally {
    await reader.cancel().catch(() => undefined);
  }
}

function joined(chunks: Uint8Array[]): Uint8Array {
  if (chunks.length === 1) return chunks[0];
  const out = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.length, 0));
  let offset = 0;
  for (const chunk of chunks) {
    out.set(chunk, offset);
    offset += chunk.length;
  }
  return out;
}

// Random access to a file's bytes, so a reader takes only the parts it needs (the zip's end, its
// central directory, one entry) instead of holding a 200 MB APK in memory.

import { ApkParseError } from './binaryReader';

export interface ByteSource {
  readonly size: number;
  /** Exactly `length` bytes from `offset`; rejects a range that ends past `size`. */
  read(offset: number, length: number): Promise<Uint8Array>;
}

function checkRange(size: number, offset: number, length: number): void {
  if (!Number.isInteger(offset) || !Number.isInteger(length) || offset < 0 || length < 0) {
    throw new RangeError(`invalid range ${offset}+${length}`);
  }
  if (offset + length > size) throw new ApkParseError('the file is truncated');
}

export function byteSourceFromBytes(bytes: Uint8Array): ByteSource {
  return {
    size: bytes.length,
    read: async (offset, length) => {
      checkRange(bytes.length, offset, length);
      return bytes.subarray(offset, offset + length);
    },
  };
}

/** Also a File, such as one from the origin-private file system. */
export function byteSourceFromBlob(blob: Blob): ByteSource {
  return {
    size: blob.size,
    read: async (offset, length) => {
      checkRange(blob.size, offset, length);
      return new Uint8Array(await blob.slice(offset, offset + length).arrayBuffer());
    },
  };
}

/** Lets readers take either form; a Uint8Array is read in place. */
export function asByteSource(file: ByteSource | Uint8Array): ByteSource {
  return file instanceof Uint8Array ? byteSourceFromBytes(file) : file;
}

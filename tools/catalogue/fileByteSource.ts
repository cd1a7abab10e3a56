// Random access to a file on disk, so the APK reader takes only the parts it needs.

import { open } from 'node:fs/promises';

import type { ByteSource } from '../../src/apk';

export interface FileByteSource extends ByteSource {
  close(): Promise<void>;
}

/**
 * The size is taken once at opening and bounds each read. The caller owns the handle and must call
 * close.
 */
export async function openFileByteSource(path: string): Promise<FileByteSource> {
  const handle = await open(path, 'r');
  const { size } = await handle.stat();
  return {
    size,
    async read(offset, length) {
      if (offset < 0 || length < 0 || offset + length > size) {
        throw new RangeError(`${path}: ${offset}+${length} is outside its ${size} bytes`);
      }
      const bytes = new Uint8Array(length);
      // One read may return fewer bytes than asked, so the loop continues at offset + done. Zero
      // bytes mean the end came early, and without the throw it would spin forever.
      for (let done = 0; done < length;) {
        const { bytesRead } = await handle.read(bytes, done, length - done, offset + done);
        if (bytesRead === 0) throw new Error(`${path} became shorter while it was read`);
        done += bytesRead;
      }
      return bytes;
    },
    close: () => handle.close(),
  };
}

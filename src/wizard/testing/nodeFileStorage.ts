// FileStorage over node:fs and the global fetch, for tests: it keeps the promises the device
// implementations make, so the download bookkeeping runs against a real server and directory.
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdir, open, readdir, rename, rm, stat } from 'node:fs/promises';
import { dirname, join } from 'node:path';

import { DownloadError } from '../../platform/downloadError';
import type {
  DownloadProgress,
  DownloadResponse,
  FileStorage,
  StoredFile,
} from '../../platform/types';

/**
 * Node's fetch fails with a TypeError as the browser's does, for a lost connection too; by name,
 * as it comes from another realm than the test's.
 */
const asDownloadError = (error: unknown) => {
  const { name, message } = error as Error;
  return name === 'TypeError' ? new DownloadError({ kind: 'network' }, message) : error;
};

export class NodeFileStorage implements FileStorage {
  /** The test server listens on the loopback, which the simulated device counts as secure. */
  readonly loopbackIsSecure: boolean = true;
  /** What `freeBytes` answers; null plays a device that does not tell. */
  freeSpace: number | null = null;

  /** `directory` plays the external app directory; null plays a device without one. */
  constructor(private readonly directory: string | null) {}

  async fileSize(path: string) {
    return (await stat(path)).size;
  }

  async sha256OfFile(path: string) {
    const hash = createHash('sha256');
    for await (const chunk of createReadStream(path)) hash.update(chunk as Buffer);
    return hash.digest('hex');
  }

  async freeBytes() {
    return this.freeSpace;
  }

  async externalAppDirectory() {
    return this.directory;
  }

  async fileExists(path: string) {
    try {
      return (await stat(path)).isFile();
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return false;
      throw error;
    }
  }

  async listFiles(directory: string): Promise<StoredFile[]> {
    let entries;
    try {
      entries = await readdir(directory, { withFileTypes: true });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
      throw error;
    }
    return Promise.all(
      entries
        .filter((entry) => entry.isFile())
        .map(async ({ name }) => {
          const path = join(directory, name);
          return { name, path, sizeBytes: (await stat(path)).size };
        }),
    );
  }

  renameFile(from: string, to: string) {
    return rename(from, to);
  }

  deleteFile(path: string) {
    return rm(path, { force: true });
  }

  async downloadToFile(
    url: string,
    path: string,
    onProgress: (progress: DownloadProgress) => void,
    signal: AbortSignal,
  ): Promise<DownloadResponse> {
    const response = await fetch(url, { signal }).catch((error: unknown) => {
      throw asDownloadError(error);
    });
    if (!response.ok) {
      await response.body?.cancel();
      throw new DownloadError(
        { kind: 'status', status: response.status },
        `HTTP ${response.status} ${response.statusText}`.trimEnd(),
      );
    }
    const length = Number(response.headers.get('content-length') ?? -1);
    const totalBytes = Number.isSafeInteger(length) && length >= 0 ? length : -1;
    await mkdir(dirname(path), { recursive: true });
    const file = await open(path, 'w');
    try {
      let receivedBytes = 0;
      const reader = response.body?.getReader();
      while (reader) {
        const { done, value } = await reader.read();
        if (done) break;
        await file.write(value);
        receivedBytes += value.byteLength;
        onProgress({ receivedBytes, totalBytes });
      }
      await file.close();
    } catch (error) {
      await file.close().catch(() => undefined);
      await rm(path, { force: true });
      throw asDownloadError(error);
    }
    return {
      status: response.status,
      url: response.url,
      headers: Object.fromEntries(response.headers),
    };
  }
}

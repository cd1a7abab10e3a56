// FileStorage over node:fs and the global fetch, for tests: it keeps the promises the device
// implementations make, resuming by the devices' one rule, so the download bookkeeping runs
// against a real server and directory.
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import {
  mkdir,
  open,
  readdir,
  readFile,
  rename,
  rm,
  stat,
  writeFile,
  type FileHandle,
} from 'node:fs/promises';
import { dirname, join } from 'node:path';

import { DownloadError, refusedSourceError } from '../../platform/downloadError';
import {
  canContinue,
  continuableUrlOf,
  decideOnAnswer,
  parseResumeInfo,
  resumeRequestHeaders,
  serializeResumeInfo,
  sideFilePathOf,
} from '../../platform/downloadResume';
import type {
  DownloadOptions,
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

export interface NodeFileStorageOptions {
  /** The network; one that trusts a local https server's certificate, say. */
  fetch?: typeof fetch;
  /**
   * The test servers listen on the loopback, which the simulated device counts as secure; false
   * plays a phone, which does not.
   */
  loopbackIsSecure?: boolean;
}

export class NodeFileStorage implements FileStorage {
  readonly loopbackIsSecure: boolean;
  /** What `freeBytes` answers; null plays a device that does not tell. */
  freeSpace: number | null = null;
  /** True plays a phone, whose installer's copy takes from the free space. */
  installerCopyTakesFreeSpace = false;
  private readonly fetch: typeof fetch;

  /** `directory` plays the external app directory; null plays a device without one. */
  constructor(
    private readonly directory: string | null,
    {
      fetch: network = (url, init) => fetch(url, init),
      loopbackIsSecure = true,
    }: NodeFileStorageOptions = {},
  ) {
    this.fetch = network;
    this.loopbackIsSecure = loopbackIsSecure;
  }

  async fileSize(path: string) {
    return (await stat(path)).size;
  }

  async sha256OfFile(path: string) {
    const hash = createHash('sha256');
    for await (const chunk of createReadStream(path)) hash.update(chunk as Buffer);
    return hash.digest('hex');
  }

  async partialDownloadUrl(path: string) {
    const info = parseResumeInfo(await readFile(sideFilePathOf(path), 'utf8').catch(() => ''));
    const keptBytes = await stat(path).then(
      ({ size }) => size,
      () => 0,
    );
    return continuableUrlOf(info, keptBytes);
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
    { resumable = false, acceptsSource }: DownloadOptions = {},
  ): Promise<DownloadResponse> {
    const sidePath = sideFilePathOf(path);
    const resume = resumable
      ? parseResumeInfo(await readFile(sidePath, 'utf8').catch(() => ''))
      : null;
    const sizeOnDisk = await stat(path).then(
      ({ size }) => size,
      () => 0,
    );
    let keptBytes = canContinue(resume, url, sizeOnDisk) ? sizeOnDisk : 0;
    // Until an answer says otherwise, as on the devices.
    let keepPartial = keptBytes > 0;
    let file: FileHandle | null = null;
    try {
      for (;;) {
        const headers =
          keptBytes > 0 && resume ? resumeRequestHeaders(keptBytes, resume.validator) : undefined;
        const response = await this.fetch(url, { signal, headers });
        if (acceptsSource && !acceptsSource(response.url)) {
          keepPartial = keptBytes > 0;
          await response.body?.cancel();
          throw refusedSourceError(url, response.url);
        }
        const { decision, keep } = decideOnAnswer({
          url,
          resumable,
          resume,
          keptBytes,
          status: response.status,
          header: (name) => response.headers.get(name),
        });
        if (decision === 'refused') {
          keepPartial = keptBytes > 0;
          await response.body?.cancel();
          throw new DownloadError(
            { kind: 'status', status: response.status },
            `HTTP ${response.status} ${response.statusText}`.trimEnd(),
          );
        }
        if (decision === 'refetch') {
          await response.body?.cancel();
          keptBytes = 0;
          continue;
        }
        await mkdir(dirname(path), { recursive: true });
        // The side information before the first new byte, as on the devices.
        if (keep) await writeFile(sidePath, serializeResumeInfo(keep));
        else await rm(sidePath, { force: true });
        keepPartial = keep !== null;
        const startAt = decision === 'append' ? keptBytes : 0;
        const length = Number(response.headers.get('content-length') ?? -1);
        const totalBytes = Number.isSafeInteger(length) && length >= 0 ? startAt + length : -1;
        file = await open(path, startAt > 0 ? 'r+' : 'w');
        await file.truncate(startAt);
        let receivedBytes = startAt;
        const reader = response.body?.getReader();
        while (reader) {
          const { done, value } = await reader.read();
          if (done) break;
          await file.write(value, 0, value.byteLength, receivedBytes);
          receivedBytes += value.byteLength;
          onProgress({ receivedBytes, totalBytes });
        }
        await file.close();
        file = null;
        await rm(sidePath, { force: true });
        return {
          status: response.status,
          url: response.url,
          headers: Object.fromEntries(response.headers),
          keptBytes: startAt,
        };
      }
    } catch (error) {
      await file?.close().catch(() => undefined);
      if (!keepPartial) {
        await rm(path, { force: true });
        await rm(sidePath, { force: true });
      }
      throw asDownloadError(error);
    }
  }
}

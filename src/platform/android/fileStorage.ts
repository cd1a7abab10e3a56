// Files on the device, by plain path as the app names them. expo-file-system's checks refuse a
// path outside the app's internal folders that does not exist yet (the external app directory
// is such a place), so directories are made one level at a time from an existing parent, and the
// download itself goes through the legacy task, which checks only that the parent exists and
// reports the response's status and headers.
import { Directory, File } from 'expo-file-system';
import { createDownloadResumable } from 'expo-file-system/legacy';

import { CorvanePackages, type CorvanePackagesNativeModule } from '../../../modules/corvane-packages';
import { DownloadError } from '../downloadError';
import type { DownloadResponse, FileStorage } from '../types';

/** The file:// URI of an absolute path, each segment escaped so that any file name survives. */
export function fileUriOf(path: string): string {
  return `file://${path.split('/').map(encodeURIComponent).join('/')}`;
}

function splitPath(path: string): { parent: string; name: string } {
  const slash = path.lastIndexOf('/');
  return { parent: path.slice(0, slash) || '/', name: path.slice(slash + 1) };
}

function ensureDirectory(path: string): void {
  if (new Directory(fileUriOf(path)).exists) return;
  const { parent, name } = splitPath(path);
  // Climbed to the root without finding a directory to start from: the storage is gone.
  if (name === '') throw new Error(`no existing directory above ${path}`);
  ensureDirectory(parent);
  new Directory(fileUriOf(parent)).createDirectory(name);
}

function deleteIfPresent(path: string): void {
  const file = new File(fileUriOf(path));
  if (file.exists) file.delete();
}

/** After a failed download: the download's own error is the one to report, not this one's. */
function discardPartialFile(path: string): void {
  try {
    deleteIfPresent(path);
  } catch {
    // The next download of the same file replaces it.
  }
}

function abortError(): Error {
  const error = new Error('The download was aborted.');
  error.name = 'AbortError';
  return error;
}

// The legacy task rejects with the message of OkHttp's IOException only, not its class.
const TIMEOUT_MESSAGE = /timeout|timed out/i;
const NO_SPACE_MESSAGE = /ENOSPC|no space left/i;
const NETWORK_MESSAGE =
  /unable to resolve host|failed to connect|connection (reset|refused|closed|abort)|unexpected end of stream|network is unreachable|stream was reset|software caused connection abort/i;

/** The task's rejection as the app tells failures apart. */
export function downloadFailureOf(error: unknown): unknown {
  const message = error instanceof Error ? error.message : '';
  if (TIMEOUT_MESSAGE.test(message)) return new DownloadError({ kind: 'timeout' }, message);
  if (NO_SPACE_MESSAGE.test(message)) return new DownloadError({ kind: 'noSpace' }, message);
  if (NETWORK_MESSAGE.test(message)) return new DownloadError({ kind: 'network' }, message);
  return error;
}

const lowerCaseKeys = (headers: Record<string, string>) =>
  Object.fromEntries(Object.entries(headers).map(([name, value]) => [name.toLowerCase(), value]));

export function createFileStorage(
  native: Pick<
    CorvanePackagesNativeModule,
    'externalAppDirectory' | 'renameFile' | 'sha256OfFile' | 'freeBytes'
  > = CorvanePackages,
): FileStorage {
  return {
    externalAppDirectory: () => native.externalAppDirectory(),
    async fileExists(path) {
      return new File(fileUriOf(path)).exists;
    },
    async listFiles(directoryPath) {
      const directory = new Directory(fileUriOf(directoryPath));
      if (!directory.exists) return [];
      return directory
        .list()
        .filter((entry): entry is File => entry instanceof File)
        .map((file) => ({
          name: file.name,
          path: `${directoryPath}/${file.name}`,
          sizeBytes: file.size ?? 0,
        }));
    },
    // The module's rename, never expo-file-system's: below Android 8 that copies and deletes, and
    // a copy cut short by a full disk would leave part of a file under the final name.
    async renameFile(from, to) {
      if (!new File(fileUriOf(from)).exists) throw new Error(`no file at ${from}`);
      ensureDirectory(splitPath(to).parent);
      await native.renameFile(from, to);
    },
    async deleteFile(path) {
      deleteIfPresent(path);
    },
    async fileSize(path) {
      const file = new File(fileUriOf(path));
      if (!file.exists) throw new Error(`no file at ${path}`);
      return file.size ?? 0;
    },
    sha256OfFile: (path) => native.sha256OfFile(path),
    freeBytes: (directory) => native.freeBytes(directory),
    // A phone counts no address as secure by itself: any app there may listen on the loopback.
    loopbackIsSecure: false,
    async downloadToFile(url, path, onProgress, signal): Promise<DownloadResponse> {
      if (signal.aborted) throw abortError();
      ensureDirectory(splitPath(path).parent);
      const task = createDownloadResumable(url, fileUriOf(path), {}, (progress) =>
        onProgress({
          receivedBytes: progress.totalBytesWritten,
          totalBytes: progress.totalBytesExpectedToWrite,
        }),
      );
      // Should the cancel fail, the finished download is still treated as aborted below.
      const cancel = () => void task.cancelAsync().catch(() => undefined);
      signal.addEventListener('abort', cancel);
      try {
        // Resolves with nothing when cancelled, and with any status the server answered.
        const result = await task.downloadAsync();
        if (signal.aborted || !result) throw abortError();
        if (result.status < 200 || result.status > 299) {
          throw new DownloadError(
            { kind: 'status', status: result.status },
            `HTTP ${result.status}`,
          );
        }
        return { status: result.status, url, headers: lowerCaseKeys(result.headers) };
      } catch (error) {
        discardPartialFile(path);
        throw error instanceof DownloadError ? error : downloadFailureOf(error);
      } finally {
        signal.removeEventListener('abort', cancel);
      }
    },
  };
}

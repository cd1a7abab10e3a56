// Files on the device, by plain path as the app names them. expo-file-system's checks refuse a
// path outside the app's internal folders that does not exist yet (the external app directory
// is such a place), so directories are made one level at a time from an existing parent, and the
// download itself goes through the legacy task, which checks only that the parent exists and
// reports the response's status and headers.
import { Directory, File } from 'expo-file-system';
import { createDownloadResumable } from 'expo-file-system/legacy';

import { CorvanePackages, type CorvanePackagesNativeModule } from '../../../modules/corvane-packages';
import { DownloadError, refusedSourceError } from '../downloadError';
import {
  canContinue,
  continuableUrlOf,
  decideOnAnswer,
  parseResumeInfo,
  resumeInfoOf,
  serializeResumeInfo,
  sideFilePathOf,
  totalCountingKeptBytes,
  type ResumeInfo,
} from '../downloadResume';
import type { DownloadOptions, DownloadProgress, DownloadResponse, FileStorage } from '../types';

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

function fileSizeOf(path: string): number {
  const file = new File(fileUriOf(path));
  return file.exists ? (file.size ?? 0) : 0;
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

function readResumeInfo(sidePath: string): ResumeInfo | null {
  try {
    const side = new File(fileUriOf(sidePath));
    return side.exists ? parseResumeInfo(side.textSync()) : null;
  } catch {
    return null;
  }
}

function writeResumeInfo(sidePath: string, info: ResumeInfo | null): void {
  if (info === null) return deleteIfPresent(sidePath);
  let side = new File(fileUriOf(sidePath));
  // Outside the app's internal folders expo-file-system lets only an existing file be written,
  // so a new one is made by its directory, as the directories themselves are.
  if (!side.exists) {
    const { parent, name } = splitPath(sidePath);
    side = new Directory(fileUriOf(parent)).createFile(name, null);
  }
  side.write(serializeResumeInfo(info));
}

// As long as the download task's own time-outs, so that a HEAD that is never answered reads as
// the same "no data" failure as a stalled body.
const HEAD_TIMEOUT_MS = 60_000;

/**
 * A HEAD before each download, through Expo's fetch, which reports the address that answered: the
 * legacy task follows redirects (https to plain http too, where the app allows cleartext) and
 * reports neither that address nor, until the body is complete, the headers, which a fresh
 * download needs for its side file before a cut. A HEAD that gets no answer at all fails the
 * download, which would meet the same network; any answer, an error status too, names the address.
 */
async function headBeforeDownload(url: string, signal: AbortSignal) {
  const head = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    head.abort();
  }, HEAD_TIMEOUT_MS);
  const cancel = () => head.abort();
  signal.addEventListener('abort', cancel);
  try {
    const response = await fetch(url, { method: 'HEAD', signal: head.signal });
    return { source: response.url || url, response };
  } catch (error) {
    if (signal.aborted) throw abortError();
    if (timedOut) {
      throw new DownloadError({ kind: 'timeout' }, `HEAD ${url}: no answer in ${HEAD_TIMEOUT_MS} ms`);
    }
    throw new DownloadError({ kind: 'network' }, `HEAD ${url}: ${String(error)}`);
  } finally {
    clearTimeout(timer);
    signal.removeEventListener('abort', cancel);
  }
}

/**
 * One download through the legacy task, continuing kept bytes when their side file allows. The
 * task sends \`Range: bytes=N-\` for resume data and appends whatever comes back, with no look at
 * the status: a 200 or 416 to the range lands after the kept bytes. So its answer is judged once
 * complete, and anything but a fitting 206 is thrown away and fetched again from zero. The task
 * goes to the address the HEAD found, so the bytes come from the address that was checked.
 */
async function downloadResumably(
  url: string,
  path: string,
  onProgress: (progress: DownloadProgress) => void,
  signal: AbortSignal,
  options: DownloadOptions,
): Promise<DownloadResponse> {
  const resumable = options.resumable ?? false;
  const sidePath = sideFilePathOf(path);
  const resume = resumable ? readResumeInfo(sidePath) : null;
  const sizeOnDisk = fileSizeOf(path);
  const keptBytes = canContinue(resume, url, sizeOnDisk) ? sizeOnDisk : 0;
  const fromStart = keptBytes === 0;
  if (fromStart) deleteIfPresent(sidePath);
  const { source, response: head } = await headBeforeDownload(url, signal);
  // Also the restart from zero after an unfitting answer: the user may have left meanwhile.
  if (signal.aborted) throw abortError();
  if (options.acceptsSource && !options.acceptsSource(source)) {
    throw refusedSourceError(url, source);
  }
  if (resumable && fromStart && head.ok) {
    writeResumeInfo(sidePath, resumeInfoOf(url, (name) => head.headers.get(name)));
  }
  // The task counts the kept bytes into both figures: only a part that continues them to the
  // known end gives the total the side file names.
  let answerFits = false;
  const task = createDownloadResumable(
    source,
    fileUriOf(path),
    { headers: resume && !fromStart ? { 'If-Range': resume.validator } : {} },
    (progress) => {
      answerFits = progress.totalBytesExpectedToWrite === resume?.totalBytes;
      onProgress({
        receivedBytes: progress.totalBytesWritten,
        totalBytes: totalCountingKeptBytes(progress.totalBytesExpectedToWrite, keptBytes),
      });
    },
    fromStart ? undefined : String(keptBytes),
  );
  // Should the cancel fail, the finished download is still treated as aborted below.
  const cancel = () => void task.cancelAsync().catch(() => undefined);
  signal.addEventListener('abort', cancel);
  let result: Awaited<ReturnType<typeof task.downloadAsync>>;
  try {
    // Resolves with nothing when cancelled, and with any status the server answered.
    result = await task.downloadAsync();
    if (signal.aborted || !result) throw abortError();
  } catch (error) {
    // The kept bytes stay for the next press only with side information to continue them, and
    // a resumed answer only when it appended nothing or continued the kept bytes.
    const appendedOther = !fromStart && !answerFits && fileSizeOf(path) !== keptBytes;
    if (appendedOther) deleteIfPresent(sidePath);
    if (!readResumeInfo(sidePath)) discardPartialFile(path);
    throw downloadFailureOf(error);
  } finally {
    signal.removeEventListener('abort', cancel);
  }
  const headers = lowerCaseKeys(result.headers);
  const { decision } = decideOnAnswer({
    url,
    resumable,
    resume,
    keptBytes,
    status: result.status,
    header: (name) => headers[name],
  });
  if (decision === 'refused' || (decision !== 'append' && !fromStart)) {
    discardPartialFile(path);
    deleteIfPresent(sidePath);
  }
  if (decision === 'refused') {
    throw new DownloadError({ kind: 'status', status: result.status }, `HTTP ${result.status}`);
  }
  if (decision !== 'append' && !fromStart) {
    return downloadResumably(url, path, onProgress, signal, options);
  }
  deleteIfPresent(sidePath);
  return { status: result.status, url: source, headers, keptBytes };
}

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
    async partialDownloadUrl(path) {
      const partial = new File(fileUriOf(path));
      const keptBytes = partial.exists ? (partial.size ?? 0) : 0;
      return continuableUrlOf(readResumeInfo(sideFilePathOf(path)), keptBytes);
    },
    freeBytes: (directory) => native.freeBytes(directory),
    // A phone counts no address as secure by itself: any app there may listen on the loopback.
    loopbackIsSecure: false,
    installerCopyTakesFreeSpace: true,
    async downloadToFile(url, path, onProgress, signal, options = {}) {
      if (signal.aborted) throw abortError();
      ensureDirectory(splitPath(path).parent);
      return downloadResumably(url, path, onProgress, signal, options);
    },
  };
}

// Downloads into the origin-private file system through a dedicated worker (see
// downloadWorkerSource.ts), hashed on the way when asked (workers.ts). Depends on nothing but the
// browser, so a benchmark page can bundle it on its own (serving the hashing worker beside it).

import { DownloadError, refusedSourceError } from '../downloadError';
import {
  continuableUrlOf,
  decideOnAnswer,
  parseResumeInfo,
  serializeResumeInfo,
  sideFilePathOf,
  type ResumeInfo,
} from '../downloadResume';
import type { DownloadOptions, DownloadProgress, DownloadResponse } from '../types';
import type { FreezeSignal } from './cachedAppFreezer';
import { deleteFile, fileExists, fileSize, openFile } from './opfsFiles';
import { opfsLocation } from './opfsPath';
import { startFileWorker, startHashWorker } from './workers';

type WorkerMessage =
  | {
      type: 'answer';
      status: number;
      url: string;
      headers: Record<string, string>;
      keptBytes: number;
    }
  | ({ type: 'progress' } & DownloadProgress)
  | ({ type: 'done'; sha256: string | null; keptBytes: number } & DownloadResponse)
  | { type: 'failed'; message: string; name: string; status: number | null; aborted: boolean };

/** The worker's failure as the app tells failures apart, by the browser's own error names. */
function downloadFailure({ message, name, status }: WorkerMessage & { type: 'failed' }): Error {
  if (status !== null) return new DownloadError({ kind: 'status', status }, message);
  switch (name) {
    // What fetch and the body's reader reject with when the connection fails or drops.
    case 'TypeError':
      return new DownloadError({ kind: 'network' }, message);
    case 'QuotaExceededError':
      return new DownloadError({ kind: 'noSpace' }, message);
    // Another tab holds an access handle on the same file.
    case 'NoModificationAllowedError':
      return new DownloadError({ kind: 'fileBusy' }, message);
    default:
      return new Error(message);
  }
}

/** The side file of an earlier attempt, if there is a readable one. */
async function storedResumeInfo(path: string): Promise<ResumeInfo | null> {
  try {
    return parseResumeInfo(await (await openFile(sideFilePathOf(path))).text());
  } catch {
    return null;
  }
}

/** The side file of an earlier attempt at this URL, if there is a usable one. */
async function keptResumeInfo(path: string, url: string): Promise<ResumeInfo | null> {
  const info = await storedResumeInfo(path);
  return info?.url === url ? info : null;
}

/** See `FileStorage.partialDownloadUrl`. */
export async function partialDownloadUrl(path: string): Promise<string | null> {
  const info = await storedResumeInfo(path);
  if (info === null) return null;
  return continuableUrlOf(info, (await fileExists(path)) ? await fileSize(path) : 0);
}

function abortError(): DOMException {
  return new DOMException('The download was aborted', 'AbortError');
}

/**
 * GETs `url` into the file at the device path `path`, creating missing directories and
 * replacing a file already there. Rejects on a network failure, a status outside 200-299, a
 * file failure or an abort, and only once nothing is left at `path` (unless `resumable` keeps
 * it, see `DownloadOptions`). With `computeSha256` the response carries the SHA-256 of the
 * stored bytes, hashed while they were written. While `freezer` says the app is frozen, the
 * download reads nothing.
 */
export async function downloadToOpfs(
  url: string,
  path: string,
  onProgress: (progress: DownloadProgress) => void,
  signal: AbortSignal,
  { computeSha256 = false, resumable = false, acceptsSource }: DownloadOptions = {},
  freezer?: FreezeSignal,
): Promise<DownloadResponse> {
  const location = opfsLocation(path);
  const sideFileName = opfsLocation(sideFilePathOf(path)).fileName;
  if (signal.aborted) throw abortError();
  // A worker started from a Blob URL would resolve a relative address against the blob.
  const absoluteUrl = new URL(url, document.baseURI).href;
  const resume = resumable ? await keptResumeInfo(path, absoluteUrl) : null;
  if (signal.aborted) throw abortError();
  const worker = startFileWorker();
  const hashing = computeSha256 ? startHashWorker() : null;
  const hashPort = hashing?.port ?? null;

  return new Promise<DownloadResponse>((resolve, reject) => {
    let aborting = false;
    // The address of an answer refused for where it came from; the worker then fails.
    let refusedSource: string | null = null;
    const onAbort = () => {
      aborting = true;
      worker.postMessage({ type: 'abort' });
    };
    const toWorker = (frozen: boolean) => worker.postMessage({ type: frozen ? 'freeze' : 'thaw' });
    const stopWatchingFreezer = freezer?.onChange(toWorker);
    if (freezer?.frozen) toWorker(true);
    const settle = () => {
      stopWatchingFreezer?.();
      signal.removeEventListener('abort', onAbort);
      worker.terminate();
      hashing?.worker.terminate();
    };
    worker.onmessage = (event: MessageEvent<WorkerMessage>) => {
      const message = event.data;
      switch (message.type) {
        case 'answer':
          // Answered even while aborting: the worker waits for it before it can see the abort.
          {
            const { headers, url: source, ...answer } = message;
            if (acceptsSource && !acceptsSource(source)) {
              refusedSource = source;
              worker.postMessage({ type: 'proceed', decision: 'refused', sideFile: null });
              break;
            }
            const { decision, keep } = decideOnAnswer({
              url: absoluteUrl,
              resumable,
              resume,
              ...answer,
              header: (name) => headers[name],
            });
            const sideFile = keep === null ? null : serializeResumeInfo(keep);
            worker.postMessage({ type: 'proceed', decision, sideFile });
          }
          break;
        case 'progress':
          if (!aborting) {
            onProgress({ receivedBytes: message.receivedBytes, totalBytes: message.totalBytes });
          }
          break;
        case 'done':
          settle();
          // The body was complete before the abort reached the worker; the abort still wins.
          if (aborting) deleteFile(path).then(() => reject(abortError()), reject);
          else {
            const { status, url, headers, sha256, keptBytes } = message;
            resolve({ status, url, headers, keptBytes, ...(sha256 === null ? {} : { sha256 }) });
          }
          break;
        case 'failed':
          settle();
          if (aborting || message.aborted) reject(abortError());
          else if (refusedSource !== null) reject(refusedSourceError(url, refusedSource));
          else reject(downloadFailure(message));
          break;
      }
    };
    worker.onerror = (event) => {
      event.preventDefault();
      settle();
      reject(new Error(event.message || 'The download worker failed'));
    };
    signal.addEventListener('abort', onAbort);
    worker.postMessage(
      {
        type: 'start',
        url: absoluteUrl,
        ...location,
        sideFileName,
        resume: resume && { validator: resume.validator, totalBytes: resume.totalBytes },
        hashPort,
      },
      hashPort === null ? [] : [hashPort],
    );
  });
}

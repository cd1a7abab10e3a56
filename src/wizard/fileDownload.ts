// The download of one file of a release: from each of its addresses in turn while an address is
// at fault, with the idle limit and the free-space check, checked under its partial name and
// stored under its final name only once it is the release's.
import { isMissingFileStatus } from '../catalogue/missingFile';
import type { AttemptRecording } from '../report/attemptLog';
import { serverOf } from '../report/serverAddress';
import type { DownloadProgress, DownloadResponse, FileStorage } from '../platform/types';
import { downloadPathFor } from './apkPath';
import { failureOfError, type DownloadFailure } from './downloadFailure';
import { errorText } from './errorText';
import {
  isAnotherFile,
  keepsFile,
  verifyOrDelete,
  type CheckedFile,
  type FileCheckServices,
} from './fileChecks';
import type { ReleaseFile } from './releaseFiles';
import { isTransportAllowed } from './verifyApk';

/** When a download of `totalBytes` (the server's length) would not fit, by how much. */
export type SpaceCheck = (totalBytes: number) => { neededBytes: number; freeBytes: number } | null;

export type FileAttempt =
  | { kind: 'stored' }
  /** The download completed but left no file: nothing to install, nothing to say. */
  | { kind: 'vanished' }
  /** `tryNext`: another address of the same file may serve where this one did not. */
  | { kind: 'failed'; failure: DownloadFailure; tryNext: boolean };

export interface FileDownload extends CheckedFile {
  /** The usable addresses, in the order to try them. */
  urls: readonly string[];
  /** Where the checked file is stored. */
  path: string;
  onProgress(progress: DownloadProgress): void;
  spaceCheck: SpaceCheck;
  /** The run's signal: aborting it cancels the download, keeping what can be continued. */
  signal: AbortSignal;
  idleLimitMs: number;
  recording: AttemptRecording;
}

/** Downloads the file from its addresses in turn; the outcome is the last address's. */
export async function downloadFile(
  services: FileCheckServices,
  download: FileDownload,
): Promise<FileAttempt> {
  let attempt: FileAttempt = { kind: 'vanished' };
  for (const url of download.urls) {
    attempt = await downloadFrom(services, download, url);
    if (download.signal.aborted) return attempt;
    if (attempt.kind !== 'failed' || !attempt.tryNext) break;
  }
  return attempt;
}

/** One address's try: the checked file under its final name, or why not. */
async function downloadFrom(
  services: FileCheckServices,
  download: FileDownload,
  url: string,
): Promise<FileAttempt> {
  const { files, console } = services;
  const { path, file, recording } = download;
  const downloadPath = downloadPathFor(path);
  let progressed = false;
  try {
    const response = await downloadWithIdleLimit(files, url, downloadPath, download, (progress) => {
      progressed = true;
      download.onProgress(progress);
    });
    console.log(describeResponse(response));
    recording.record('download', {
      kind: 'completed',
      ...splitNoteOf(file),
      from: serverOf(url),
      status: response.status,
      keptBytes: response.keptBytes ?? 0,
    });
    if (!(await files.fileExists(downloadPath))) {
      console.log('file not found');
      return { kind: 'vanished' };
    }
    // Checked under the partial name, so that the final name only ever holds a checked file.
    const failure = await verifyOrDelete(
      services,
      downloadPath,
      download,
      (outcome) => recording.record('downloaded file check', outcome),
      response.sha256,
    );
    // A kept file takes its final name all the same: it is the release's checked file.
    if (failure === null || keepsFile(failure)) await files.renameFile(downloadPath, path);
    if (failure !== null) return { kind: 'failed', failure, tryNext: isAnotherFile(failure) };
    return { kind: 'stored' };
  } catch (error) {
    console.log(`download of ${url} failed: ${errorText(error)}`);
    const failure = failureOfDownload(error, download.idleLimitMs);
    recording.record('download', {
      ...failure,
      ...splitNoteOf(file),
      from: serverOf(url),
    });
    // A cut after data arrived keeps its bytes for "Retry" to continue on this address; going
    // on to another address would throw them away.
    const keptUrl = progressed
      ? await files.partialDownloadUrl(downloadPath).catch(() => null)
      : null;
    const keptHere = keptUrl === url;
    return { kind: 'failed', failure, tryNext: !keptHere && isAddressAtFault(failure) };
  }
}

class DownloadWontFitError extends Error {
  override name = 'DownloadWontFitError';
  constructor(
    readonly neededBytes: number,
    readonly freeBytes: number,
  ) {
    super(`${neededBytes} bytes needed, ${freeBytes} free`);
  }
}

class DownloadStalledError extends Error {
  override name = 'DownloadStalledError';
  constructor(idleLimitMs: number) {
    super(`no data for ${idleLimitMs} ms`);
  }
}

/** `downloadToFile` that also gives up when no data has arrived for `idleLimitMs`. */
async function downloadWithIdleLimit(
  files: FileStorage,
  url: string,
  path: string,
  { signal: runSignal, idleLimitMs, spaceCheck, file }: FileDownload,
  onProgress: (progress: DownloadProgress) => void,
): Promise<DownloadResponse> {
  // Linked by hand: AbortSignal.any and abort reasons are missing from React Native's polyfill.
  const download = new AbortController();
  let stalled = false;
  // Without a size in the catalogue, the server's length is the first the app learns of it.
  let wontFit: DownloadWontFitError | null = null;
  let idleTimer: ReturnType<typeof setTimeout> | undefined;
  const restartIdleTimer = () => {
    clearTimeout(idleTimer);
    idleTimer = setTimeout(() => {
      stalled = true;
      download.abort();
    }, idleLimitMs);
  };
  const cancel = () => download.abort();
  runSignal.addEventListener('abort', cancel);
  restartIdleTimer();
  try {
    return await files.downloadToFile(
      url,
      path,
      (progress) => {
        if (download.signal.aborted) return;
        const shortfall = spaceCheck(progress.totalBytes);
        if (shortfall !== null) {
          wontFit = new DownloadWontFitError(shortfall.neededBytes, shortfall.freeBytes);
          download.abort();
          return;
        }
        restartIdleTimer();
        onProgress(progress);
      },
      download.signal,
      // Kept on a cut, a stall or the page's end: the next press continues where this one stopped.
      {
        computeSha256: file.sha256 !== null,
        resumable: true,
        // The rule holds for the address that answered, after any redirect the client followed.
        acceptsSource: (source) => isTransportAllowed(source, file, files.loopbackIsSecure),
      },
    );
  } catch (error) {
    throw stalled ? new DownloadStalledError(idleLimitMs) : (wontFit ?? error);
  } finally {
    clearTimeout(idleTimer);
    runSignal.removeEventListener('abort', cancel);
  }
}

/** What the user is told of a rejection of the download or the steps around it. */
export function failureOfDownload(error: unknown, idleLimitMs: number): DownloadFailure {
  const idleSeconds = idleLimitMs / 1000;
  if (error instanceof DownloadStalledError) return { kind: 'stalled', idleSeconds };
  if (error instanceof DownloadWontFitError) {
    return { kind: 'wontFit', neededBytes: error.neededBytes, freeBytes: error.freeBytes };
  }
  return failureOfError(error, idleSeconds);
}

/**
 * Failures of the address rather than of the phone or the release: no connection, a stall, a
 * missing file (object stores answer 403 for one), a server error. Another address may serve.
 */
function isAddressAtFault(failure: DownloadFailure): boolean {
  switch (failure.kind) {
    case 'noConnection':
    case 'stalled':
    case 'insecureRedirect':
      return true;
    case 'serverRefused':
      return isMissingFileStatus(failure.status) || failure.status >= 500;
    default:
      return false;
  }
}

function describeResponse({ status, url, headers, keptBytes = 0 }: DownloadResponse): string {
  // Cookies are the one header that may carry something secret into the log.
  const { 'set-cookie': _cookies, ...loggedHeaders } = headers;
  return JSON.stringify({ status, url, keptBytes, headers: loggedHeaders });
}

/** Which split a report's step is about; nothing for the base, so a single APK's read as before. */
const splitNoteOf = ({ splitName }: ReleaseFile) =>
  splitName === null ? {} : { split: splitName };

// The browser half of the download benchmark, bundled by esbuild and injected into a page served
// from the demo server's origin. It times the web build's download against the browser's own
// fastest path, and counts what the read-out would redraw.

import { createSHA256 } from 'hash-wasm';

import { downloadToOpfs } from '../../src/platform/web/download';
import { sha256OfOpfsFile } from '../../src/platform/web/fileHash';
import { deleteFile, openFile } from '../../src/platform/web/opfsFiles';
import { opfsLocation } from '../../src/platform/web/opfsPath';
import { ProgressCoalescer } from '../../src/wizard/progressCoalescer';

export interface TimedDownload {
  seconds: number;
  /** The size of the file left in the origin-private file system. */
  storedBytes: number;
}

export interface WebBuildDownload extends TimedDownload {
  progressReports: number;
  redraws: number;
  animationFrames: number;
  /** Given when the download was asked to hash what it wrote. */
  sha256?: string;
}

export interface ResumedDownload {
  /** What the first request had written when it was cut off. */
  keptBytes: number;
  /** What the second request transferred. */
  secondRequestBytes: number;
  storedBytes: number;
  sha256?: string;
}

export interface TimedHash {
  seconds: number;
  sha256: string;
  /** Tasks on the page's thread of more than 50 ms while hashing (none for the in-memory one). */
  longTasks: number;
}

export interface DownloadBenchPage {
  webBuildDownload(url: string, path: string, computeSha256: boolean): Promise<WebBuildDownload>;
  referenceDownload(url: string, path: string): Promise<TimedDownload>;
  /** A verified download cut off by its page at `cutAt` of the file, then pressed again. */
  resumedDownload(url: string, path: string, cutAt: number): Promise<ResumedDownload>;
  /** The web build's re-verification of a stored file. */
  hashStoredFile(path: string): Promise<TimedHash>;
  /** The same library over the same bytes already in memory (reading them is not timed). */
  hashInMemory(path: string): Promise<TimedHash>;
  deleteFile(path: string): Promise<void>;
}

/** What the bench reaches in the page's global scope. */
export interface BenchWindow {
  downloadBench: DownloadBenchPage;
}

// The plainest form of the fastest path: a sync access handle exists only in a dedicated worker,
// and each chunk is written as it arrives.
const REFERENCE_WORKER_SOURCE = `
onmessage = async ({ data: { url, directories, fileName } }) => {
  try {
    let directory = await navigator.storage.getDirectory();
    for (const name of directories) {
      directory = await directory.getDirectoryHandle(name, { create: true });
    }
    const file = await directory.getFileHandle(fileName, { create: true });
    const handle = await file.createSyncAccessHandle();
    const response = await fetch(url);
    const reader = response.body.getReader();
    let at = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      at += handle.write(value, { at });
    }
    handle.flush();
    handle.close();
    postMessage({ ok: true });
  } catch (error) {
    postMessage({ ok: false, message: String(error) });
  }
};
`;

async function storedBytes(path: string): Promise<number> {
  const { directories, fileName } = opfsLocation(path);
  let directory = await navigator.storage.getDirectory();
  for (const name of directories) directory = await directory.getDirectoryHandle(name);
  return (await (await directory.getFileHandle(fileName)).getFile()).size;
}

/** Counts animation frames from now until the returned stop is called. */
function countAnimationFrames(): () => number {
  let frames = 0;
  let handle = 0;
  const onFrame = () => {
    frames++;
    handle = requestAnimationFrame(onFrame);
  };
  handle = requestAnimationFrame(onFrame);
  return () => {
    cancelAnimationFrame(handle);
    return frames;
  };
}

async function webBuildDownload(
  url: string,
  path: string,
  computeSha256: boolean,
): Promise<WebBuildDownload> {
  const readout = document.body.appendChild(document.createElement('p'));
  let progressReports = 0;
  let redraws = 0;
  const coalescer = new ProgressCoalescer((progress) => {
    redraws++;
    readout.textContent = `${progress.receivedBytes} of ${progress.totalBytes}`;
  });
  const stopCounting = countAnimationFrames();
  const start = performance.now();
  const response = await downloadToOpfs(
    url,
    path,
    (progress) => {
      progressReports++;
      coalescer.report(progress);
    },
    new AbortController().signal,
    // As the app downloads: ready to be continued after a cut.
    { computeSha256, resumable: true },
  );
  // As the step page does when the read-out goes, so its last value is drawn.
  coalescer.flush();
  const seconds = (performance.now() - start) / 1000;
  const animationFrames = stopCounting();
  readout.remove();
  return {
    seconds,
    storedBytes: await storedBytes(path),
    progressReports,
    redraws,
    animationFrames,
    sha256: response.sha256,
  };
}

async function resumedDownload(url: string, path: string, cutAt: number): Promise<ResumedDownload> {
  const cut = new AbortController();
  await downloadToOpfs(
    url,
    path,
    ({ receivedBytes, totalBytes }) => {
      if (receivedBytes >= totalBytes * cutAt) cut.abort();
    },
    cut.signal,
    { computeSha256: true, resumable: true },
  ).then(
    () => {
      throw new Error('the first download was not cut off');
    },
    (error: unknown) => {
      if ((error as Error).name !== 'AbortError') throw error;
    },
  );
  const keptBytes = await storedBytes(path);
  const response = await downloadToOpfs(url, path, () => {}, new AbortController().signal, {
    computeSha256: true,
    resumable: true,
  });
  const fileBytes = await storedBytes(path);
  return {
    keptBytes,
    secondRequestBytes: fileBytes - (response.keptBytes ?? 0),
    storedBytes: fileBytes,
    sha256: response.sha256,
  };
}

/** Counts the page's long tasks from now until the returned stop is called. */
function countLongTasks(): () => Promise<number> {
  let count = 0;
  const observer = new PerformanceObserver((list) => {
    count += list.getEntries().length;
  });
  observer.observe({ type: 'longtask' });
  return async () => {
    // Entries are delivered after the task that produced them.
    await new Promise((resolve) => setTimeout(resolve, 100));
    count += observer.takeRecords().length;
    observer.disconnect();
    return count;
  };
}

async function hashStoredFile(path: string): Promise<TimedHash> {
  const stopCounting = countLongTasks();
  const start = performance.now();
  const sha256 = await sha256OfOpfsFile(path);
  const seconds = (performance.now() - start) / 1000;
  return { seconds, sha256, longTasks: await stopCounting() };
}

async function hashInMemory(path: string): Promise<TimedHash> {
  const bytes = new Uint8Array(await (await openFile(path)).arrayBuffer());
  const start = performance.now();
  const hasher = await createSHA256();
  hasher.init();
  hasher.update(bytes);
  const sha256 = hasher.digest('hex');
  return { seconds: (performance.now() - start) / 1000, sha256, longTasks: 0 };
}

let referenceWorkerUrl: string | null = null;

async function referenceDownload(url: string, path: string): Promise<TimedDownload> {
  referenceWorkerUrl ??= URL.createObjectURL(
    new Blob([REFERENCE_WORKER_SOURCE], { type: 'text/javascript' }),
  );
  const absoluteUrl = new URL(url, document.baseURI).href;
  const start = performance.now();
  const worker = new Worker(referenceWorkerUrl);
  const outcome = await new Promise<{ ok: boolean; message?: string }>((resolve) => {
    worker.onmessage = (event) => resolve(event.data);
    worker.postMessage({ url: absoluteUrl, ...opfsLocation(path) });
  });
  const seconds = (performance.now() - start) / 1000;
  worker.terminate();
  if (!outcome.ok) throw new Error(`reference download failed: ${outcome.message}`);
  return { seconds, storedBytes: await storedBytes(path) };
}

Object.assign(window, {
  downloadBench: {
    webBuildDownload,
    referenceDownload,
    resumedDownload,
    hashStoredFile,
    hashInMemory,
    deleteFile,
  },
} satisfies BenchWindow);

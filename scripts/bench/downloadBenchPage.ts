// The browser half of the download benchmark, bundled by esbuild and injected into a page served
// from the demo server's origin. It times the web build's download against the browser's own
// fastest path, and counts what the read-out would redraw.

import { downloadToOpfs } from '../../src/platform/web/download';
import { deleteFile } from '../../src/platform/web/opfsFiles';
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
}

export interface DownloadBenchPage {
  webBuildDownload(url: string, path: string): Promise<WebBuildDownload>;
  referenceDownload(url: string, path: string): Promise<TimedDownload>;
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

async function webBuildDownload(url: string, path: string): Promise<WebBuildDownload> {
  const readout = document.body.appendChild(document.createElement('p'));
  let progressReports = 0;
  let redraws = 0;
  const coalescer = new ProgressCoalescer((progress) => {
    redraws++;
    readout.textContent = `${progress.receivedBytes} of ${progress.totalBytes}`;
  });
  const stopCounting = countAnimationFrames();
  const start = performance.now();
  await downloadToOpfs(
    url,
    path,
    (progress) => {
      progressReports++;
      coalescer.report(progress);
    },
    new AbortController().signal,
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
  };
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
  downloadBench: { webBuildDownload, referenceDownload, deleteFile },
} satisfies BenchWindow);

// The two workers behind the simulated device's files: the file worker (downloadWorkerSource.ts,
// started from a Blob URL) reads and writes through sync access handles, and the hashing worker
// (hashWorker.ts, a bundle of its own) hashes what the file worker sends it over a channel.

import { DOWNLOAD_WORKER_SOURCE } from './downloadWorkerSource';
import type { HashRequest } from './hashWorker';

let fileWorkerUrl: string | null = null;

export function startFileWorker(): Worker {
  fileWorkerUrl ??= URL.createObjectURL(
    new Blob([DOWNLOAD_WORKER_SOURCE], { type: 'text/javascript' }),
  );
  return new Worker(fileWorkerUrl);
}

/** A started hashing worker and the port (to be transferred to the file worker) that feeds it. */
export function startHashWorker(): { worker: Worker; port: MessagePort } {
  // The bundler recognises exactly this form and builds the worker as a bundle of its own.
  const worker = new Worker(new URL('./hashWorker', import.meta.url));
  const channel = new MessageChannel();
  const request: HashRequest = { port: channel.port2 };
  worker.postMessage(request, [channel.port2]);
  return { worker, port: channel.port1 };
}

// The SHA-256 worker of the simulated device. The bundler builds it on its own from
// `new Worker(new URL('./hashWorker', import.meta.url))` (workers.ts), so hash-wasm runs here,
// beside the file worker's reads and writes, and never on the page's thread.
//
// One request per worker, { port }: the file worker sends each chunk on the port as
// { buffer, length } with the buffer transferred; the buffer comes back, transferred, as
// { type: 'hashed', buffer } once hashed, for a later chunk (a fresh buffer per chunk would be
// garbage the size of the file before the collector runs). Then 'end', answered by
// { type: 'digest', sha256 }. A failure answers { type: 'failed', message } and ends the stream.

import { createSHA256 } from 'hash-wasm';

export interface HashRequest {
  port: MessagePort;
}

interface StreamChunk {
  buffer: ArrayBuffer;
  length: number;
}

function hashStream(port: MessagePort): void {
  const hasher = createSHA256().then((created) => created.init());
  let failed = false;
  // Chunks are hashed strictly in arrival order: each waits for the one before it.
  let queue: Promise<void> = Promise.resolve();
  port.onmessage = ({ data }: MessageEvent<StreamChunk | 'end'>) => {
    queue = queue.then(async () => {
      if (failed) return;
      try {
        if (data === 'end') {
          port.postMessage({ type: 'digest', sha256: (await hasher).digest('hex') });
          return;
        }
        (await hasher).update(new Uint8Array(data.buffer, 0, data.length));
        port.postMessage({ type: 'hashed', buffer: data.buffer }, [data.buffer]);
      } catch (error) {
        failed = true;
        const message = error instanceof Error ? error.message : String(error);
        port.postMessage({ type: 'failed', message });
      }
    });
  };
}

// The DOM typings describe a page; a dedicated worker's global scope has the same onmessage.
self.onmessage = ({ data }: MessageEvent<HashRequest>) => hashStream(data.port);

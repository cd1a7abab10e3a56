// The SHA-256 of a stored file of the simulated device: the file worker reads it while the
// hashing worker hashes the chunk before (see workers.ts), so reading hides behind hashing.

import { opfsLocation } from './opfsPath';
import { startFileWorker, startHashWorker } from './workers';

type FileWorkerReply = { type: 'hashed'; sha256: string } | { type: 'failed'; message: string };

/** The digest as 64 lowercase hex digits; rejects when the file cannot be read. */
export async function sha256OfOpfsFile(path: string): Promise<string> {
  const location = opfsLocation(path);
  const fileWorker = startFileWorker();
  const hashing = startHashWorker();
  try {
    return await new Promise<string>((resolve, reject) => {
      fileWorker.onmessage = ({ data }: MessageEvent<FileWorkerReply>) => {
        if (data.type === 'hashed') resolve(data.sha256);
        else reject(new Error(data.message));
      };
      fileWorker.onerror = (event) => {
        event.preventDefault();
        reject(new Error(event.message || 'The file worker failed'));
      };
      fileWorker.postMessage({ type: 'hash', ...location, hashPort: hashing.port }, [hashing.port]);
    });
  } finally {
    fileWorker.terminate();
    hashing.worker.terminate();
  }
}

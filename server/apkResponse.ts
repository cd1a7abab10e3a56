// APK files as a static file server sends them: with a strong ETag, and the rest of the file for
// `Range: bytes=N-` while If-Range (when sent) still names that ETag, so downloads can resume.
// The end-to-end tests can slow the bytes down and cut one response off part way.
import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

/** How APK bodies are sent: at this rate, and the next one cut after `cutAfterBytes`. */
export interface ApkPacing {
  bytesPerSecond: number;
  cutAfterBytes?: number;
}

const PACED_CHUNK_BYTES = 256;

const etags = new WeakMap<Buffer, string>();
function etagOf(bytes: Buffer): string {
  let etag = etags.get(bytes);
  if (etag === undefined) {
    etag = `"${createHash('sha256').update(bytes).digest('hex').slice(0, 32)}"`;
    etags.set(bytes, etag);
  }
  return etag;
}

/** The byte the answer starts at: the one asked for, or 0 for the whole file. */
function startOf(request: IncomingMessage, bytes: Buffer): number {
  const asked = /^bytes=(\d+)-$/.exec(request.headers.range ?? '');
  const ifRange = request.headers['if-range'];
  if (!asked || (ifRange !== undefined && ifRange !== etagOf(bytes))) return 0;
  const start = Number(asked[1]);
  return start < bytes.byteLength ? start : 0;
}

function sendPaced(response: ServerResponse, body: Buffer, pacing: ApkPacing) {
  const gapMs = (PACED_CHUNK_BYTES / pacing.bytesPerSecond) * 1000;
  const cutAt = pacing.cutAfterBytes ?? Infinity;
  const sendFrom = (offset: number) => {
    if (response.destroyed) return;
    if (offset >= cutAt) return void response.socket?.destroy();
    if (offset >= body.byteLength) return void response.end();
    const end = Math.min(offset + PACED_CHUNK_BYTES, body.byteLength, cutAt);
    response.write(body.subarray(offset, end));
    setTimeout(() => sendFrom(end), gapMs);
  };
  sendFrom(0);
}

export function sendApk(
  request: IncomingMessage,
  response: ServerResponse,
  bytes: Buffer,
  headers: Record<string, string>,
  pacing: ApkPacing | null,
): void {
  const start = startOf(request, bytes);
  const body = bytes.subarray(start);
  response.writeHead(start > 0 ? 206 : 200, {
    ...headers,
    ETag: etagOf(bytes),
    'Accept-Ranges': 'bytes',
    'Content-Length': String(body.byteLength),
    ...(start > 0
      ? { 'Content-Range': `bytes ${start}-${bytes.byteLength - 1}/${bytes.byteLength}` }
      : {}),
  });
  if (request.method === 'HEAD') return void response.end();
  if (pacing === null) return void response.end(body);
  sendPaced(response, body, pacing);
}

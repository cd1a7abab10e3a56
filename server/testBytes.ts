// /test/bytes: a download of any size for benchmarks and download tests, generated as it is sent
// so that a large body never sits in memory. With a length it has an ETag and serves the rest of
// itself for `Range: bytes=N-`, as a static file would, so that downloads of it can resume.

import type { ServerResponse } from 'node:http';

export interface TestBytesRequest {
  size: number;
  /** No Content-Length: the body goes out in chunked transfer encoding. */
  chunked: boolean;
  /** Stops sending after this many bytes and holds the connection open. */
  stallAfter: number | null;
}

const CHUNK_SIZE = 64 * 1024;
// A repeating 0..255 ramp, so that a client can check offsets in what it received.
const PATTERN = Buffer.from(Array.from({ length: CHUNK_SIZE }, (_, i) => i % 256));

/** The request from the query, or the reason it is not valid. */
export function testBytesRequest(query: URLSearchParams): TestBytesRequest | string {
  const count = (name: string) => {
    const text = query.get(name);
    if (text === null) return null;
    return /^\d{1,15}$/.test(text) ? Number(text) : undefined;
  };
  const size = count('size');
  const stallAfter = count('stallAfter');
  if (size === null || size === undefined) return 'size must be a whole number of bytes';
  if (stallAfter === undefined) return 'stallAfter must be a whole number of bytes';
  return { size, chunked: query.get('chunked') === '1', stallAfter };
}

/** Where a Range request (with a matching If-Range, if any) starts; 0 for the whole body. */
function rangeStart(response: ServerResponse, request: TestBytesRequest, etag: string): number {
  const { headers } = response.req;
  const asked = /^bytes=(\d+)-$/.exec(headers.range ?? '');
  if (request.chunked || !asked || (headers['if-range'] && headers['if-range'] !== etag)) return 0;
  const start = Number(asked[1]);
  return start < request.size ? start : 0;
}

export function streamTestBytes(response: ServerResponse, request: TestBytesRequest): void {
  const etag = `"test-bytes-${request.size}"`;
  const start = rangeStart(response, request, etag);
  response.writeHead(start > 0 ? 206 : 200, {
    'Content-Type': 'application/octet-stream',
    'Access-Control-Allow-Origin': '*',
    'Cache-Control': 'no-store',
    ...(request.chunked
      ? {}
      : { 'Content-Length': String(request.size - start), ETag: etag, 'Accept-Ranges': 'bytes' }),
    ...(start > 0 ? { 'Content-Range': `bytes ${start}-${request.size - 1}/${request.size}` } : {}),
  });
  if (response.req.method === 'HEAD') {
    response.end();
    return;
  }
  const stopAt = Math.min(request.size, request.stallAfter ?? Infinity);
  let sent = start;
  const sendMore = () => {
    while (sent < stopAt) {
      // The ramp repeats every 256 bytes and a chunk holds a whole number of them, so any
      // offset's bytes are found at the same offset within a chunk.
      const from = sent % CHUNK_SIZE;
      const length = Math.min(CHUNK_SIZE - from, stopAt - sent);
      sent += length;
      if (!response.write(PATTERN.subarray(from, from + length))) {
        response.once('drain', sendMore);
        return;
      }
    }
    if (sent === request.size) response.end();
  };
  response.on('close', () => response.off('drain', sendMore));
  sendMore();
}

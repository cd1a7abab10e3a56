// /test/bytes: a download of any size for benchmarks and download tests, generated as it is sent
// so that a large body never sits in memory.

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

export function streamTestBytes(response: ServerResponse, request: TestBytesRequest): void {
  response.writeHead(200, {
    'Content-Type': 'application/octet-stream',
    'Access-Control-Allow-Origin': '*',
    'Cache-Control': 'no-store',
    ...(request.chunked ? {} : { 'Content-Length': String(request.size) }),
  });
  if (response.req.method === 'HEAD') {
    response.end();
    return;
  }
  const stopAt = Math.min(request.size, request.stallAfter ?? Infinity);
  let sent = 0;
  const sendMore = () => {
    while (sent < stopAt) {
      const length = Math.min(CHUNK_SIZE, stopAt - sent);
      sent += length;
      if (!response.write(PATTERN.subarray(0, length))) {
        response.once('drain', sendMore);
        return;
      }
    }
    if (sent === request.size) response.end();
  };
  response.on('close', () => response.off('drain', sendMore));
  sendMore();
}

// Content encoding for what the demo server sends: brotli or gzip, as the client accepts, for text,
// scripts, JSON and fonts. Pictures and APKs are compressed already and go as they are.

import { promisify } from 'node:util';
import { brotliCompress, brotliCompressSync, constants, gzip, gzipSync } from 'node:zlib';

export type ContentEncoding = 'br' | 'gzip';

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

const COMPRESSIBLE_TYPE = /^(text\/|application\/(javascript|json)|font\/|image\/svg\+xml)/;

export function isCompressible(contentType: string): boolean {
  return COMPRESSIBLE_TYPE.test(contentType);
}

/** The quality value of each coding the `Accept-Encoding` header names; `*` stands for the rest. */
function acceptedQualities(acceptEncoding: string): Map<string, number> {
  const qualities = new Map<string, number>();
  for (const part of acceptEncoding.split(',')) {
    const [coding, ...parameters] = part.trim().toLowerCase().split(';');
    if (coding === '') continue;
    const q = parameters.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find((match) => match !== null);
    qualities.set(coding, q ? Number(q[1]) : 1);
  }
  return qualities;
}

/** Brotli where the client takes it (it packs scripts about a fifth smaller), else gzip, else none. */
export function chooseEncoding(acceptEncoding: string | undefined): ContentEncoding | null {
  if (!acceptEncoding) return null;
  const qualities = acceptedQualities(acceptEncoding);
  const wildcard = qualities.get('*') ?? 0;
  const accepts = (coding: ContentEncoding) => (qualities.get(coding) ?? wildcard) > 0;
  if (accepts('br')) return 'br';
  if (accepts('gzip')) return 'gzip';
  return null;
}

export function encode(bytes: Buffer, encoding: ContentEncoding): Promise<Buffer> {
  if (encoding === 'gzip') return gzipAsync(bytes, { level: 9 });
  return brotliAsync(bytes, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
    },
  });
}

/** For the small bodies made per request (the catalogue's JSON): quick settings, done at once. */
export function encodeSmall(bytes: Buffer, encoding: ContentEncoding): Buffer {
  if (encoding === 'gzip') return gzipSync(bytes);
  return brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } });
}

/**
 * Encoded files of the web build, kept for the life of the process: the bundle takes about a
 * second at brotli's best quality, and every end-to-end test starts a server of its own. A file
 * changed on disk (a new build) is encoded again.
 */
const encodedFiles = new Map<string, Promise<Buffer>>();

export function encodedFile(
  path: string,
  version: string,
  read: () => Promise<Buffer>,
  encoding: ContentEncoding,
): Promise<Buffer> {
  const key = `${encoding} ${version} ${path}`;
  let encoded = encodedFiles.get(key);
  if (!encoded) {
    encoded = read().then((bytes) => encode(bytes, encoding));
    // A failed read must not stay cached.
    encoded.catch(() => encodedFiles.delete(key));
    encodedFiles.set(key, encoded);
  }
  return encoded;
}

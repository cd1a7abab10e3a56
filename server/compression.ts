// Content encoding for what the demo server sends: brotli or gzip, as the client accepts, for text,
// scripts, JSON and fonts. Pictures and APKs are compressed already and go as they are. The web
// build's files are encoded once, at build time (scripts/precompressWebBuild.ts), into copies
// beside them that the demo server and nginx send as they are.

import { promisify } from 'node:util';
import { brotliCompress, brotliCompressSync, constants, gzip, gzipSync } from 'node:zlib';

export type ContentEncoding = 'br' | 'gzip';

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** The copy of a web build file in each encoding, as nginx's gzip_static and brotli_static look for. */
export const ENCODED_COPY_SUFFIX: Readonly<Record<ContentEncoding, string>> = {
  br: '.br',
  gzip: '.gz',
};

/** Below this, an encoded body saves less than the header that announces it costs. */
export const MIN_COMPRESSED_BYTES = 1024;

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

/** The best that brotli and gzip do, for what is encoded once and sent many times. */
export function encode(bytes: Buffer, encoding: ContentEncoding): Promise<Buffer> {
  if (encoding === 'gzip') return gzipAsync(bytes, { level: 9 });
  return brotliAsync(bytes, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
    },
  });
}

/**
 * For bodies made per request (the catalogue's JSON) and for build files without encoded copies:
 * quick settings, done at once.
 */
export function encodeQuickly(bytes: Buffer, encoding: ContentEncoding): Buffer {
  if (encoding === 'gzip') return gzipSync(bytes);
  return brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } });
}

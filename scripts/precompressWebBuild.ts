// The last step of `npm run build:web`: a brotli (.br) and a gzip (.gz) copy beside each file of
// the web build worth compressing, made once at the best settings, for the demo server and nginx
// (gzip_static, brotli_static) to send as they are.
// Usage: tsx scripts/precompressWebBuild.ts <folder>

import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import {
  encode,
  ENCODED_COPY_SUFFIX,
  isCompressible,
  MIN_COMPRESSED_BYTES,
  type ContentEncoding,
} from '../server/compression';
import { contentTypeOf } from '../server/contentTypes';

const ENCODINGS = Object.keys(ENCODED_COPY_SUFFIX) as ContentEncoding[];
const COPY_SUFFIXES = new Set(Object.values(ENCODED_COPY_SUFFIX));

export interface PrecompressedFile {
  path: string;
  size: number;
  /** The size of each copy written; an encoding that saves nothing gets none. */
  encoded: Partial<Record<ContentEncoding, number>>;
}

export async function precompressWebBuild(folder: string): Promise<PrecompressedFile[]> {
  const names = await readdir(folder, { recursive: true });
  const paths = names
    .map((name) => join(folder, name))
    .filter((path) => !COPY_SUFFIXES.has(path.slice(path.lastIndexOf('.'))))
    .filter((path) => isCompressible(contentTypeOf(path)));
  const files = await Promise.all(
    paths.map(async (path): Promise<PrecompressedFile | null> => {
      if (!(await stat(path)).isFile()) return null;
      const bytes = await readFile(path);
      if (bytes.length < MIN_COMPRESSED_BYTES) return null;
      const encoded: PrecompressedFile['encoded'] = {};
      for (const encoding of ENCODINGS) {
        const copy = await encode(bytes, encoding);
        if (copy.length >= bytes.length) continue;
        await writeFile(path + ENCODED_COPY_SUFFIX[encoding], copy);
        encoded[encoding] = copy.length;
      }
      return { path, size: bytes.length, encoded };
    }),
  );
  return files.filter((file) => file !== null);
}

async function main(folder: string | undefined): Promise<void> {
  if (!folder) throw new Error('Usage: tsx scripts/precompressWebBuild.ts <folder>');
  const files = await precompressWebBuild(folder);
  const total = (pick: (file: PrecompressedFile) => number | undefined) =>
    files.reduce((sum, file) => sum + (pick(file) ?? file.size), 0);
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
  console.log(
    `Precompressed ${files.length} files of ${folder}: ${kb(total((file) => file.size))}, ` +
      `${kb(total((file) => file.encoded.gzip))} gzip, ${kb(total((file) => file.encoded.br))} brotli`,
  );
}

if (require.main === module) {
  main(process.argv[2]).catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  });
}

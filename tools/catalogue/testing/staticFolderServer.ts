// A plain static file server over a folder, as the simplest host of a published catalogue.

import { createReadStream, statSync } from 'node:fs';
import type { RequestListener } from 'node:http';
import { join, normalize } from 'node:path';

import { startLocalServer, type LocalServer } from '../../../src/testing/localHttpServer';

export interface FolderServerOptions {
  /** Paths that send their headers and a few bytes, then nothing. */
  stalling?: readonly string[];
  /** Sent with every file. */
  headers?: Record<string, string>;
}

export function serveFolder(
  root: string,
  { stalling = [], headers = {} }: FolderServerOptions = {},
): Promise<LocalServer> {
  const listener: RequestListener = (request, response) => {
    const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname));
    const file = join(root, path);
    const stats = statSync(file, { throwIfNoEntry: false });
    if (!file.startsWith(root) || !stats?.isFile()) {
      response.writeHead(404).end('Not Found');
      return;
    }
    response.writeHead(200, { ...headers, 'Content-Length': stats.size });
    if (stalling.includes(path)) response.write('PK');
    else createReadStream(file).pipe(response);
  };
  return startLocalServer(listener);
}

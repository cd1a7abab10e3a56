// A plain static file server over a folder, as the simplest host of a published catalogue.

import { createReadStream, statSync } from 'node:fs';
import { join, normalize } from 'node:path';

import { startLocalServer, type LocalServer } from '../../../src/testing/localHttpServer';

export function serveFolder(root: string): Promise<LocalServer> {
  return startLocalServer((request, response) => {
    const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname));
    const file = join(root, path);
    const stats = statSync(file, { throwIfNoEntry: false });
    if (!file.startsWith(root) || !stats?.isFile()) {
      response.writeHead(404).end('Not Found');
      return;
    }
    response.writeHead(200, { 'Content-Length': stats.size });
    createReadStream(file).pipe(response);
  });
}

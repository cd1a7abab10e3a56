// A real HTTP server on 127.0.0.1 for the catalogue tests: each path answers as the test says.
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export type Route =
  | { status: number; body: string; contentType?: string }
  /** Accepts the request and never answers. */
  | 'stall';

export interface CatalogueTestServer {
  baseUrl: string;
  routes: Map<string, Route>;
  requests: string[];
  close(): Promise<void>;
}

export async function startCatalogueTestServer(): Promise<CatalogueTestServer> {
  const routes = new Map<string, Route>();
  const requests: string[] = [];
  const sockets = new Set<Socket>();
  const answer = (response: ServerResponse, route: Route | undefined) => {
    if (route === 'stall') return;
    const { status, body, contentType } = route ?? { status: 404, body: 'Not Found' };
    response.writeHead(status, { 'Content-Type': contentType ?? 'text/plain; charset=utf-8' });
    response.end(body);
  };
  const server: Server = createServer((request, response) => {
    const path = request.url ?? '';
    requests.push(path);
    answer(response, routes.get(path));
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}/files/corvane/`,
    routes,
    requests,
    close: () =>
      new Promise((resolve) => {
        sockets.forEach((socket) => socket.destroy());
        server.close(() => resolve());
      }),
  };
}

/** An `index.json` body with one release per component, by version code. */
export function anIndexText({ f = '300', s = '231', st = '8' } = {}): string {
  const release = (name: string) => ({
    version_name: name,
    min_api: 21,
    url: `http://x/${name}.apk`,
  });
  return JSON.stringify({
    f: { [f]: release(`f${f}`) },
    s: { [s]: release(`s${s}`) },
    st: { [st]: release(`st${st}`) },
  });
}

export const aConfText = (f: string, s: string, st: string) => JSON.stringify({ f, s, st });

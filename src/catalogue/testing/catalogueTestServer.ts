// A real HTTP server on 127.0.0.1 for the catalogue tests: each path answers as the test says.
import type { ServerResponse } from 'node:http';

import { startLocalServer } from '../../testing/localHttpServer';

export type Route =
  | { status: number; body: string; contentType?: string }
  /** Accepts the request and never answers. */
  | 'stall'
  /** Sends the headers and the start of a body, then nothing more. */
  | 'stall-body'
  /** Sends the headers at once, then the body a few bytes at a time, one piece every `everyMs`. */
  | { trickle: string; everyMs: number };

export interface CatalogueTestServer {
  baseUrl: string;
  routes: Map<string, Route>;
  requests: string[];
  close(): Promise<void>;
}

export async function startCatalogueTestServer(): Promise<CatalogueTestServer> {
  const routes = new Map<string, Route>();
  const requests: string[] = [];
  const answer = (response: ServerResponse, route: Route | undefined) => {
    if (route === 'stall') return;
    if (route === 'stall-body') {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.write('{"f":');
      return;
    }
    if (route && 'trickle' in route) {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.flushHeaders();
      trickle(response, Buffer.from(route.trickle), route.everyMs);
      return;
    }
    const { status, body, contentType } = route ?? { status: 404, body: 'Not Found' };
    response.writeHead(status, { 'Content-Type': contentType ?? 'text/plain; charset=utf-8' });
    response.end(body);
  };
  const server = await startLocalServer((request, response) => {
    const path = request.url ?? '';
    requests.push(path);
    answer(response, routes.get(path));
  });
  return {
    baseUrl: `${server.origin}/files/corvane/`,
    routes,
    requests,
    close: server.close,
  };
}

function trickle(response: ServerResponse, body: Buffer, everyMs: number) {
  const piece = Math.max(1, Math.ceil(body.length / 10));
  let sent = 0;
  const timer = setInterval(() => {
    if (response.destroyed) return clearInterval(timer);
    response.write(body.subarray(sent, sent + piece));
    sent += piece;
    if (sent >= body.length) {
      clearInterval(timer);
      response.end();
    }
  }, everyMs);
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

// A real HTTP server on 127.0.0.1 that serves APK bodies the way a test needs them: whole, in
// chunks of unknown length, cut off halfway, stalled, or as an error status.
import type { ServerResponse } from 'node:http';

import { startLocalServer } from '../../testing/localHttpServer';

export type ApkRoute =
  | { kind: 'file'; body: Buffer; lengthKnown?: boolean }
  | { kind: 'status'; status: number }
  /** Announces the whole length, sends `sentBytes`, then drops the connection. */
  | { kind: 'cut'; body: Buffer; sentBytes: number }
  /** Announces the whole length, sends `sentBytes`, then sends nothing more. */
  | { kind: 'stall'; body: Buffer; sentBytes: number }
  /** Sends the body in `chunks` pieces with `gapMs` between them. */
  | { kind: 'trickle'; body: Buffer; chunks: number; gapMs: number };

export interface ApkTestServer {
  /** The address of a path on this server, e.g. urlOf('/apk/gms.apk'). */
  urlOf(path: string): string;
  routes: Map<string, ApkRoute>;
  /** The paths requested, in order. */
  requests: string[];
  close(): Promise<void>;
}

/** Bytes that differ from position to position, so a torn or shifted file shows. */
export const someApkBytes = (size: number) =>
  Buffer.from(Array.from({ length: size }, (_, i) => i % 251));

function answer(response: ServerResponse, route: ApkRoute | undefined) {
  if (!route) return answer(response, { kind: 'status', status: 404 });
  switch (route.kind) {
    case 'status':
      response.writeHead(route.status, { 'Content-Type': 'text/plain' });
      response.end(`status ${route.status}`);
      return;
    case 'file': {
      const lengthKnown = route.lengthKnown ?? true;
      response.writeHead(200, {
        'Content-Type': 'application/vnd.android.package-archive',
        ...(lengthKnown ? { 'Content-Length': route.body.byteLength } : {}),
      });
      // Several writes, so that progress is reported more than once.
      const half = Math.floor(route.body.byteLength / 2);
      response.write(route.body.subarray(0, half));
      response.end(route.body.subarray(half));
      return;
    }
    case 'trickle': {
      const { body, chunks, gapMs } = route;
      response.writeHead(200, { 'Content-Length': body.byteLength });
      const size = Math.ceil(body.byteLength / chunks);
      const sendFrom = (offset: number) => {
        if (offset >= body.byteLength) return void response.end();
        response.write(body.subarray(offset, offset + size));
        setTimeout(() => sendFrom(offset + size), gapMs);
      };
      sendFrom(0);
      return;
    }
    case 'cut':
    case 'stall':
      response.writeHead(200, { 'Content-Length': route.body.byteLength });
      response.write(route.body.subarray(0, route.sentBytes), () => {
        if (route.kind === 'cut') response.socket?.destroy();
      });
      return;
  }
}

export async function startApkTestServer(): Promise<ApkTestServer> {
  const routes = new Map<string, ApkRoute>();
  const requests: string[] = [];
  const server = await startLocalServer((request, response) => {
    const path = request.url ?? '';
    requests.push(path);
    answer(response, routes.get(path));
  });
  return {
    urlOf: (path) => server.origin + path,
    routes,
    requests,
    close: server.close,
  };
}

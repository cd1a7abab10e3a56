// A real HTTP server on 127.0.0.1 that serves APK bodies the way a test needs them: whole, in
// chunks of unknown length, cut off halfway, stalled, or as an error status.
import type { IncomingMessage, ServerResponse } from 'node:http';

import { startLocalServer } from '../../testing/localHttpServer';

export type ApkRoute =
  | { kind: 'file'; body: Buffer; lengthKnown?: boolean }
  | { kind: 'status'; status: number }
  /** Announces the whole length, sends `sentBytes`, then drops the connection. */
  | { kind: 'cut'; body: Buffer; sentBytes: number }
  /** Announces the whole length, sends `sentBytes`, then sends nothing more. */
  | { kind: 'stall'; body: Buffer; sentBytes: number }
  /** Sends the body in `chunks` pieces with `gapMs` between them. */
  | { kind: 'trickle'; body: Buffer; chunks: number; gapMs: number }
  /**
   * A file with a validator, for resumed downloads. `ranges` says what a Range request gets: the
   * part asked for (when If-Range still matches `etag`), the whole file as if Range were unknown,
   * a 416, or a part that starts 10 bytes early. The first request is cut after `cutAfter` bytes.
   */
  | {
      kind: 'ranged';
      body: Buffer;
      etag: string;
      ranges: 'honoured' | 'ignored' | '416' | 'elsewhere';
      cutAfter?: number;
    };

export interface ApkTestServer {
  /** The address of a path on this server, e.g. urlOf('/apk/gms.apk'). */
  urlOf(path: string): string;
  routes: Map<string, ApkRoute>;
  /** The paths requested, in order. */
  requests: string[];
  /** The Range header of each request, in the same order; null without one. */
  ranges: (string | null)[];
  close(): Promise<void>;
}

/** Bytes that differ from position to position, so a torn or shifted file shows. */
export const someApkBytes = (size: number) =>
  Buffer.from(Array.from({ length: size }, (_, i) => i % 251));

function answerRanged(
  request: IncomingMessage,
  response: ServerResponse,
  route: ApkRoute & { kind: 'ranged' },
  firstRequest: boolean,
) {
  const { body, etag } = route;
  const asked = /^bytes=(\d+)-$/.exec(request.headers.range ?? '');
  const ifRange = request.headers['if-range'];
  const partAsked = asked !== null && route.ranges !== 'ignored' && (!ifRange || ifRange === etag);
  if (partAsked && route.ranges === '416') {
    response.writeHead(416, { 'Content-Range': `bytes */${body.byteLength}` });
    return void response.end();
  }
  const start = partAsked
    ? Math.max(0, Number(asked[1]) - (route.ranges === 'elsewhere' ? 10 : 0))
    : 0;
  const sent = body.subarray(start);
  response.writeHead(partAsked ? 206 : 200, {
    ETag: etag,
    'Content-Length': sent.byteLength,
    ...(partAsked
      ? { 'Content-Range': `bytes ${start}-${body.byteLength - 1}/${body.byteLength}` }
      : {}),
  });
  if (firstRequest && route.cutAfter !== undefined) {
    // Time for the client to read the bytes before the connection drops: a fetch body that
    // errors drops the chunks it has not handed out yet, and a loaded machine reads late.
    response.write(sent.subarray(0, route.cutAfter), () =>
      setTimeout(() => response.socket?.destroy(), 500),
    );
    return;
  }
  response.end(sent);
}

function answer(
  request: IncomingMessage,
  response: ServerResponse,
  route: ApkRoute | undefined,
  firstRequest: boolean,
) {
  if (!route) return answer(request, response, { kind: 'status', status: 404 }, firstRequest);
  switch (route.kind) {
    case 'ranged':
      return answerRanged(request, response, route, firstRequest);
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
  const ranges: (string | null)[] = [];
  const server = await startLocalServer((request, response) => {
    const path = request.url ?? '';
    const firstRequest = !requests.includes(path);
    requests.push(path);
    ranges.push(request.headers.range ?? null);
    answer(request, response, routes.get(path), firstRequest);
  });
  return {
    urlOf: (path) => server.origin + path,
    routes,
    requests,
    ranges,
    close: server.close,
  };
}

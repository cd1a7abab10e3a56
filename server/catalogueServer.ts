// The local server for the demo and the end-to-end tests: it publishes the demo catalogue (built
// from the demo APKs by the maintainers' tool, as a maintainer would), its pictures and APK files, a byte generator for download tests, and the web build with a fallback
// to index.html for the app's own routes. Page and APKs share one origin.

import { createReadStream, type Stats } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { extname, join, resolve, sep } from 'node:path';

import { sendApk, type ApkPacing } from './apkResponse';
import {
  chooseEncoding,
  type ContentEncoding,
  ENCODED_COPY_SUFFIX,
  encodeQuickly,
  isCompressible,
  MIN_COMPRESSED_BYTES,
} from './compression';
import { contentTypeOf, JSON_TYPE } from './contentTypes';
import { byteSourceFromBytes } from '../src/apk';
import { readApkFileFacts, releaseOfFiles, type ApkFileFacts } from '../tools/catalogue/apkFacts';
import { buildCatalogue, type ApkFacts } from '../tools/catalogue/buildCatalogue';
import { readSigningKey, signedStatementText, type SigningKey } from '../tools/catalogue/signing';
import { STATEMENT_FILE } from '../src/catalogue/statement';
import {
  CATALOGUE_PATH,
  DEMO_CATALOGUE_KEY_FILE,
  demoApkFiles,
  demoPolicy,
} from './demo/catalogue';
import { drawFrameworkPicture, drawPlayPicture, drawServicePicture } from './demo/pictures';
import { streamTestBytes, testBytesRequest } from './testBytes';

export interface ServerOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  /** The web build; `dist/` in the working directory unless given. */
  distDir?: string;
}

export interface DemoServer {
  origin: string;
  /** `origin` + '/files/corvane/'. */
  baseUrl: string;
  close(): Promise<void>;
  /** false: index.json and conf/ answer 503, as a server that is down for maintenance. */
  setCatalogueAvailable(available: boolean): void;
  /** true: index.json differs from the one its signed statement names, as a forged one would. */
  setIndexTampered(tampered: boolean): void;
  /** true: index.json starts with a byte-order mark, which its signed statement names too. */
  setIndexByteOrderMark(marked: boolean): void;
  /** The statement comes with this many blanks after it, as a server sending endless blanks. */
  setStatementPadding(bytes: number): void;
  /** false: the releases in index.json give no "size", as in a catalogue from before sizes. */
  setReleaseSizesListed(listed: boolean): void;
  /** non-null: every APK answers with this status. */
  setApkFailureStatus(status: number | null): void;
  /** non-null: APK bodies come at this pace, and the next one is cut where it says. */
  setApkPacing(pacing: ApkPacing | null): void;
  /**
   * non-null: every APK address answers with the bytes of the demo APK of this file name, as a
   * mirror that serves the wrong file.
   */
  setApkSubstitute(fileName: string | null): void;
  /** The catalogue lists the APKs on these other demo servers too, as mirrors. */
  setApkMirrorOrigins(origins: readonly string[]): void;
  /** The request targets (path and query) in arrival order. */
  requestLog: string[];
  /** The Range header of each APK request in arrival order; null without one. */
  apkRanges: (string | null)[];
  /**
   * The APK files asked for, in arrival order, by their names under apk/: a bundle's as
   * "<package>-<version code>/<split name>.apk", its base as ".../base.apk".
   */
  apkRequests: string[];
}

const APK_TYPE = 'application/vnd.android.package-archive';
// As the nginx configuration sends them: a new build of an APK gets a new name.
const APK_CACHE_CONTROL = 'public, max-age=31536000, immutable';

interface DemoFiles {
  pictures: ReadonlyMap<string, Buffer>;
  apks: ReadonlyMap<string, Buffer>;
  /** What the catalogue tool reads from each APK; only the addresses depend on the request. */
  apkFacts: Promise<ApkFacts[]>;
  signingKey: Promise<SigningKey>;
}

let demoFiles: DemoFiles | undefined;

// Drawn once per process: every end-to-end test starts its own server.
function loadDemoFiles(): DemoFiles {
  if (demoFiles) return demoFiles;
  const apks = demoApkFiles();
  demoFiles = {
    pictures: new Map([
      ['framework.png', drawFrameworkPicture()],
      ['service.png', drawServicePicture()],
      ['play.png', drawPlayPicture()],
    ]),
    apks,
    apkFacts: releaseFacts(apks),
    signingKey: readSigningKey(DEMO_CATALOGUE_KEY_FILE),
  };
  return demoFiles;
}

/** The releases the catalogue tool reads from the APKs: a file each, or a folder's set. */
async function releaseFacts(apks: ReadonlyMap<string, Buffer>): Promise<ApkFacts[]> {
  const sets = new Map<string, ApkFileFacts[]>();
  for (const [name, bytes] of apks) {
    const folder = name.includes('/') ? `${name.slice(0, name.lastIndexOf('/'))}/` : name;
    const facts = await readApkFileFacts(name, byteSourceFromBytes(bytes));
    sets.set(folder, [...(sets.get(folder) ?? []), facts]);
  }
  return [...sets].map(([setName, files]) => releaseOfFiles(setName, files));
}

function send(
  response: ServerResponse,
  status: number,
  body: string | Buffer,
  headers: Record<string, string> = {},
): void {
  const allHeaders: Record<string, string> = {
    'Content-Type': 'text/plain; charset=utf-8',
    ...headers,
  };
  let bytes = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
  if (isCompressible(allHeaders['Content-Type'])) {
    allHeaders.Vary = 'Accept-Encoding';
    const encoding = chooseEncoding(response.req.headers['accept-encoding']);
    if (encoding && bytes.length >= MIN_COMPRESSED_BYTES) {
      bytes = encodeQuickly(bytes, encoding);
      allHeaders['Content-Encoding'] = encoding;
    }
  }
  response.writeHead(status, { ...allHeaders, 'Content-Length': String(bytes.length) });
  response.end(bytes);
}

/** As deploy/nginx/corvane.conf sends them: readable from anywhere, with what a resume reads. */
const CROSS_ORIGIN_HEADERS: Readonly<Record<string, string>> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Expose-Headers': 'ETag, Content-Range, Content-Length, Last-Modified',
};
const CROSS_ORIGIN_REQUEST_HEADERS: Readonly<Record<string, string>> = {
  'Access-Control-Allow-Headers': 'Range, If-Range',
  'Access-Control-Max-Age': '86400',
};

const DEMO_VALIDITY_MS = 90 * 86_400_000;

// Only well-formed host names and ports go into the catalogue's URLs.
const HOST_HEADER = /^[A-Za-z0-9.-]+(:\d+)?$|^\[[0-9A-Fa-f:.]+\](:\d+)?$/;

export async function startServer(options: ServerOptions = {}): Promise<DemoServer> {
  const host = options.host ?? '127.0.0.1';
  const distDir = resolve(options.distDir ?? 'dist');
  const files = loadDemoFiles();
  const requestLog: string[] = [];
  const sockets = new Set<Socket>();
  let catalogueAvailable = true;
  let indexTampered = false;
  let indexByteOrderMark = false;
  let statementPadding = 0;
  let releaseSizesListed = true;
  // One publication for the server's life, signed when it starts, valid for a demo's while.
  const publishedAt = Math.floor(Date.now() / 1000) * 1000;
  const publication = { publication: 1n, publishedAt, expiresAt: publishedAt + DEMO_VALIDITY_MS };
  let apkFailureStatus: number | null = null;
  let apkPacing: ApkPacing | null = null;
  let apkSubstitute: Buffer | null = null;
  let apkMirrorOrigins: readonly string[] = [];
  const apkRanges: (string | null)[] = [];
  const apkRequests: string[] = [];
  let origin = '';

  const originOf = (request: IncomingMessage) => {
    const hostHeader = request.headers.host;
    return hostHeader && HOST_HEADER.test(hostHeader) ? `http://${hostHeader}` : origin;
  };

  const serveCatalogue = async (
    request: IncomingMessage,
    response: ServerResponse,
    path: string,
  ) => {
    // The app may run from another origin: the bundler's own server during development, or
    // another demo server whose catalogue names this one as a mirror.
    const headers = CROSS_ORIGIN_HEADERS;
    const file = path.slice(CATALOGUE_PATH.length);
    const conf = /^conf\/(\d+)\.json$/.exec(file);
    const catalogueFile = file === 'index.json' || file === STATEMENT_FILE || conf;
    if (catalogueFile && !catalogueAvailable) {
      return send(response, 503, 'Service Unavailable', headers);
    }
    if (catalogueFile) {
      // Built for each request: the APK addresses follow the host the request came in on.
      const policy = demoPolicy(originOf(request), apkMirrorOrigins);
      const built = buildCatalogue(await files.apkFacts, policy);
      const served = new Map(built.files);
      // A release's members stand one a line; its splits' sizes share a line and stay.
      if (!releaseSizesListed) {
        served.set('index.json', served.get('index.json')!.replace(/^ *"size": \d+,\n/gm, ''));
      }
      if (indexByteOrderMark) served.set('index.json', `\uFEFF${served.get('index.json')}`);
      const statement = signedStatementText(publication, served, [await files.signingKey]);
      const signed = served.set(STATEMENT_FILE, statement + ' '.repeat(statementPadding));
      let body = signed.get(file);
      // Same length, another byte: only the statement can tell.
      if (file === 'index.json' && indexTampered) body = body?.replace('.apk"', '.apK"');
      return body === undefined
        ? send(response, 404, 'Not Found', headers)
        : send(response, 200, body, { ...headers, 'Content-Type': JSON_TYPE });
    }
    const picture = file.startsWith('img/') && files.pictures.get(file.slice('img/'.length));
    if (picture) {
      return send(response, 200, picture, { ...headers, 'Content-Type': 'image/png' });
    }
    const apk = file.startsWith('apk/') && files.apks.get(file.slice('apk/'.length));
    if (apk) {
      apkRanges.push(request.headers.range ?? null);
      apkRequests.push(file.slice('apk/'.length));
      if (apkFailureStatus !== null) {
        return send(response, apkFailureStatus, `Status ${apkFailureStatus}`, headers);
      }
      sendApk(
        request,
        response,
        apkSubstitute ?? apk,
        { ...headers, 'Content-Type': APK_TYPE, 'Cache-Control': APK_CACHE_CONTROL },
        apkPacing,
      );
      // The cut is for one response only; the pace stays.
      if (apkPacing?.cutAfterBytes !== undefined)
        apkPacing = { ...apkPacing, cutAfterBytes: undefined };
      return;
    }
    return send(response, 404, 'Not Found', headers);
  };

  const serveWebBuild = async (response: ServerResponse, path: string) => {
    const file = resolve(distDir, `.${path}`);
    if (file !== distDir && !file.startsWith(distDir + sep)) {
      return send(response, 404, 'Not Found');
    }
    const found = await fileStats(file);
    if (found?.isFile()) return streamFile(response, file, found);
    // A path without a file extension is one of the app's own routes; a missing asset stays a 404
    // so that a broken build does not answer every script request with HTML.
    if (extname(path) !== '') return send(response, 404, 'Not Found');
    const index = join(distDir, 'index.html');
    const indexStats = await fileStats(index);
    if (indexStats?.isFile()) return streamFile(response, index, indexStats);
    return send(response, 404, `No web build in ${distDir}: run \`npm run build:web\` first.`);
  };

  const server = createServer((request, response) => {
    const target = request.url ?? '/';
    requestLog.push(target);
    // A resumed download from another origin sends If-Range, which the browser first asks for.
    if (request.method === 'OPTIONS' && target.startsWith(CATALOGUE_PATH)) {
      response.writeHead(204, { ...CROSS_ORIGIN_HEADERS, ...CROSS_ORIGIN_REQUEST_HEADERS });
      return void response.end();
    }
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      return send(response, 405, 'Method Not Allowed', { Allow: 'GET, HEAD' });
    }
    const url = new URL(target, 'http://localhost');
    let path: string;
    try {
      path = decodeURIComponent(url.pathname);
    } catch {
      return send(response, 400, 'Bad Request');
    }
    const failed = (error: unknown) => {
      if (!response.headersSent) send(response, 500, String(error));
      else response.destroy();
    };
    if (path.startsWith(CATALOGUE_PATH)) {
      serveCatalogue(request, response, path).catch(failed);
      return;
    }
    if (path === '/test/bytes') {
      const bytesRequest = testBytesRequest(url.searchParams);
      if (typeof bytesRequest === 'string') return send(response, 400, bytesRequest);
      return streamTestBytes(response, bytesRequest);
    }
    serveWebBuild(response, path).catch(failed);
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  await new Promise<void>((resolveListen, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => {
      server.off('error', reject);
      resolveListen();
    });
  });
  const { port } = server.address() as AddressInfo;
  origin = `http://${originHost(host)}:${port}`;

  return {
    origin,
    baseUrl: origin + CATALOGUE_PATH,
    requestLog,
    setCatalogueAvailable: (available) => {
      catalogueAvailable = available;
    },
    setIndexTampered: (tampered) => {
      indexTampered = tampered;
    },
    setIndexByteOrderMark: (marked) => {
      indexByteOrderMark = marked;
    },
    setStatementPadding: (bytes) => {
      statementPadding = bytes;
    },
    setReleaseSizesListed: (listed) => {
      releaseSizesListed = listed;
    },
    setApkFailureStatus: (status) => {
      apkFailureStatus = status;
    },
    setApkPacing: (pacing) => {
      apkPacing = pacing;
    },
    setApkSubstitute: (fileName) => {
      if (fileName === null) return void (apkSubstitute = null);
      const bytes = files.apks.get(fileName);
      if (bytes === undefined) throw new Error(`no demo APK named ${fileName}`);
      apkSubstitute = bytes;
    },
    setApkMirrorOrigins: (origins) => {
      apkMirrorOrigins = origins;
    },
    apkRanges,
    apkRequests,
    // Stalled byte streams keep their connections open, so close() ends them itself.
    close: () =>
      new Promise<void>((resolveClose) => {
        server.close(() => resolveClose());
        sockets.forEach((socket) => socket.destroy());
      }),
  };
}

/** The host for URLs to a server bound to `host`: a wildcard address is reached through loopback. */
function originHost(host: string): string {
  if (host === '0.0.0.0' || host === '::' || host === '') return '127.0.0.1';
  return host.includes(':') ? `[${host}]` : host;
}

async function fileStats(path: string): Promise<Stats | null> {
  try {
    return await stat(path);
  } catch {
    return null;
  }
}

// The bundler names scripts and assets by a hash of their content: a changed file has a new name.
const CONTENT_HASHED_NAME = /[.-][0-9a-f]{32}(@\dx)?\.[a-z0-9]+$/;

/** Hashed files are cached for good; anything else (index.html) is asked for again each time. */
function cacheControlFor(path: string): string {
  return CONTENT_HASHED_NAME.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/**
 * A file of the web build: the encoded copy the build made beside it where the client takes that
 * encoding, else encoded here, else as it is. Its ETag lets a browser revalidate what is not kept
 * for good (index.html) with a 304 instead of a download.
 */
async function streamFile(response: ServerResponse, path: string, stats: Stats): Promise<void> {
  const request = response.req;
  const contentType = contentTypeOf(path);
  const compressible = isCompressible(contentType);
  const encoding = compressible ? chooseEncoding(request.headers['accept-encoding']) : null;
  let body: Buffer | { path: string; size: number } = { path, size: stats.size };
  let sentEncoding: ContentEncoding | null = null;
  if (encoding) {
    const copy = path + ENCODED_COPY_SUFFIX[encoding];
    const copyStats = await fileStats(copy);
    // A copy older than its file is left over from an earlier build.
    if (copyStats?.isFile() && copyStats.mtimeMs >= stats.mtimeMs) {
      [body, sentEncoding] = [{ path: copy, size: copyStats.size }, encoding];
    } else if (stats.size >= MIN_COMPRESSED_BYTES) {
      [body, sentEncoding] = [encodeQuickly(await readFile(path), encoding), encoding];
    }
  }
  const headers: Record<string, string> = {
    'Content-Type': contentType,
    'Cache-Control': cacheControlFor(path),
    // Each encoding is another body, with a tag of its own.
    ETag: `"${stats.mtimeMs.toString(36)}-${stats.size.toString(36)}${sentEncoding ? `-${sentEncoding}` : ''}"`,
    ...(compressible && { Vary: 'Accept-Encoding' }),
    ...(sentEncoding && { 'Content-Encoding': sentEncoding }),
  };
  const known = request.headers['if-none-match']?.split(',').map((tag) => tag.trim());
  if (known?.includes(headers.ETag)) {
    response.writeHead(304, headers);
    return void response.end();
  }
  const length = Buffer.isBuffer(body) ? body.length : body.size;
  response.writeHead(200, { ...headers, 'Content-Length': String(length) });
  if (request.method === 'HEAD') return void response.end();
  if (Buffer.isBuffer(body)) return void response.end(body);
  createReadStream(body.path)
    .on('error', () => response.destroy())
    .pipe(response);
}

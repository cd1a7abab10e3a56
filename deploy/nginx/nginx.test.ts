/*
 * Sends real HTTP requests to two local nginx instances that share one site folder, and checks
 * status, caching, compression, cross-origin and range behaviour. The setup writes the web files,
 * precompresses them, starts both servers and only then publishes the catalogue, which needs a
 * running server's origin. After that the tests only read the folder, comparing replies with the
 * files on disk where exact bytes matter. Requests go to the instance without brotli unless a test
 * passes the other.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { precompressWebBuild } from '../../scripts/precompressWebBuild';
import { publishDemoCatalogue } from '../../tools/catalogue/testing/demoApkFolder';
import { verifyCatalogue } from '../../tools/catalogue/verifyCatalogue';
import { startNginx, type LocalNginx } from './testing/localNginx';

// The repository's nginx configuration, on Debian's nginx, serving a catalogue the tool built and
// a stand-in for the web build, precompressed as `npm run build:web` leaves it; once more with the
// brotli module and corvane-brotli.conf.

interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  /**
   * The bytes as sent, still compressed when Content-Encoding says so.
   */
  body: Buffer;
}

let nginx: LocalNginx;
let brotliNginx: LocalNginx;
let root: string;
/**
 * 32 hex digits in a file's name mark it as one whose content never changes under that name; the
 * cases below expect such files to be cached as immutable.
 */
const HASH = '0123456789abcdef0123456789abcdef';
const BUNDLE = `/_expo/static/js/web/index-${HASH}.js`;
const FONT = `/assets/node_modules/fonts/MaterialIcons.${HASH}.ttf`;
/**
 * No hash in the name, so a new build can replace its content under the same path: it must be
 * revalidated.
 */
const UNHASHED_SCRIPT = '/_expo/static/js/web/worker.js';
const APK = '/files/corvane/apk/com.google.android.gms-231.apk';

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'corvane-nginx-site-'));
  mkdirSync(join(root, '_expo/static/js/web'), { recursive: true });
  mkdirSync(join(root, 'assets/node_modules/fonts'), { recursive: true });
  // Only a few dozen bytes, which is why the table below expects the page uncompressed even for a
  // client that takes gzip.
  writeFileSync(join(root, 'index.html'), `<!doctype html><script src="${BUNDLE}"></script>`);
  for (const path of [BUNDLE, UNHASHED_SCRIPT]) {
    // Long and repetitive, so that a compressed copy is worth making; the font below is filled the
    // same way.
    writeFileSync(join(root, path), `console.log(${JSON.stringify('x'.repeat(4000))});`);
  }
  writeFileSync(join(root, FONT), Buffer.alloc(4000, 'font'));
  // After the web files are written, as it can only make copies of what is there, and before the
  // catalogue is added to the same folder.
  await precompressWebBuild(root);
  [nginx, brotliNginx] = await Promise.all([startNginx(root), startNginx(root, { brotli: true })]);
  // nginx looks files up at each request, so what is published now is served without a restart.
  await publishDemoCatalogue(root, nginx.origin);
}, 30_000);

afterAll(async () => {
  // Either server is still undefined if the setup failed before both had started.
  await Promise.all([nginx?.close(), brotliNginx?.close()]);
  rmSync(root, { recursive: true, force: true });
});

/** Plain node:http, so that nothing decodes or adds headers on the way. */
function get(
  path: string,
  headers: Record<string, string> = {},
  method = 'GET',
  server = nginx,
): Promise<Reply> {
  // The default `server` is evaluated at each call, so it is the instance that beforeAll assigned,
  // not the undefined value from load time.
  return new Promise((resolve, reject) => {
    request(`${server.origin}${path}`, { headers, method }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({
          status: response.statusCode ?? 0,
          headers: response.headers,
          body: Buffer.concat(chunks),
        }),
      );
    })
      .on('error', reject)
      .end();
  });
}

type Encoding = 'br' | 'gzip' | 'none';

/**
 * A cache may store the reply but has to ask the server before using it again.
 */
const REVALIDATE = 'no-cache';
/**
 * 31536000 seconds is 365 days of 86400 seconds.
 */
const IMMUTABLE = 'public, max-age=31536000, immutable';

describe('deploy/nginx/corvane.conf', () => {
  it.each([
    { path: '/files/corvane/index.json', type: 'application/json', cache: REVALIDATE, gzip: true },
    {
      path: '/files/corvane/conf/30.json',
      type: 'application/json',
      cache: REVALIDATE,
      gzip: false,
    },
    { path: APK, type: 'application/vnd.android.package-archive', cache: IMMUTABLE, gzip: false },
    { path: '/files/corvane/img/service.png', type: 'image/png', cache: IMMUTABLE, gzip: false },
    { path: BUNDLE, type: 'application/javascript', cache: IMMUTABLE, gzip: true },
    { path: FONT, type: 'application/octet-stream', cache: IMMUTABLE, gzip: true },
    { path: UNHASHED_SCRIPT, type: 'application/javascript', cache: REVALIDATE, gzip: true },
    { path: '/', type: 'text/html', cache: REVALIDATE, gzip: false },
    { path: '/wizard/install?device=none', type: 'text/html', cache: REVALIDATE, gzip: false },
  ] satisfies { path: string; type: string; cache: string; gzip: boolean }[])(
    '$path: $type, Cache-Control "$cache"',
    async ({ path, type, cache, gzip }) => {
      const reply = await get(path, { 'Accept-Encoding': 'gzip' });
      expect(reply.status).toBe(200);
      // Drops parameters: "text/html; charset=utf-8" is compared as "text/html".
      expect(reply.headers['content-type']?.toString().split(';')[0]).toBe(type);
      expect(reply.headers['cache-control']).toBe(cache);
      // The smallest files are not worth compressing; the rest of the text is.
      expect(reply.headers['content-encoding']).toBe(gzip ? 'gzip' : undefined);
    },
  );

  // A missing file kept by a cache for a year would stay missing there after a late upload.
  it.each([
    '/files/corvane/apk/com.google.android.gms-999.apk',
    '/files/corvane/img/gone.png',
    '/files/corvane/conf/99.json',
    '/_expo/static/js/web/gone.js',
    `/_expo/static/js/web/gone-${HASH}.js`,
    '/assets/gone.ttf',
    '/favicon.ico',
  ])(
    'answers the missing %s with a 404 that caches revalidate, not with the page',
    async (path) => {
      const reply = await get(path);
      // The page fallback that answers /wizard/install with 200 must not catch these paths.
      expect([reply.status, reply.headers['cache-control']]).toEqual([404, REVALIDATE]);
      expect(reply.headers['content-type']?.toString()).toMatch(/^text\/html/);
      // Text of nginx's own error page; the index.html written above does not contain it, so the
      // two cannot be confused.
      expect(reply.body.toString()).toContain('404 Not Found');
    },
  );

  describe('the web build, as the copies the build made', () => {
    it.each([
      { accept: 'gzip, deflate, br', withoutModule: 'gzip', withModule: 'br' },
      { accept: 'br', withoutModule: 'none', withModule: 'br' },
      { accept: 'br;q=0, gzip', withoutModule: 'gzip', withModule: 'gzip' },
      { accept: 'identity', withoutModule: 'none', withModule: 'none' },
    ] satisfies { accept: string; withoutModule: Encoding; withModule: Encoding }[])(
      'Accept-Encoding "$accept": $withoutModule without the brotli module, $withModule with it',
      async ({ accept, withoutModule, withModule }) => {
        // Each case makes four requests: two servers, two files. With "br" alone, the first server
        // has to send the plain file, while "br;q=0" forbids brotli even where the module is
        // loaded.
        for (const [server, encoding] of [
          [nginx, withoutModule],
          [brotliNginx, withModule],
        ] as const) {
          for (const path of [BUNDLE, FONT]) {
            const reply = await get(path, { 'Accept-Encoding': accept }, 'GET', server);
            // For "br" the bundle is compared with its .br file, for "none" with the file itself.
            const suffix = { br: '.br', gzip: '.gz', none: '' }[encoding];
            // Equal bytes show that the copy on disk was sent, not one compressed during the
            // request. Vary is expected on plain replies too; otherwise a shared cache could hand
            // one client's encoding to another.
            expect({
              encoding: reply.headers['content-encoding'],
              vary: reply.headers.vary,
              cache: reply.headers['cache-control'],
              sentTheCopy: reply.body.equals(readFileSync(join(root, path + suffix))),
            }).toEqual({
              encoding: encoding === 'none' ? undefined : encoding,
              vary: 'Accept-Encoding',
              cache: IMMUTABLE,
              sentTheCopy: true,
            });
          }
        }
      },
    );
  });

  describe('to the web build on another origin', () => {
    // Browsers hide headers such as ETag and Content-Range from a script on another origin unless
    // they are listed here.
    const EXPOSED = 'ETag, Content-Range, Content-Length, Last-Modified';

    it.each(['/files/corvane/index.json', '/files/corvane/conf/30.json', APK])(
      '%s may be read, with the headers a download resumes by',
      async (path) => {
        const reply = await get(path, { Origin: 'https://mirror-user.example' });
        expect(reply.status).toBe(200);
        expect(reply.headers['access-control-allow-origin']).toBe('*');
        expect(reply.headers['access-control-expose-headers']).toBe(EXPOSED);
      },
    );

    it('shows it a missing APK as the 404 it is, so the download goes on to the next mirror', async () => {
      const reply = await get('/files/corvane/apk/com.google.android.gms-999.apk', {
        Origin: 'https://mirror-user.example',
      });
      // nginx's add_header leaves error replies out unless told otherwise. Without the header on
      // the 404, the browser would report a bare network failure and the script could not see the
      // status.
      expect([reply.status, reply.headers['access-control-allow-origin']]).toEqual([404, '*']);
    });

    it('lets a resumed APK download ask with If-Range, and gives the range', async () => {
      // If-Range is not a header browsers send across origins without asking, so an OPTIONS
      // request goes first and has to allow it.
      const preflight = await get(
        APK,
        {
          Origin: 'https://mirror-user.example',
          'Access-Control-Request-Method': 'GET',
          'Access-Control-Request-Headers': 'if-range, range',
        },
        'OPTIONS',
      );
      expect(preflight.status).toBe(204);
      expect(preflight.headers['access-control-allow-headers']).toBe('Range, If-Range');
      // The current ETag, so that If-Range matches and the range is honoured.
      const { headers } = await get(APK);
      const part = await get(APK, {
        Origin: 'https://mirror-user.example',
        Range: 'bytes=100-',
        'If-Range': String(headers.etag),
      });
      expect(part.status).toBe(206);
      expect(part.headers['access-control-allow-origin']).toBe('*');
    });
  });

  it('revalidates index.json and conf files by their validators', async () => {
    for (const path of ['/files/corvane/index.json', '/files/corvane/conf/30.json']) {
      const first = await get(path, { 'Accept-Encoding': 'gzip' });
      expect(first.headers['last-modified']).toBeDefined();
      // Taken from a reply to a client that accepts gzip, so the tag that comes with a compressed
      // index.json has to be recognised as well.
      const etag = String(first.headers.etag);
      const again = await get(path, { 'Accept-Encoding': 'gzip', 'If-None-Match': etag });
      expect({ path, status: again.status, length: again.body.length }).toEqual({
        path,
        status: 304,
        length: 0,
      });
    }
  });

  it('serves byte ranges of an APK, and the whole file once it changed (If-Range)', async () => {
    const whole = readFileSync(join(root, APK));
    const { headers } = await get(APK);
    expect(headers['accept-ranges']).toBe('bytes');
    const part = await get(APK, { Range: 'bytes=100-', 'If-Range': String(headers.etag) });
    expect(part.status).toBe(206);
    // The last position is inclusive: a file of 1000 bytes would give "bytes 100-999/1000" and a
    // body of 900 bytes.
    expect(part.headers['content-range']).toBe(`bytes 100-${whole.length - 1}/${whole.length}`);
    expect(part.body.equals(whole.subarray(100))).toBe(true);
    // A tag that does not match makes the server ignore Range and answer 200 with everything, so a
    // client never joins parts of two different files. The inner quotes belong to the ETag syntax.
    const stale = await get(APK, { Range: 'bytes=100-', 'If-Range': '"an-older-file"' });
    expect([stale.status, stale.body.length]).toEqual([200, whole.length]);
  });

  it("passes the catalogue tool's verify", async () => {
    const report = await verifyCatalogue(`${nginx.origin}/files/corvane/`, {
      levels: { from: 26, to: 34 },
    });
    // Compared as a list, so that a failure prints the faulty items and not just a false `ok`.
    expect(report.items.filter(({ faults }) => faults.length > 0)).toEqual([]);
    expect(report.ok).toBe(true);
  });
});

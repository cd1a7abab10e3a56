/*
 * Exercises the demo server over real HTTP, from the published catalogue and its APKs to the web
 * build and its compressed copies. One server, started on a temporary build folder, is shared by
 * nearly all the tests, so the switches a test flips must be set back, and its growing logs are
 * read from a remembered length onwards. Requests go through a thin layer over node:http that
 * hands back raw bytes and headers. The assertions then parse, decode or hash those bytes with the
 * app's own parsers, the catalogue tool and node's zlib.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, mkdirSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { get, type IncomingHttpHeaders, type IncomingMessage } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync, inflateSync } from 'node:zlib';

import { precompressWebBuild } from '../scripts/precompressWebBuild';
import { readApkManifest } from '../src/apk/apkManifest';
import { parseIndex } from '../src/catalogue/parse';
import { NEWEST_SDK_LEVEL, verifyCatalogue } from '../tools/catalogue/verifyCatalogue';
import { startServer, type DemoServer } from './catalogueServer';

/**
 * A fully received response; the body is kept as it came over the wire, still encoded if
 * Content-Encoding says so.
 */
interface Reply {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/**
 * Resolves as soon as the response headers are in, with the body still unread, so a caller can
 * also watch a body that stalls. node's plain get neither decodes a compressed body nor sends an
 * Accept-Encoding of its own, and it lets a test set the Host header.
 */
function request(
  server: DemoServer,
  path: string,
  headers: Record<string, string> = {},
): Promise<IncomingMessage> {
  const { hostname, port } = new URL(server.origin);
  return new Promise((resolve, reject) => {
    // The response callback is the promise's resolve itself; a connection that fails before any
    // response arrives rejects instead of leaving the test waiting.
    get({ hostname, port, path, headers }, resolve).on('error', reject);
  });
}

/**
 * Waits for the body to end, so it does not suit a response that stalls: the stallAfter test uses
 * request directly.
 */
async function fetchReply(
  server: DemoServer,
  path: string,
  headers?: Record<string, string>,
): Promise<Reply> {
  const response = await request(server, path, headers);
  const chunks: Buffer[] = [];
  // A connection cut before the body is complete makes this loop throw, so a truncated reply fails
  // the test instead of passing as a short body.
  for await (const chunk of response) chunks.push(chunk as Buffer);
  return {
    status: response.statusCode ?? 0,
    headers: response.headers,
    body: Buffer.concat(chunks),
  };
}

const text = (reply: Reply) => reply.body.toString('utf8');

interface DemoRelease {
  url: string;
  version_name: string;
  size: number;
  sha256: string;
}

/**
 * Undoes the encoding the reply declares. A body without a known encoding comes back untouched, so
 * comparing it with the plain bytes still tells whether the header was right.
 */
function decoded(reply: Reply): Buffer {
  switch (reply.headers['content-encoding']) {
    case 'br':
      return brotliDecompressSync(reply.body);
    case 'gzip':
      return gunzipSync(reply.body);
    default:
      return reply.body;
  }
}

/** The alpha at (x, y) of an 8-bit RGBA PNG in one IDAT chunk with unfiltered rows. */
function pngAlpha(png: Buffer): (x: number, y: number) => number {
  // Eight signature bytes, then the four-byte length and four-byte type of the IHDR chunk, put the
  // width at offset 16.
  const width = png.readUInt32BE(16);
  const idatStart = png.indexOf('IDAT', 0, 'latin1');
  // A chunk's length stands in the four bytes before its type and its data starts right after the
  // type, hence the -4 and +4 around the position of "IDAT".
  const raw = inflateSync(
    png.subarray(idatStart + 4, idatStart + 4 + png.readUInt32BE(idatStart - 4)),
  );
  // Each row is one filter byte followed by four bytes a pixel, alpha last. With a width of 128 a
  // row takes 513 bytes, so (127, 127) is at 127 * 513 + 1 + 508 + 3 = 65663, the last byte of a
  // 128-row picture.
  return (x, y) => raw[y * (width * 4 + 1) + 1 + x * 4 + 3];
}

describe('the demo server', () => {
  let server: DemoServer;
  let root: string;

  // The web build as `npm run build:web` leaves it: hashed names, encoded copies beside them.
  const HASH = '0123456789abcdef0123456789abcdef';
  // A function because root gets its value only in beforeAll, after the describe body has run.
  const dist = () => join(root, 'dist');

  // The order matters: the files must exist before they are precompressed, and an encoded copy is
  // used only if it is at least as new as its file.
  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'corvane-server-'));
    mkdirSync(join(dist(), 'assets'), { recursive: true });
    // The repeated tags add 1200 bytes, since the server leaves a file below its minimum size
    // unencoded when it has no encoded copy.
    writeFileSync(
      join(dist(), 'index.html'),
      `<!doctype html><title>app</title>${'<meta>'.repeat(200)}`,
    );
    writeFileSync(join(dist(), 'app.js'), `console.log(${JSON.stringify('1'.repeat(2000))});`);
    writeFileSync(join(dist(), `index-${HASH}.js`), 'console.log(2);'.repeat(200));
    writeFileSync(join(dist(), 'assets', 'font.ttf'), Buffer.alloc(2000, 'font'));
    writeFileSync(join(dist(), 'assets', `font.${HASH}.ttf`), Buffer.alloc(2000, 'font'));
    await precompressWebBuild(dist());
    // Sits beside dist, not in it, as the target for the path that tries to climb out of the build
    // folder.
    writeFileSync(join(root, 'secret.txt'), 'outside the build');
    server = await startServer({ port: 0, distDir: dist() });
  });
  // The server outlives each test, so a test that fails before its own reset would otherwise leave
  // the later ones with 503s or failing APKs.
  afterEach(() => {
    server.setCatalogueAvailable(true);
    server.setApkFailureStatus(null);
  });
  afterAll(async () => {
    await server.close();
    rmSync(root, { recursive: true, force: true });
  });

  describe('index.json', () => {
    it("lists each component's releases newest first, as the catalogue tool builds it", async () => {
      const reply = await fetchReply(server, '/files/corvane/index.json');
      expect(reply.status).toBe(200);
      expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
      const index = parseIndex(text(reply));
      // Order is part of the check, so it compares key lists taken from the parsed maps; a plain
      // object would enumerate such integer-like keys in ascending order.
      expect([index.f, index.s, index.st].map((releases) => [...releases.keys()])).toEqual([
        [300n, 213n],
        [250n, 240n, 231n, 229n, 225n, 220n],
        [9n, 8n, 7n],
      ]);
    });

    it("passes the catalogue tool's verify, release files and conf codes alike", async () => {
      const report = await verifyCatalogue(server.baseUrl);
      // Comparing the faulty items with an empty list, rather than counting them, makes a failure
      // print which items have which faults.
      expect(report.items.filter(({ faults }) => faults.length > 0)).toEqual([]);
      expect(report.levels).toEqual({ from: 26, to: NEWEST_SDK_LEVEL });
    });

    it('points every release at an APK on the origin the request came in on', async () => {
      // The connection still goes to the server's own address; only the Host header differs, and
      // the server builds the APK addresses from it when it is a well-formed host and port.
      const index = JSON.parse(
        text(await fetchReply(server, '/files/corvane/index.json', { Host: 'phone.test:4321' })),
      );
      // Size and digest are checked here only for their form; the test that downloads each release
      // compares them with the actual bytes.
      expect(index.s['231']).toEqual({
        version_name: '23.1 (100400-2021)',
        min_api: 30,
        target_api: 30,
        abis: ['arm64-v8a', 'armeabi-v7a'],
        url: 'http://phone.test:4321/files/corvane/apk/com.google.android.gms-231.apk',
        note: 'Needs about 200 MB of free space.',
        size: expect.any(Number),
        sha256: expect.stringMatching(/^[0-9a-f]{64}$/),
      });
      expect(index.f['213']).not.toHaveProperty('note');
    });

    it('publishes GMS 250 as a base and its splits, and logs each APK file asked for', async () => {
      const index = parseIndex(text(await fetchReply(server, '/files/corvane/index.json')));
      const bundle = index.s.get(250n)!;
      expect(bundle).toMatchObject({
        abis: ['arm64-v8a', 'x86_64'],
        requiredSplitTypes: ['abi', 'density'],
        catalogueFault: null,
      });
      expect(bundle.splits.map(({ name, target }) => [name, target])).toEqual([
        ['config.arm64_v8a', { kind: 'abi', abi: 'arm64-v8a' }],
        ['config.x86_64', { kind: 'abi', abi: 'x86_64' }],
        ['config.mdpi', { kind: 'density', dpi: 160 }],
        ['config.xhdpi', { kind: 'density', dpi: 320 }],
        ['config.xxhdpi', { kind: 'density', dpi: 480 }],
        ['config.de', { kind: 'language', language: 'de' }],
        ['config.zh', { kind: 'language', language: 'zh' }],
      ]);
      // The request log holds what earlier tests asked for too, so only the entries added from
      // here on are compared.
      const asked = server.apkRequests.length;
      // The bundle's own url, size and sha256 describe its base, as the first logged name,
      // base.apk, shows; the first split carries its own three.
      for (const { url, size, sha256 } of [bundle, bundle.splits[0]!]) {
        const reply = await fetchReply(server, new URL(url!).pathname);
        expect(reply.body.length).toBe(size);
        expect(createHash('sha256').update(reply.body).digest('hex')).toBe(sha256);
      }
      expect(server.apkRequests.slice(asked)).toEqual([
        'com.google.android.gms-250/base.apk',
        'com.google.android.gms-250/config.arm64_v8a.apk',
      ]);
    });

    it('serves for each release an APK whose manifest, size and digest match the release', async () => {
      const index = JSON.parse(text(await fetchReply(server, '/files/corvane/index.json')));
      const packages = {
        f: 'com.google.android.gsf',
        s: 'com.google.android.gms',
        st: 'com.android.vending',
      };
      for (const [key, packageName] of Object.entries(packages)) {
        for (const [versionCode, release] of Object.entries<DemoRelease>(index[key])) {
          const url = new URL(release.url);
          // Without a Host override, node sends the address it connects to, so the server's origin
          // comes back in the catalogue.
          expect(url.origin).toBe(server.origin);
          const reply = await fetchReply(server, url.pathname);
          expect(reply.headers['content-length']).toBe(String(reply.body.length));
          expect(reply.body.length).toBe(release.size);
          expect(createHash('sha256').update(reply.body).digest('hex')).toBe(release.sha256);
          // Reads the manifest out of the downloaded bytes, which ties the key and version name in
          // the index to the file really served. Index keys are strings, hence the BigInt
          // conversion.
          await expect(readApkManifest(reply.body)).resolves.toMatchObject({
            packageName,
            versionCode: BigInt(versionCode),
            versionName: release.version_name,
          });
        }
      }
    });
  });

  // A null conf means the level has no file and must answer 404, unlike level 24, whose file
  // exists with '-1' throughout. In these rows an abi map appears only where some ABI gets another
  // value than the top-level one: at level 36 s is 250, but 240 for armeabi-v7a.
  it.each([
    { level: 23, conf: null },
    { level: 24, conf: { f: '-1', s: '-1', st: '-1' } },
    { level: 26, conf: { f: '213', s: '-1', st: '-1' } },
    { level: 28, conf: { f: '213', s: '225', st: '8' } },
    { level: 29, conf: { f: '300', s: '225', st: '8' } },
    {
      level: 30,
      conf: {
        f: '300',
        s: '231',
        st: '8',
        abi: { 'arm64-v8a': { s: '231' }, 'armeabi-v7a': { s: '231' }, x86_64: { s: '229' } },
      },
    },
    { level: 33, conf: { f: '300', s: '240', st: '8' } },
    { level: 34, conf: { f: '300', s: '240', st: '9' } },
    // GMS 250 is a bundle with ABI splits for arm64-v8a and x86_64 only.
    {
      level: 36,
      conf: {
        f: '300',
        s: '250',
        st: '9',
        abi: { 'arm64-v8a': { s: '250' }, 'armeabi-v7a': { s: '240' }, x86_64: { s: '250' } },
      },
    },
    { level: 37, conf: null },
  ] satisfies { level: number; conf: Record<string, unknown> | null }[])(
    'conf/$level.json',
    async ({ level, conf }) => {
      const reply = await fetchReply(server, `/files/corvane/conf/${level}.json`);
      expect(reply.status).toBe(conf ? 200 : 404);
      // Equality covers the whole object, so an abi map turning up at a level whose row has none
      // fails as well.
      if (conf) expect(JSON.parse(text(reply))).toEqual(conf);
    },
  );

  it('answers 503 for the catalogue while it is unavailable, and still serves pictures', async () => {
    server.setCatalogueAvailable(false);
    // The requests run side by side, but Promise.all keeps the results in the order of the file
    // list.
    const statuses = async () =>
      Promise.all(
        ['index.json', 'conf/30.json', 'conf/23.json', 'img/service.png'].map(
          async (file) => (await fetchReply(server, `/files/corvane/${file}`)).status,
        ),
      );
    // conf/23.json does not exist, yet answers 503 here and 404 below: the server checks
    // availability before it looks the file up.
    expect(await statuses()).toEqual([503, 503, 503, 200]);
    server.setCatalogueAvailable(true);
    expect(await statuses()).toEqual([200, 200, 404, 200]);
  });

  it('serves an APK immutable, as nginx does, and another APK in its place while one is set', async () => {
    const gms = '/files/corvane/apk/com.google.android.gms-231.apk';
    const store = '/files/corvane/apk/com.android.vending-8.apk';
    // Fetched before the substitute is set, as the reference for showing that the right bytes
    // return afterwards.
    const original = await fetchReply(server, gms);
    expect(original.headers['cache-control']).toBe('public, max-age=31536000, immutable');

    server.setApkSubstitute('com.android.vending-8.apk');
    // The substitute answers at both addresses, and at the store address it is the file that
    // belongs there, so equal bodies mean the gms address now sends the store APK.
    expect(
      (await fetchReply(server, gms)).body.equals((await fetchReply(server, store)).body),
    ).toBe(true);
    server.setApkSubstitute(null);
    expect((await fetchReply(server, gms)).body.equals(original.body)).toBe(true);
  });

  it('answers every APK with the failure status while one is set', async () => {
    const apk = '/files/corvane/apk/com.android.vending-8.apk';
    server.setApkFailureStatus(500);
    expect((await fetchReply(server, apk)).status).toBe(500);
    server.setApkFailureStatus(null);
    expect((await fetchReply(server, apk)).status).toBe(200);
  });

  it.each(['framework', 'service', 'play'])(
    'draws img/%s.png filling the round avatar, with transparent corners',
    async (name) => {
      const reply = await fetchReply(server, `/files/corvane/img/${name}.png`);
      expect(reply.headers['content-type']).toBe('image/png');
      // The first byte of a PNG is not ASCII, so the name is read from bytes 1 to 3.
      expect(reply.body.subarray(1, 4).toString('latin1')).toBe('PNG');
      const alphaAt = pngAlpha(reply.body);
      // Just inside the inscribed circle, towards a corner: where the white avatar would show.
      const inside = Math.round(64 - 62 * Math.SQRT1_2);
      // inside comes to 64 - 43.84, rounded to 20. Pixel (20, 20) lies about 62 from the centre at
      // (64, 64), within the radius of 64, so it must be opaque while the two corners are fully
      // transparent.
      expect([alphaAt(0, 0), alphaAt(127, 127), alphaAt(inside, inside)]).toEqual([0, 0, 255]);
    },
  );

  describe('/test/bytes', () => {
    // A chunked reply cannot announce its length, so exactly one of the two headers is expected in
    // each row.
    it.each([
      { query: 'size=200000', contentLength: '200000', encoding: undefined },
      { query: 'size=200000&chunked=1', contentLength: undefined, encoding: 'chunked' },
      { query: 'size=0', contentLength: '0', encoding: undefined },
    ])('sends $query', async ({ query, contentLength, encoding }) => {
      const reply = await fetchReply(server, `/test/bytes?${query}`);
      expect(reply.status).toBe(200);
      expect(reply.headers['content-length']).toBe(contentLength);
      expect(reply.headers['transfer-encoding']).toBe(encoding);
      const size = Number(new URLSearchParams(query).get('size'));
      expect(reply.body.length).toBe(size);
      // The byte at offset n is n % 256, so offset 256 is 0 again and the last of 200000 is 63; a
      // lost or repeated piece would generally shift the pattern. For size=0 this holds trivially,
      // and the length check does the work.
      expect(reply.body.every((byte, offset) => byte === offset % 256)).toBe(true);
    });

    it('rejects a size that is not a whole number', async () => {
      expect((await fetchReply(server, '/test/bytes?size=-5')).status).toBe(400);
      expect((await fetchReply(server, '/test/bytes')).status).toBe(400);
    });

    it('stops after stallAfter bytes and keeps the connection open', async () => {
      // This test has to close the server to end the stalled response, so it starts one of its own
      // and leaves the shared one running.
      const stalling = await startServer({ port: 0 });
      const response = await request(stalling, '/test/bytes?size=500000&stallAfter=100000');
      let received = 0;
      let completed = false;
      const ended = new Promise<void>((resolve) => {
        response.on('data', (chunk: Buffer) => {
          received += chunk.length;
          // The stalled body does not end by itself. close() destroys the open sockets, which
          // brings on the 'close' event that ended waits for.
          if (received >= 100000) void stalling.close();
        });
        response.on('end', () => (completed = true));
        response.on('close', resolve);
        // Cutting the connection raises an error on the unfinished response; without a listener
        // node would throw it.
        response.on('error', () => undefined);
      });
      await ended;
      expect(response.headers['content-length']).toBe('500000');
      // The full 500000 bytes were announced, so stopping at 100000 must show as an incomplete
      // response, not as a normal end.
      expect({ received, completed: completed && response.complete }).toEqual({
        received: 100000,
        completed: false,
      });
    });
  });

  describe('the web build', () => {
    // A path without an extension falls back to index.html, while a missing file with one stays a
    // 404. In /..%2fsecret.txt the encoded slash survives URL parsing, then decodes to a path that
    // resolves outside dist and is refused. An unknown name under /files/corvane/ goes to the
    // catalogue branch and gets no fallback, though it has no extension.
    it.each([
      { path: '/', status: 200, type: 'text/html; charset=utf-8', body: '<!doctype html>' },
      { path: '/wizard/install', status: 200, type: 'text/html; charset=utf-8', body: '<!doctype' },
      {
        path: '/app.js',
        status: 200,
        type: 'application/javascript; charset=utf-8',
        body: 'console',
      },
      { path: '/assets/font.ttf', status: 200, type: 'font/ttf', body: 'font' },
      { path: '/missing.js', status: 404, type: 'text/plain; charset=utf-8', body: 'Not Found' },
      { path: '/..%2fsecret.txt', status: 404, type: 'text/plain; charset=utf-8', body: 'Not' },
      {
        path: '/files/corvane/nothing',
        status: 404,
        type: 'text/plain; charset=utf-8',
        body: 'Not',
      },
    ])('$path answers $status', async ({ path, status, type, body }) => {
      const reply = await fetchReply(server, path);
      expect([reply.status, reply.headers['content-type']]).toEqual([status, type]);
      expect(text(reply).startsWith(body)).toBe(true);
    });
  });

  describe('compression', () => {
    // The rows cover a client's refusal (br;q=0), the wildcard, no wish for encoding, and two file
    // types that are sent as they are whatever the client accepts.
    it.each([
      { path: '/app.js', accept: 'gzip, deflate, br', encoding: 'br' },
      { path: '/assets/font.ttf', accept: 'br;q=0, gzip', encoding: 'gzip' },
      { path: '/', accept: '*', encoding: 'br' },
      { path: '/files/corvane/index.json', accept: 'gzip', encoding: 'gzip' },
      { path: '/files/corvane/index.json', accept: 'br', encoding: 'br' },
      { path: '/app.js', accept: 'identity', encoding: undefined },
      { path: '/files/corvane/img/play.png', accept: 'br, gzip', encoding: undefined },
      { path: '/files/corvane/apk/com.android.vending-8.apk', accept: 'br', encoding: undefined },
    ] satisfies { path: string; accept: string; encoding: 'br' | 'gzip' | undefined }[])(
      '$path with Accept-Encoding "$accept" comes as $encoding',
      async ({ path, accept, encoding }) => {
        // Asked for without Accept-Encoding, this is the unencoded body that the decoded reply
        // must equal.
        const plain = await fetchReply(server, path);
        const reply = await fetchReply(server, path, { 'Accept-Encoding': accept });
        expect(reply.headers['content-encoding']).toBe(encoding);
        // The length must be that of the encoded bytes actually sent, not of the original file.
        expect(reply.headers['content-length']).toBe(String(reply.body.length));
        expect(decoded(reply).equals(plain.body)).toBe(true);
        // Every cache between must keep the encodings apart.
        const compressible = !/\.(png|apk)$/.test(path);
        // Vary is expected even on the identity reply for /app.js: a cache holding that one must
        // not hand it out for other encodings either.
        expect(reply.headers.vary).toBe(compressible ? 'Accept-Encoding' : undefined);
      },
    );

    it.each([
      { path: `/index-${HASH}.js`, accept: 'br, gzip', copy: '.br' },
      { path: `/assets/font.${HASH}.ttf`, accept: 'gzip', copy: '.gz' },
      { path: '/', accept: 'gzip, br', copy: '.br' },
    ])('sends $path as the $copy copy the build made', async ({ path, accept, copy }) => {
      const reply = await fetchReply(server, path, { 'Accept-Encoding': accept });
      const file = join(dist(), path === '/' ? 'index.html' : path);
      // Compares the encoded bytes without decoding them, since a body encoded during the request
      // would decode to the same content.
      expect(reply.body.equals(readFileSync(file + copy))).toBe(true);
    });

    it('encodes a file itself whose copy is older, as one left over from an earlier build', async () => {
      const file = join(dist(), 'app.js');
      const earlier = new Date(Date.now() - 60_000);
      // Backdates only the brotli copy by a minute, while the next line gives app.js a fresh
      // modification time. The file keeps its new content for the tests that follow.
      utimesSync(`${file}.br`, earlier, earlier);
      writeFileSync(file, `console.log(${JSON.stringify('3'.repeat(2000))});`);
      const reply = await fetchReply(server, '/app.js', { 'Accept-Encoding': 'br' });
      expect(reply.headers['content-encoding']).toBe('br');
      // The leftover copy would decode to the old string of 1s, so equality with the file on disk
      // shows that the new content was encoded.
      expect(decoded(reply).equals(readFileSync(file))).toBe(true);
    });

    it('keeps content-hashed scripts and fonts for good and asks again for the rest', async () => {
      const cacheOf = async (path: string) =>
        (await fetchReply(server, path, { 'Accept-Encoding': 'br' })).headers['cache-control'];
      const immutable = 'public, max-age=31536000, immutable';
      // One hash follows a hyphen and the other a dot, the two forms the server recognises. A
      // route gets the page's policy because index.html is the file sent for it. Comparing one
      // object names the entry that differs.
      expect({
        script: await cacheOf(`/index-${HASH}.js`),
        font: await cacheOf(`/assets/font.${HASH}.ttf`),
        unhashedScript: await cacheOf('/app.js'),
        page: await cacheOf('/'),
        route: await cacheOf('/wizard/install'),
      }).toEqual({
        script: immutable,
        font: immutable,
        unhashedScript: 'no-cache',
        page: 'no-cache',
        route: 'no-cache',
      });
    });

    it('answers a revalidation of the page with 304 and no body, in each encoding', async () => {
      for (const accept of ['br', 'gzip', 'identity']) {
        const first = await fetchReply(server, '/', { 'Accept-Encoding': accept });
        const again = await fetchReply(server, '/', {
          'Accept-Encoding': accept,
          'If-None-Match': String(first.headers.etag),
        });
        // accept is included on both sides only so that a failure tells which encoding it was.
        expect({ accept, status: again.status, length: again.body.length }).toEqual({
          accept,
          status: 304,
          length: 0,
        });
      }
      const brotli = await fetchReply(server, '/', { 'Accept-Encoding': 'br' });
      // The page's ETag ends in the encoding sent, so the brotli tag does not match the gzip one
      // and the full body must come.
      const gzip = await fetchReply(server, '/', {
        'Accept-Encoding': 'gzip',
        'If-None-Match': String(brotli.headers.etag),
      });
      // The gzip body is another one than the brotli body a cache holds.
      expect(gzip.status).toBe(200);
    });
  });

  it('logs every request target', async () => {
    const before = server.requestLog.length;
    await fetchReply(server, '/files/corvane/conf/31.json');
    await fetchReply(server, '/test/bytes?size=1');
    // Targets are logged before any routing, with their query; awaiting each request in turn fixes
    // their order.
    expect(server.requestLog.slice(before)).toEqual([
      '/files/corvane/conf/31.json',
      '/test/bytes?size=1',
    ]);
  });
});

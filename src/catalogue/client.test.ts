/*
 * Runs the catalogue client against real local HTTP and HTTPS servers and checks what its requests
 * resolve to or fail with. A test sets routes, builds a client on the server's base URL and awaits
 * a fetch; some then read back the paths the server recorded. Where decoding matters, the same
 * test runs a second time through a fetch that decodes as React Native does. The shared servers
 * are started afresh before each test and closed after it, so routes and recorded paths do not
 * carry over.
 */
import {
  startLocalHttpsServer,
  startLocalServer,
  type LocalHttpsServer,
} from '../testing/localHttpServer';
import { CatalogueClient, CatalogueFileTooLargeError, type CatalogueFile } from './client';
import {
  anIndexText,
  startCatalogueTestServer,
  type CatalogueTestServer,
  type Route,
} from './testing/catalogueTestServer';

/**
 * React Native's own fetch: `text()` decodes with the charset the Content-Type declares and keeps
 * a leading byte-order mark, where a browser's reads UTF-8 and drops it.
 */
const fetchAsReactNative: typeof fetch = async (url, init) => {
  const response = await fetch(url, init);
  const bytes = await response.arrayBuffer();
  const charset = /charset=([^;]+)/i.exec(response.headers.get('content-type') ?? '')?.[1];
  return {
    ok: response.ok,
    status: response.status,
    url: response.url,
    headers: response.headers,
    body: null,
    arrayBuffer: async () => bytes,
    // Despite its name, ignoreBOM: true keeps the mark in the decoded text.
    text: async () => new TextDecoder(charset ?? 'utf-8', { ignoreBOM: true }).decode(bytes),
  } as unknown as Response;
};

/** The text a request hands over; null for a file the server says it lacks. */
const textOf = (file: Promise<CatalogueFile | null>) => file.then((received) => received?.text);

const asReactNativeAndBrowser = [
  { decoding: 'the browser', fetch: undefined },
  { decoding: 'React Native', fetch: fetchAsReactNative },
];

describe('CatalogueClient', () => {
  let server: CatalogueTestServer;
  beforeEach(async () => {
    server = await startCatalogueTestServer();
  });
  afterEach(async () => {
    // Undoes the spy on abort even when its test failed, so later tests get the real one.
    jest.restoreAllMocks();
    await server.close();
  });

  it('requests index.json and conf/<level>.json under the base path and hands bodies over as text', async () => {
    // The two trailing blanks show that the body is passed on as received, not parsed and written
    // out again.
    const index = '{"f":{}, "s":{}, "st":{}}  ';
    server.routes.set('/files/corvane/index.json', {
      status: 200,
      body: index,
      contentType: 'application/json',
    });
    server.routes.set('/files/corvane/conf/30.json', { status: 200, body: '{"f":"1"} 中文' });
    const client = new CatalogueClient(server.baseUrl);

    await expect(textOf(client.fetchIndex())).resolves.toBe(index);
    await expect(textOf(client.fetchConf('30'))).resolves.toBe('{"f":"1"} 中文');
    expect(server.requests).toEqual(['/files/corvane/index.json', '/files/corvane/conf/30.json']);
  });

  it('hands an empty body over as the empty text', async () => {
    server.routes.set('/files/corvane/index.json', { status: 200, body: '' });
    await expect(textOf(new CatalogueClient(server.baseUrl).fetchIndex())).resolves.toBe('');
  });

  // For a conf file these statuses are an answer, null, and not a failure; the statuses in the
  // next test reject.
  it.each([404, 410, 403])(
    'answers none for a conf file the server says is missing (%i)',
    async (status) => {
      server.routes.set('/files/corvane/conf/30.json', { status, body: '<html>error page</html>' });
      await expect(new CatalogueClient(server.baseUrl).fetchConf('30')).resolves.toBeNull();
    },
  );

  it.each([500, 503, 401, 400, 302])('fails the conf request with status %i', async (status) => {
    server.routes.set('/files/corvane/conf/30.json', { status, body: '<html>error page</html>' });
    await expect(new CatalogueClient(server.baseUrl).fetchConf('30')).rejects.toThrow(
      `HTTP ${status}`,
    );
  });

  // The index has no such answer for a missing file: here 404 fails just as 500 does.
  it.each([500, 404, 300])('fails the index request with status %i', async (status) => {
    server.routes.set('/files/corvane/index.json', { status, body: 'oops' });
    await expect(new CatalogueClient(server.baseUrl).fetchIndex()).rejects.toThrow(
      `HTTP ${status}`,
    );
  });

  // The trickled body sends something every 40 ms, well inside the 150 ms, so a limit that
  // restarted with each piece would not fire; only one over the whole request does.
  it.each(['stall', 'stall-body', { trickle: anIndexText(), everyMs: 40 }] satisfies Route[])(
    'fails a request that meets %j at its one overall time-out',
    async (route) => {
      server.routes.set('/files/corvane/index.json', route);
      server.routes.set('/files/corvane/conf/30.json', route);
      const client = new CatalogueClient(server.baseUrl, { timeoutMs: 150 });

      await expect(client.fetchIndex()).rejects.toThrow('time-out after 150 ms');
      await expect(client.fetchConf('30')).rejects.toThrow('time-out after 150 ms');
    },
  );

  it('takes a body that arrives slowly but within the limit', async () => {
    server.routes.set('/files/corvane/index.json', { trickle: anIndexText(), everyMs: 40 });
    const client = new CatalogueClient(server.baseUrl, { timeoutMs: 3000 });
    await expect(textOf(client.fetchIndex())).resolves.toBe(anIndexText());
  });

  it('reports the time-out where aborting carries no reason, as in React Native', async () => {
    // Keeps the real method, since the mock must still abort: it calls this without the reason it
    // was given, so the time-out message has to come from the client rather than from the signal.
    const abort = AbortController.prototype.abort;
    jest.spyOn(AbortController.prototype, 'abort').mockImplementation(function (
      this: AbortController,
    ) {
      abort.call(this);
    });
    server.routes.set('/files/corvane/index.json', 'stall');
    const client = new CatalogueClient(server.baseUrl, { timeoutMs: 50 });

    await expect(client.fetchIndex()).rejects.toThrow('time-out');
  });

  it.each(asReactNativeAndBrowser)(
    'ignores a leading byte-order mark as $decoding decodes it',
    async ({ fetch }) => {
      const index = anIndexText();
      server.routes.set('/files/corvane/index.json', { status: 200, body: `\uFEFF${index}` });
      // Two marks tell the cases apart: a browser's text() drops just the first and React Native's
      // neither, yet both must end as {}.
      server.routes.set('/files/corvane/conf/30.json', { status: 200, body: '\uFEFF\uFEFF{}' });
      const client = new CatalogueClient(server.baseUrl, { fetch });

      await expect(textOf(client.fetchIndex())).resolves.toBe(index);
      await expect(textOf(client.fetchConf('30'))).resolves.toBe('{}');
      // The bytes stay as received: the statement names them, marks and all.
      const conf = await client.fetchConf('30');
      expect(Buffer.from(conf!.bytes).toString('hex')).toBe('efbbbfefbbbf7b7d');
    },
  );

  it.each(asReactNativeAndBrowser)(
    'reads UTF-8 under a declared ISO-8859-1 as $decoding decodes it',
    async ({ fetch }) => {
      // Letters outside ASCII take several bytes in UTF-8, so a decoder that obeys the header
      // spoils them: ö, bytes c3 b6, would come out as Ã¶.
      const index = JSON.stringify({ s: { '231': { version_name: '23.1 测试', note: 'Größe' } } });
      const latin1 = 'application/json; charset=ISO-8859-1';
      server.routes.set('/files/corvane/index.json', {
        status: 200,
        body: index,
        contentType: latin1,
      });
      const client = new CatalogueClient(server.baseUrl, { fetch });

      await expect(textOf(client.fetchIndex())).resolves.toBe(index);
    },
  );

  it.each([
    { how: 'with its length declared', declared: true },
    { how: 'chunked, without a length', declared: false },
  ])('refuses a statement of 10 MB $how without reading it all', async ({ declared }) => {
    const size = 10 * 1024 * 1024;
    const chunk = Buffer.alloc(64 * 1024, ' ');
    let sent = 0;
    let closed = () => {};
    // The executor runs at once, so closed is already the resolver when the first request arrives.
    const answerClosed = new Promise<void>((resolve) => (closed = resolve));
    const blanks = await startLocalServer((request, response) => {
      response.on('close', closed);
      // With no Content-Length, Node sends the body chunked, so the size shows only as the bytes
      // arrive.
      response.writeHead(200, declared ? { 'Content-Length': size } : {});
      // No faster than the client takes it, so that what was sent is what it read (plus what
      // the sockets hold).
      const more = () => {
        // write() returns false once its buffer is full; the loop then leaves and drain starts it
        // again. Without that pause all 160 chunks would be queued at once, and sent would say
        // nothing about how much was read.
        while (sent < size && !response.destroyed) {
          sent += chunk.length;
          if (!response.write(chunk)) return void response.once('drain', more);
        }
        response.end();
      };
      more();
    });
    try {
      const client = new CatalogueClient(`${blanks.origin}/files/corvane/`, { timeoutMs: 5000 });
      // Turns the rejection into a value that several checks can look at; a request that succeeded
      // would give the file and fail the first of them.
      const error = await client.fetchStatement().catch((failure: unknown) => failure);

      expect(error).toBeInstanceOf(CatalogueFileTooLargeError);
      expect(error).toMatchObject({ file: 'statement.json' });
      // The count is final only once the answer has closed; checked sooner, the server might still
      // be sending.
      await answerClosed;
      expect(sent).toBeLessThan(size);
    } finally {
      await blanks.close();
    }
  });

  it('fails when the connection is refused', async () => {
    const { baseUrl } = server;
    // Closing frees the port, so connections to the old address are refused. The clean-up after
    // the test closes the server a second time.
    await server.close();
    const client = new CatalogueClient(baseUrl);

    await expect(client.fetchIndex()).rejects.toThrow();
    await expect(client.fetchConf('30')).rejects.toThrow();
  });
});

describe('CatalogueClient with an https base', () => {
  let plain: CatalogueTestServer;
  let secure: LocalHttpsServer;
  beforeEach(async () => {
    plain = await startCatalogueTestServer();
    // conf/31.json moves within the https server; every other file moves to the plain one.
    secure = await startLocalHttpsServer((request, response) => {
      const path = request.url ?? '';
      if (path === '/files/corvane/conf/31.json') {
        response.writeHead(302, { Location: '/moved/31.json' }).end();
      } else if (path === '/moved/31.json') {
        response.writeHead(200, { 'Content-Type': 'application/json' }).end('{"f":"300"}');
      } else {
        // Only the last part of the path is kept: conf/30.json moves to 30.json right under the
        // plain base, which is why its route below has no conf/.
        response.writeHead(302, { Location: plain.baseUrl + path.split('/').pop() }).end();
      }
    });
    plain.routes.set('/files/corvane/index.json', { status: 200, body: anIndexText() });
    plain.routes.set('/files/corvane/30.json', { status: 200, body: '{"f":"300"}' });
  });
  afterEach(async () => {
    await Promise.all([plain.close(), secure.close()]);
  });

  it('refuses what a redirect brought over plain http, and follows one that stays on https', async () => {
    const client = new CatalogueClient(`${secure.origin}/files/corvane/`, { fetch: secure.fetch });

    await expect(client.fetchIndex()).rejects.toThrow(/answered from http:.*not over https/);
    await expect(client.fetchConf('30')).rejects.toThrow(/not over https/);
    await expect(textOf(client.fetchConf('31'))).resolves.toBe('{"f":"300"}');
    // The plain server was reached: the client followed, and the app refused its answer.
    expect(plain.requests).toEqual(['/files/corvane/index.json', '/files/corvane/30.json']);
  });
});

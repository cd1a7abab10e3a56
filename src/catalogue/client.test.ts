import { CatalogueClient } from './client';
import {
  anIndexText,
  startCatalogueTestServer,
  type CatalogueTestServer,
  type Route,
} from './testing/catalogueTestServer';

/**
 * React Native's fetch: the body is decoded from UTF-8 with a leading byte-order mark kept,
 * where a browser's decoder drops it.
 */
const fetchKeepingByteOrderMark: typeof fetch = async (url, init) => {
  const response = await fetch(url, init);
  const bytes = await response.arrayBuffer();
  return {
    ok: response.ok,
    status: response.status,
    body: null,
    text: async () => new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes),
  } as Response;
};

describe('CatalogueClient', () => {
  let server: CatalogueTestServer;
  beforeEach(async () => {
    server = await startCatalogueTestServer();
  });
  afterEach(async () => {
    jest.restoreAllMocks();
    await server.close();
  });

  it('requests index.json and conf/<level>.json under the base path and hands bodies over as text', async () => {
    const index = '{"f":{}, "s":{}, "st":{}}  ';
    server.routes.set('/files/corvane/index.json', {
      status: 200,
      body: index,
      contentType: 'application/json',
    });
    server.routes.set('/files/corvane/conf/30.json', { status: 200, body: '{"f":"1"} 中文' });
    const client = new CatalogueClient(server.baseUrl);

    await expect(client.fetchIndex()).resolves.toBe(index);
    await expect(client.fetchConf('30')).resolves.toBe('{"f":"1"} 中文');
    expect(server.requests).toEqual(['/files/corvane/index.json', '/files/corvane/conf/30.json']);
  });

  it('hands an empty body over as the empty text', async () => {
    server.routes.set('/files/corvane/index.json', { status: 200, body: '' });
    await expect(new CatalogueClient(server.baseUrl).fetchIndex()).resolves.toBe('');
  });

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

  it.each([500, 404, 300])('fails the index request with status %i', async (status) => {
    server.routes.set('/files/corvane/index.json', { status, body: 'oops' });
    await expect(new CatalogueClient(server.baseUrl).fetchIndex()).rejects.toThrow(
      `HTTP ${status}`,
    );
  });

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
    await expect(client.fetchIndex()).resolves.toBe(anIndexText());
  });

  it('reports the time-out where aborting carries no reason, as in React Native', async () => {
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

  it.each([
    { decoding: 'the browser', fetch: undefined },
    { decoding: 'React Native', fetch: fetchKeepingByteOrderMark },
  ])('ignores a leading byte-order mark as $decoding decodes it', async ({ fetch }) => {
    const index = anIndexText();
    server.routes.set('/files/corvane/index.json', { status: 200, body: `\uFEFF${index}` });
    server.routes.set('/files/corvane/conf/30.json', { status: 200, body: '\uFEFF\uFEFF{}' });
    const client = new CatalogueClient(server.baseUrl, { fetch });

    await expect(client.fetchIndex()).resolves.toBe(index);
    await expect(client.fetchConf('30')).resolves.toBe('{}');
  });

  it('fails when the connection is refused', async () => {
    const { baseUrl } = server;
    await server.close();
    const client = new CatalogueClient(baseUrl);

    await expect(client.fetchIndex()).rejects.toThrow();
    await expect(client.fetchConf('30')).rejects.toThrow();
  });
});

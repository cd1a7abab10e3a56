/*
 * Runs the store's load against local HTTP test servers and a fake device, checking both what it
 * returns (0 for the copy, 1 for a download, null when the server can't be reached) and what it
 * leaves behind in its fields and in the stored entries. A restart is played by building a second
 * store over the same fake device, so the stored entries are all that passes between the two. Time
 * moves only when a test changes `clock`, which decides whether a copy is still fresh. These tests
 * expect requests for the index and the conf file alone, as no catalogue key is pinned and so no
 * statement is fetched.
 */
import {
  aDeviceInfo,
  createFakePlatform,
  type FakePlatform,
} from '../platform/fake/createFakePlatform';
import { CatalogueClient } from './client';
import { CatalogueStore } from './store';
import {
  aConfText,
  anIndexText,
  startCatalogueTestServer,
  type CatalogueTestServer,
  type Route,
} from './testing/catalogueTestServer';

const INDEX_PATH = '/files/corvane/index.json';
/**
 * The 30 is the SDK level `aDeviceInfo()` reports by default; the store builds this path from it,
 * so the two must agree.
 */
const CONF_30_PATH = '/files/corvane/conf/30.json';
/**
 * Months count from 0 in `Date.UTC`, so 11 is December.
 */
const START = Date.UTC(2026, 11, 19, 12);
const MINUTE = 60_000;

describe('CatalogueStore.load', () => {
  let server: CatalogueTestServer;
  let device: FakePlatform;
  let clock: number;

  /** A new process: a fresh store over the same device and local copy. */
  const newStore = ({ timeoutMs = 2000 } = {}) =>
    new CatalogueStore({
      platform: device.platform,
      client: new CatalogueClient(server.baseUrl, { timeoutMs }),
      // Reads the variable at each call, so a store that already exists sees a later change of
      // `clock` too.
      now: () => clock,
    });
  // Undefined until a store has opened 'appConfig' on this device, which the not-on-Android case
  // relies on.
  const localCopy = () => device.stores.get('appConfig')?.entries;
  const serve = (path: string, body: string) => server.routes.set(path, { status: 200, body });

  beforeEach(async () => {
    server = await startCatalogueTestServer();
    device = createFakePlatform();
    clock = START;
    serve(INDEX_PATH, anIndexText({ f: '300' }));
    serve(CONF_30_PATH, aConfText('300', '231', '8'));
  });
  // Some tests close the server themselves, so `close` has to bear a second call.
  afterEach(() => server.close());

  it('downloads on the first start and stores the three entries; a second start within the hour reads the copy', async () => {
    const first = newStore();
    await expect(first.load()).resolves.toBe(1);
    expect(first.latestVersionCodes).toEqual({ f: 300n, s: 231n, st: 8n });
    expect([...first.catalogue!.f.keys()]).toEqual([300n]);
    expect(first.deviceInfo).toEqual(aDeviceInfo());
    // `load` does not wait for `putAll`, so this holds only because the fake has applied the
    // entries by the time `load` resolves. The texts are compared as served, since the store keeps
    // them as received and not re-serialised.
    expect(Object.fromEntries(localCopy()!)).toEqual({
      'index.json': anIndexText({ f: '300' }),
      lastUpdate: START,
      'conf_30.json': aConfText('300', '231', '8'),
      baseUrl: server.baseUrl,
    });

    // Emptied in place, so that the list below holds the second store's requests alone.
    server.requests.length = 0;
    const second = newStore();
    await expect(second.load()).resolves.toBe(0);
    expect(server.requests).toEqual([]);
    expect(second.latestVersionCodes).toEqual({ f: 300n, s: 231n, st: 8n });
  });

  // The copy is used while 0 <= age <= 3,600,000 ms. Exactly 60 minutes is 3,600,000 and still
  // gives 0; one millisecond more gives 1.
  it.each([
    { age: 59 * MINUTE, result: 0 },
    { age: 60 * MINUTE, result: 0 },
    { age: 60 * MINUTE + 1, result: 1 },
    { age: 61 * MINUTE, result: 1 },
    { age: -1, result: 1 }, // stamped in the future: the clock was set ahead, then corrected
    { age: -365 * 24 * 60 * MINUTE, result: 1 },
  ] satisfies { age: number; result: 0 | 1 }[])(
    'a local copy $age ms old gives $result',
    async ({ age, result }) => {
      await newStore().load();
      clock = START + age;
      await expect(newStore().load()).resolves.toBe(result);
    },
  );

  // The clock has not moved, so without `force` the copy would be taken and the index would still
  // say 300.
  it('downloads with force even when the copy is fresh', async () => {
    await newStore().load();
    serve(INDEX_PATH, anIndexText({ f: '301' }));
    const store = newStore();
    await expect(store.load({ force: true })).resolves.toBe(1);
    expect([...store.catalogue!.f.keys()]).toEqual([301n]);
  });

  // `toBe` compares identity: a failed download returns null before `take` runs, so the very same
  // objects must still be in the fields, not equal ones parsed again.
  it('keeps the earlier catalogue when a forced download fails', async () => {
    const store = newStore();
    await store.load();
    const { catalogue, latestVersionCodes } = store;
    server.routes.set(INDEX_PATH, { status: 500, body: 'down' });

    await expect(store.load({ force: true })).resolves.toBeNull();
    expect(store.catalogue).toBe(catalogue);
    expect(store.latestVersionCodes).toBe(latestVersionCodes);
  });

  it('tells when the copy was last downloaded: never, then at a download, not at a read or a failure', async () => {
    const store = newStore();
    await expect(store.lastDownloadedAt()).resolves.toBeNull();
    await store.load();
    // Moved on by a minute so that a read or a failed download that stamped the copy again would
    // show up as `START + MINUTE`.
    clock = START + MINUTE;
    await expect(store.load()).resolves.toBe(0);
    server.routes.set(INDEX_PATH, { status: 500, body: 'down' });
    await expect(store.load({ force: true })).resolves.toBeNull();
    await expect(store.lastDownloadedAt()).resolves.toBe(START);
  });

  // These statuses mean that the server has no conf file, which is not a failed load: the index is
  // stored and the codes become -1. As the conf entry is then missing, the copy counts as
  // incomplete, and the second store downloads although no time has passed.
  it.each([404, 410, 403])(
    'without a conf file for the level (%i), sets -1 everywhere and downloads at every load',
    async (status) => {
      server.routes.set(CONF_30_PATH, { status, body: 'Not Found' });
      const store = newStore();
      await expect(store.load()).resolves.toBe(1);
      expect(store.latestVersionCodes).toEqual({ f: -1n, s: -1n, st: -1n });
      expect(localCopy()!.has('conf_30.json')).toBe(false);

      await expect(newStore().load()).resolves.toBe(1);
    },
  );

  it.each([
    { failure: 'a 5xx', route: { status: 503, body: 'busy' } },
    { failure: 'a time-out', route: 'stall' },
    { failure: 'a cut body', route: 'stall-body' },
  ] satisfies { failure: string; route: Route }[])(
    'fails the load on $failure of the conf request, as for index.json, keeping copy and fields',
    async ({ route }) => {
      // The short time-out bounds the two stalling cases, which end only when it runs out.
      const store = newStore({ timeoutMs: 300 });
      await store.load();
      // A copy of the map, because comparing the live one with itself would pass whatever had been
      // written to it.
      const storedBefore = new Map(localCopy());
      const { catalogue, latestVersionCodes } = store;
      server.routes.set(CONF_30_PATH, route);
      // The index is fetched before the conf file, so 301 does arrive; it must not be stored or
      // shown without its conf file.
      serve(INDEX_PATH, anIndexText({ f: '301' }));

      await expect(store.load({ force: true })).resolves.toBeNull();
      expect(localCopy()).toEqual(storedBefore);
      expect(store.catalogue).toBe(catalogue);
      expect(store.latestVersionCodes).toBe(latestVersionCodes);
    },
  );

  it('drops a stored conf entry when the conf file is later gone, so the next start downloads', async () => {
    await newStore().load();
    server.routes.delete(CONF_30_PATH);
    serve(INDEX_PATH, anIndexText({ f: '301' }));
    // Two hours make the copy stale, so the load downloads without `force` and finds the conf file
    // gone.
    clock += 2 * 60 * MINUTE;
    await expect(newStore().load()).resolves.toBe(1);
    expect(localCopy()!.has('conf_30.json')).toBe(false);

    server.requests.length = 0;
    // Only a minute after the last download, so age can't be the reason for the next one: the
    // dropped conf entry is.
    clock += MINUTE;
    const restarted = newStore();
    await expect(restarted.load()).resolves.toBe(1);
    expect(server.requests).toEqual([INDEX_PATH, CONF_30_PATH]);
    expect(restarted.latestVersionCodes).toEqual({ f: -1n, s: -1n, st: -1n });
  });

  // The conf text is stored whole and the codes are picked anew at each load from the device's
  // ABIs. For x86_64 only `s` is overridden, giving 300, 232, 8.
  it('takes the codes of the phone’s own ABI from the conf file, downloaded and from the copy', async () => {
    serve(
      CONF_30_PATH,
      '{"f":"300","s":"231","st":"8","abi":{"x86_64":{"s":"232"},"arm64-v8a":{"s":"233"}}}',
    );
    device.state.deviceInfo = aDeviceInfo({ abis: ['x86_64', 'x86'] });
    const downloaded = newStore();
    await expect(downloaded.load()).resolves.toBe(1);
    expect(downloaded.latestVersionCodes).toEqual({ f: 300n, s: 232n, st: 8n });

    // An ABI the conf file does not list gets the general codes, so `s` is 231 again, now from the
    // copy.
    device.state.deviceInfo = aDeviceInfo({ abis: ['armeabi-v7a'] });
    const fromCopy = newStore();
    await expect(fromCopy.load()).resolves.toBe(0);
    expect(fromCopy.latestVersionCodes).toEqual({ f: 300n, s: 231n, st: 8n });
  });

  // The conf key carries the SDK level, so at level 33 the copy has no `conf_33.json` and is
  // incomplete, however recent it is.
  it('downloads within the hour when the SDK level changed since', async () => {
    await newStore().load();
    device.state.deviceInfo = aDeviceInfo({ sdkLevel: 33n });
    serve('/files/corvane/conf/33.json', aConfText('300', '240', '9'));

    const store = newStore();
    await expect(store.load()).resolves.toBe(1);
    expect(store.latestVersionCodes).toEqual({ f: 300n, s: 240n, st: 9n });
    // A download replaces or removes the conf entry of the current level only; the one for level
    // 30 stays.
    expect(localCopy()!.get('conf_30.json')).toBe(aConfText('300', '231', '8'));
  });

  it('writes nothing when there is no network at the first start', async () => {
    const { baseUrl } = server;
    await server.close();
    const store = new CatalogueStore({
      platform: device.platform,
      client: new CatalogueClient(baseUrl),
      now: () => clock,
    });
    await expect(store.load()).resolves.toBeNull();
    expect(localCopy()?.size ?? 0).toBe(0);
    expect(store.catalogue).toBeUndefined();
  });

  // `{"f": 30}` is valid JSON but neither a valid index nor a valid conf. Both texts are parsed
  // before anything is stored, so a bad conf also holds back the good index that came with it. The
  // load rejects here, as null is kept for an unreachable server.
  it.each([
    { bad: 'index', path: INDEX_PATH },
    { bad: 'conf', path: CONF_30_PATH },
  ])(
    'a downloaded $bad that does not parse fails as unreadable, leaving the copy and fields intact',
    async ({ path }) => {
      const store = newStore();
      await store.load();
      const storedBefore = new Map(localCopy());
      const { catalogue, latestVersionCodes } = store;
      serve(path, '{"f": 30}');
      clock += 2 * 60 * MINUTE;

      await expect(store.load()).rejects.toMatchObject({ failure: 'unreadableCatalogue' });
      expect(localCopy()).toEqual(storedBefore);
      expect(store.catalogue).toBe(catalogue);
      expect(store.latestVersionCodes).toBe(latestVersionCodes);
    },
  );

  // Each size is one byte over the limit: 8,388,609 and 65,537. A space is one byte in UTF-8, so
  // the body has exactly that length. The subject is the file's name on the server,
  // `conf/30.json`, not the key `conf_30.json` of the copy.
  it.each([
    { file: 'index.json', path: INDEX_PATH, size: 8 * 1024 * 1024 + 1 },
    { file: 'conf/30.json', path: CONF_30_PATH, size: 64 * 1024 + 1 },
  ])(
    'a downloaded $file past its size limit fails naming it, leaving the copy intact',
    async ({ file, path, size }) => {
      const store = newStore();
      await store.load();
      const storedBefore = new Map(localCopy());
      serve(path, ' '.repeat(size));
      clock += 2 * 60 * MINUTE;

      await expect(store.load()).rejects.toMatchObject({ failure: 'tooLarge', subject: file });
      expect(localCopy()).toEqual(storedBefore);
    },
  );

  // The settings are checked before the device, the local store or the network is touched, hence
  // no requests.
  it('loads nothing where the build’s settings are wrong, and says what is wrong', async () => {
    device.platform.configurationProblem = 'CORVANE_BASE_URLS: "x" is not a catalogue address';
    await expect(newStore().load()).rejects.toMatchObject({
      failure: 'configuration',
      subject: 'CORVANE_BASE_URLS: "x" is not a catalogue address',
    });
    expect(server.requests).toEqual([]);
  });

  it.each(['index.json', 'conf_30.json'])(
    'heals a stored %s that no longer parses by downloading',
    async (key) => {
      await newStore().load();
      const good = localCopy()!.get(key);
      // Cut-off JSON makes the parse throw while the copy is read; the store logs that and
      // downloads instead of rejecting.
      localCopy()!.set(key, '{"f": {');

      const store = newStore();
      await expect(store.load()).resolves.toBe(1);
      expect(localCopy()!.get(key)).toBe(good);
      expect(store.latestVersionCodes).toEqual({ f: 300n, s: 231n, st: 8n });
    },
  );

  it('fails when the device information or the local store cannot be had, and leaves the app when not on Android', async () => {
    device.platform.device.readDeviceInfo = () => Promise.reject(new Error('no device'));
    await expect(newStore().load()).rejects.toMatchObject({ failure: 'deviceInformation' });
    // Device information is read before the local store is opened, so it has to work again for the
    // next failure to be reached.
    device.platform.device.readDeviceInfo = () => Promise.resolve(aDeviceInfo());

    device.platform.keyValueStorage.open = () => Promise.reject(new Error('no store'));
    await expect(newStore().load()).rejects.toMatchObject({ failure: 'localCopy' });

    // The platform check comes before both of those steps, so the `open` that still rejects is not
    // called.
    device.state.android = false;
    await expect(newStore().load()).rejects.toMatchObject({ failure: 'notAndroid' });
    expect(device.record.leaveApplicationCalls).toBe(1);
    expect(localCopy()).toBeUndefined();
  });
});

// The two servers differ in `f`, 300 against 213, which shows whose files were loaded. The clock
// stands still, so a complete copy stays fresh throughout.
describe('CatalogueStore.load over several base URLs', () => {
  let first: CatalogueTestServer;
  let second: CatalogueTestServer;
  let device: FakePlatform;

  const newStore = (baseUrls: string[]) =>
    new CatalogueStore({
      platform: device.platform,
      client: new CatalogueClient(baseUrls, { timeoutMs: 300 }),
      now: () => START,
    });
  const localCopy = () => Object.fromEntries(device.stores.get('appConfig')?.entries ?? []);

  beforeEach(async () => {
    [first, second] = await Promise.all([startCatalogueTestServer(), startCatalogueTestServer()]);
    device = createFakePlatform();
    for (const [server, f] of [
      [first, '300'],
      [second, '213'],
    ] as const) {
      server.routes.set(INDEX_PATH, { status: 200, body: anIndexText({ f }) });
      server.routes.set(CONF_30_PATH, { status: 200, body: aConfText(f, '231', '8') });
    }
  });
  afterEach(() => Promise.all([first.close(), second.close()]));

  it.each([
    ['is down', async () => first.close()],
    ['answers 503', async () => first.routes.set(INDEX_PATH, { status: 503, body: 'busy' })],
    ['has no index.json', async () => first.routes.delete(INDEX_PATH)],
    ['never answers', async () => first.routes.set(INDEX_PATH, 'stall')],
  ] satisfies [string, () => Promise<unknown>][])(
    'the first %s: all files come from the second, which the copy remembers',
    async (_, breakFirst) => {
      await breakFirst();
      const store = newStore([first.baseUrl, second.baseUrl]);

      await expect(store.load()).resolves.toBe(1);

      expect(second.requests).toEqual([INDEX_PATH, CONF_30_PATH]);
      // A server that is down records nothing and the others at most the index request; in no case
      // may the conf file be asked of the first, which would mix two servers' files.
      expect(first.requests.filter((path) => path !== INDEX_PATH)).toEqual([]);
      expect(store.latestVersionCodes).toEqual({ f: 213n, s: 231n, st: 8n });
      expect(store.catalogueBaseUrl).toBe(second.baseUrl);
      expect(localCopy().baseUrl).toBe(second.baseUrl);
      // The next start reads the copy, and its pictures still come from where it came from.
      const next = newStore([first.baseUrl, second.baseUrl]);
      await expect(next.load()).resolves.toBe(0);
      expect(next.catalogueBaseUrl).toBe(second.baseUrl);
    },
  );

  // A missing index makes the client move on to the next address, but a missing conf file does
  // not: the server that gave the index settles the conf file as well.
  it('asks no further once the first answers, and takes its conf file even when absent', async () => {
    first.routes.delete(CONF_30_PATH);
    const store = newStore([first.baseUrl, second.baseUrl]);

    await expect(store.load()).resolves.toBe(1);

    expect(second.requests).toEqual([]);
    expect(store.latestVersionCodes).toEqual({ f: -1n, s: -1n, st: -1n });
    expect(store.catalogueBaseUrl).toBe(first.baseUrl);
  });

  it("every base URL down: today's failure, and nothing stored", async () => {
    await Promise.all([first.close(), second.close()]);
    const store = newStore([first.baseUrl, second.baseUrl]);

    await expect(store.load()).resolves.toBeNull();

    expect(localCopy()).toEqual({});
    // The log line carries one reason per address, joined by "; then ".
    expect(device.record.consoleLines.at(-1)).toMatch(/^catalogue download failed: .+; then .+/);
  });

  it("a copy from an address the build no longer lists counts as the first one's", async () => {
    await newStore([first.baseUrl, second.baseUrl]).load();
    await first.close();
    // Forced, because the copy just taken from the first server is still fresh and would be used
    // instead.
    await newStore([second.baseUrl]).load({ force: true });

    const store = newStore([first.baseUrl]);
    // The only listed server is closed, so 0 shows that the copy was read; its address is not in
    // the list, and the first listed one stands in.
    await expect(store.load()).resolves.toBe(0);
    expect(store.catalogueBaseUrl).toBe(first.baseUrl);
  });
});

/*
 * Loads a catalogue over HTTP from a local test server onto a fake platform, with Ed25519 keys
 * made for the run, and compares both the outcome and what the phone then holds. aPublication
 * builds the files and their signed statement, serve puts them on the server, and load reads them
 * through a CatalogueStore of its own. That store is dropped afterwards, so what passes from one
 * load to the next lies in the device's stores. Server and device are made anew before every test,
 * and usePlatform can empty the phone in between.
 */
import { generateKeyPairSync } from 'node:crypto';

import {
  signedStatementText,
  signingKeyFrom,
  type SigningKey,
} from '../../tools/catalogue/signing';
import { createFakePlatform, type FakePlatform } from '../platform/fake/createFakePlatform';
import { CatalogueClient } from './client';
import { CatalogueLoadError, CatalogueStore } from './store';
import {
  aConfText,
  anIndexText,
  startCatalogueTestServer,
  type CatalogueTestServer,
} from './testing/catalogueTestServer';

const BASE_PATH = '/files/corvane/';
/**
 * A fixed clock on a whole second, because a statement writes its times without milliseconds.
 */
const NOW = Date.UTC(2026, 11, 19, 12);
const DAY = 86_400_000;
const newKey = () => signingKeyFrom(generateKeyPairSync('ed25519').privateKey);
const PINNED = newKey();
const SECOND_PINNED = newKey();
const UNPINNED = newKey();

interface Publication {
  index: string;
  conf: string;
  statement: string | null;
}

/** One publication: the files and the statement that names them. */
function aPublication({
  number = 5n,
  gsf = '300',
  keys = [PINNED],
  publishedAt = NOW - DAY,
  expiresAt = NOW + 30 * DAY,
  byteOrderMark = false,
}: {
  number?: bigint;
  gsf?: string;
  keys?: SigningKey[];
  publishedAt?: number;
  expiresAt?: number;
  /** index.json starts with one, and the statement names its bytes with it. */
  byteOrderMark?: boolean;
} = {}): Publication {
  // The mark takes three bytes in UTF-8, so a digest taken after decoding has dropped it would not
  // match the stated one.
  const index = (byteOrderMark ? '\uFEFF' : '') + anIndexText({ f: gsf });
  // The same `gsf` goes into both files, so another value changes the digest of index.json and of
  // conf/30.json.
  const conf = aConfText(gsf, '231', '8');
  const files = new Map([
    ['index.json', index],
    ['conf/26.json', aConfText('-1', '-1', '-1')],
    ['conf/30.json', conf],
  ]);
  const statement = signedStatementText(
    { publication: number, publishedAt, expiresAt },
    files,
    keys,
  );
  return { index, conf, statement };
}

const GOOD = aPublication();
/**
 * 1 means a catalogue was downloaded and stored. The 0 of a stored copy still in use is left out,
 * as no row expects it.
 */
type Outcome = 1 | CatalogueLoadError['failure'];

describe('a catalogue load with catalogue keys pinned', () => {
  let server: CatalogueTestServer;
  let device: FakePlatform;

  const serve = ({ index, conf, statement }: Publication) => {
    server.routes.set(`${BASE_PATH}index.json`, { status: 200, body: index });
    server.routes.set(`${BASE_PATH}conf/30.json`, { status: 200, body: conf });
    // Routes outlast a call: without the delete, the row with no statement would still find
    // publication 4's from the serve before.
    if (statement === null) server.routes.delete(`${BASE_PATH}statement.json`);
    else server.routes.set(`${BASE_PATH}statement.json`, { status: 200, body: statement });
  };
  // A refusal resolves to its `failure` instead of rejecting, so the tests compare one value; any
  // other error resolves to itself and fails the comparison.
  const load = (now = NOW, force = false) =>
    new CatalogueStore({
      platform: device.platform,
      client: new CatalogueClient(server.baseUrl, { timeoutMs: 2000 }),
      now: () => now,
    })
      .load({ force })
      .then(
        (result) => result,
        (error: unknown) => (error instanceof CatalogueLoadError ? error.failure : error),
      );
  const localCopy = () => Object.fromEntries(device.stores.get('appConfig')?.entries ?? []);
  // Replaces the device, and with it everything stored so far.
  const usePlatform = (catalogueKeys: string[]) => {
    device = createFakePlatform({ configuration: { catalogueKeys } });
  };

  beforeEach(async () => {
    server = await startCatalogueTestServer();
    usePlatform([PINNED.publicKey]);
  });
  afterEach(() => server.close());

  // 300 and 301 are equally long, so the stated size still holds and only the digest gives the
  // change away.
  const tampered = { ...GOOD, index: GOOD.index.replace('"300"', '"301"') };
  const otherConf = { ...GOOD, conf: aPublication({ number: 6n, gsf: '302' }).conf };

  // The stored copy is publication 4: the default 5 is newer, 3 is a rollback, and 4 is taken
  // again only with the same files.
  it.each([
    { title: 'a good catalogue', served: GOOD, first: 1, stored: 1 },
    { title: 'one byte of index.json changed', served: tampered, first: 'mismatch' },
    { title: 'a conf file of another publication', served: otherConf, first: 'mismatch' },
    {
      title: 'a statement signed by a key not pinned',
      served: aPublication({ keys: [UNPINNED] }),
      first: 'unknownKey',
    },
    {
      title: 'a publication below the stored copy’s',
      served: aPublication({ number: 3n }),
      first: 1,
      stored: 'rollback',
    },
    {
      title: 'the stored copy’s publication with other files (rolled back or forked)',
      served: aPublication({ number: 4n, gsf: '302' }),
      first: 1,
      stored: 'reused',
    },
    {
      title: 'the stored copy’s publication again, signed anew over the same files',
      served: aPublication({ number: 4n, publishedAt: NOW - 3_600_000 }),
      first: 1,
    },
    {
      title: 'an index.json that starts with a byte-order mark, signed over its bytes',
      served: aPublication({ byteOrderMark: true }),
      first: 1,
    },
    {
      title: 'an expired statement',
      served: aPublication({ expiresAt: NOW - 1000 }),
      first: 'expired',
    },
    {
      title: 'a statement signed two days after the phone’s date',
      served: aPublication({ publishedAt: NOW + 2 * DAY }),
      first: 'clock',
    },
    { title: 'no statement', served: { ...GOOD, statement: null }, first: 'unsigned' },
    {
      title: 'a statement with no signature',
      served: aPublication({ keys: [] }),
      first: 'unsigned',
    },
    {
      title: 'two pinned keys, signed by the second and an unpinned one',
      pinned: [PINNED.publicKey, SECOND_PINNED.publicKey],
      served: aPublication({ keys: [UNPINNED, SECOND_PINNED] }),
      first: 1,
    },
    {
      title: 'no key pinned, with a statement',
      pinned: [],
      served: GOOD,
      first: 1,
      unsigned: true,
    },
    {
      title: 'no key pinned, without a statement',
      pinned: [],
      served: { ...GOOD, statement: null },
      first: 1,
      unsigned: true,
    },
  ] satisfies {
    title: string;
    served: Publication;
    /**
     * Left out, PINNED alone is pinned.
     */
    pinned?: string[];
    first: Outcome;
    /**
     * The outcome with publication 4 already on the phone; the same as `first` when left out.
     */
    stored?: Outcome;
    /**
     * No statement is expected in the local copy, even if the server has one.
     */
    unsigned?: boolean;
  }[])('$title', async ({ served, pinned, first, stored = first, unsigned = false }) => {
    if (pinned) usePlatform(pinned);
    const accepted = {
      'index.json': served.index,
      'conf_30.json': served.conf,
      lastUpdate: NOW,
      baseUrl: server.baseUrl,
      ...(unsigned ? {} : { 'statement.json': served.statement }),
    };

    // A first start: a refused catalogue stores nothing.
    serve(served);
    await expect(load()).resolves.toBe(first);
    expect(localCopy()).toEqual(first === 1 ? accepted : {});

    // A start with a good copy on the phone, downloaded two hours earlier: a refused catalogue
    // leaves it as it was.
    usePlatform(pinned ?? [PINNED.publicKey]);
    serve(aPublication({ number: 4n }));
    // Two hours are enough for the next load to ask the server again; a copy still fresh would
    // give 0 and the served files would go unread.
    await load(NOW - 2 * 3_600_000);
    const before = localCopy();
    serve(served);
    await expect(load()).resolves.toBe(stored);
    expect(localCopy()).toEqual(stored === 1 ? accepted : before);
  });

  it('reads the stored copy of an index.json with a byte-order mark as still vouched for', async () => {
    serve(aPublication({ byteOrderMark: true }));
    await expect(load()).resolves.toBe(1);
    // 0 means the copy was used as stored. Had the mark been lost on the way, the digest would
    // fail and the load would download again.
    await expect(load(NOW + 60_000)).resolves.toBe(0);
  });

  it('checks the stored copy again when reading it: an expired one is downloaded afresh', async () => {
    serve(aPublication({ number: 4n, expiresAt: NOW + 10 * 60_000 }));
    await expect(load()).resolves.toBe(1);
    await expect(load(NOW + 5 * 60_000)).resolves.toBe(0);

    // Publication 4 runs out ten minutes after NOW, so the server needs another by the load at
    // twenty minutes, or the download would be refused as expired too.
    serve(aPublication({ number: 5n, expiresAt: NOW + 30 * DAY }));
    await expect(load(NOW + 20 * 60_000)).resolves.toBe(1);
    // Ed25519 signatures hold no randomness, so building the publication again with the same keys
    // and times gives the same text.
    expect(localCopy()['statement.json']).toBe(aPublication({ number: 5n }).statement);
  });

  it('tells the publication in use, and reads a copy whose statement was changed as stale', async () => {
    serve(GOOD);
    const store = new CatalogueStore({
      platform: device.platform,
      client: new CatalogueClient(server.baseUrl, { timeoutMs: 2000 }),
      now: () => NOW,
    });
    await store.load();
    expect(store.publication).toBe(5n);

    const copy = device.stores.get('appConfig')!;
    // The old signature stays and no longer covers the number. The pattern needs the space after
    // the colon: without a match the text would stay as it was, and the load below would return 0.
    const forged = GOOD.statement!.replace('"publication": 5', '"publication": 9');
    await copy.putAll({ 'statement.json': forged });
    // Drops the requests of the first load, so the last check sees only those of the reload.
    server.requests.length = 0;
    // One minute on, an unchanged copy would give 0. The forged 9 counts for nothing either:
    // measured against it, the served 5 would be a rollback.
    await expect(load(NOW + 60_000)).resolves.toBe(1);
    expect(server.requests).toContain(`${BASE_PATH}statement.json`);
  });
});

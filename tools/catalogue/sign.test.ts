/*
 * Checks the signed statement from both ends: how the command line tool makes a key, then numbers
 * and signs what it builds, and what `verifyCatalogue` reports about a signed catalogue. The first
 * two suites each run their builds in order against one output folder and key file, so the
 * expected numbers depend on the builds before. The last suite signs in memory over a catalogue
 * served locally and checks it with a fixed clock, so that expiry texts and limits can be compared
 * exactly. Temporary folders and servers are gathered as they are made and released once at the
 * end.
 */
import { generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { parseStatement } from '../../src/catalogue/statement';
import { checkStatement } from '../../src/catalogue/statementCheck';
import { nobleCryptography } from '../../src/platform/nobleCryptography';
import type { LocalServer } from '../../src/testing/localHttpServer';
import { signedStatementText, signingKeyFrom } from './signing';
import { runCatalogueTool } from './testing/runTool';
import { makeDemoApkFolder, publishDemoCatalogue } from './testing/demoApkFolder';
import { serveFolder } from './testing/staticFolderServer';
import { EXPIRY_WARNING_MS, verifyCatalogue } from './verifyCatalogue';

const roots: string[] = [];
const servers: LocalServer[] = [];
afterAll(async () => {
  // Servers close first, since they serve from the folders removed next.
  await Promise.all(servers.map((server) => server.close()));
  roots.forEach((root) => rmSync(root, { recursive: true, force: true }));
});
const newRoot = () => {
  const root = mkdtempSync(join(tmpdir(), 'corvane-sign-test-'));
  roots.push(root);
  return root;
};

describe('npm run catalogue -- keygen and build --key', () => {
  it('makes a key, signs every file it writes, and numbers each publication after the last', async () => {
    const root = newRoot();
    const keyFile = join(root, 'catalogue.key');
    const { stdout } = await runCatalogueTool('keygen', '--out', keyFile);
    const publicKey = /^ed25519:[0-9a-f]{64}$/m.exec(stdout)?.[0];
    expect(publicKey).toBeDefined();
    // The mask drops the file type bits that `mode` also holds, leaving the permissions: read and
    // write for the owner only.
    expect(statSync(keyFile).mode & 0o777).toBe(0o600);
    await expect(runCatalogueTool('keygen', '--out', keyFile)).rejects.toMatchObject({
      code: 1,
      stderr: expect.stringContaining('a key is never written over another'),
    });

    const folder = makeDemoApkFolder(undefined, root);
    const out = join(root, 'out');
    const build = (...extra: string[]) =>
      runCatalogueTool(
        'build',
        '--apks',
        folder.apkDir,
        '--policy',
        folder.policyPath,
        '--out',
        out,
        '--key',
        keyFile,
        ...extra,
      );
    const first = await build('--expires', '2030-01-01');
    expect(first.stdout).toContain('publication 1, expires 2030-01-01T00:00:00Z');
    // Refused before anything is signed or recorded, so no number is used up: the next build takes
    // 2, one above the 1 in the folder and in the key's record.
    await expect(build('--publication', '1')).rejects.toMatchObject({
      code: 1,
      stderr: expect.stringContaining("--publication 1 is not above the previous statement's 1"),
    });
    await build();

    const statement = parseStatement(readFileSync(join(out, 'statement.json'), 'utf8'));
    expect(statement.publication).toBe(2n);
    const confFiles = readdirSync(join(out, 'conf')).map((name) => `conf/${name}`);
    // Read without an encoding, so the hashes are checked over the bytes on disk.
    const written = new Map(
      ['index.json', ...confFiles].map((path) => [path, readFileSync(join(out, path))]),
    );
    // Compared as sets, so order does not matter, but a file left out of the statement, or named
    // there without being written, fails.
    expect(new Set(statement.files.keys())).toEqual(new Set(written.keys()));
    // The app accepts it with the printed key: every file as written, in force.
    const accepted = await checkStatement({
      statementText: readFileSync(join(out, 'statement.json'), 'utf8'),
      files: written,
      pinnedKeys: [publicKey!],
      now: Date.now(),
      cryptography: nobleCryptography,
    });
    expect(accepted.publication).toBe(2n);
  }, 60_000);
});

describe('build --key after a folder of an earlier publication is restored', () => {
  it('signs the number after the last the key signed, and refuses one at or below it', async () => {
    const root = newRoot();
    const keyFile = join(root, 'catalogue.key');
    await runCatalogueTool('keygen', '--out', keyFile);
    const folder = makeDemoApkFolder(undefined, root);
    const out = join(root, 'out');
    const build = (...extra: string[]) =>
      runCatalogueTool(
        'build',
        ...['--apks', folder.apkDir, '--policy', folder.policyPath, '--out', out],
        ...['--key', keyFile, ...extra],
      );
    const publication = () =>
      parseStatement(readFileSync(join(out, 'statement.json'), 'utf8')).publication;
    await build();
    const first = readFileSync(join(out, 'statement.json'), 'utf8');
    await build();
    expect(publication()).toBe(2n);

    // The folder as it was after the first build, or with no statement at all.
    writeFileSync(join(out, 'statement.json'), first);
    // The folder says 1 and the record beside the key says 2; the higher one counts, so this build
    // gets 3.
    await build();
    expect(publication()).toBe(3n);
    // Without a statement the folder counts as 0, and the record's 3 alone leads to 4.
    rmSync(join(out, 'statement.json'));
    await build();
    expect(publication()).toBe(4n);
    expect(readFileSync(`${keyFile}.publication`, 'utf8')).toBe('4\n');

    writeFileSync(join(out, 'statement.json'), first);
    // The restored statement holds 1, so 4 passes the check against the folder; the record, which
    // holds 4 itself, refuses it, because a number must be above the last one, not equal to it.
    await expect(build('--publication', '4')).rejects.toMatchObject({
      code: 1,
      stderr: expect.stringContaining(
        `--publication 4 is not above 4, which ${keyFile} signed before (kept in ${keyFile}.publication)`,
      ),
    });
    // Numbers may skip: 9 is above both the folder's 1 and the record's 4.
    await build('--publication', '9');
    expect(publication()).toBe(9n);
  }, 60_000);
});

describe('verify with a public key', () => {
  const KEY = signingKeyFrom(generateKeyPairSync('ed25519').privateKey);
  // Months count from 0, so this is 10 January 2027, at midnight UTC.
  const NOW = Date.UTC(2027, 0, 10);
  const LEVELS = { from: 26, to: 34 };

  /** The demo catalogue on a local server, with a statement signed by `KEY` over its files. */
  async function publishSigned(expiresAt: number) {
    const root = newRoot();
    // The server starts before there is a catalogue, because the catalogue's APK base address is
    // made from its origin.
    const server = await serveFolder(root);
    servers.push(server);
    const catalogueDir = await publishDemoCatalogue(root, server.origin);
    const paths = [
      'index.json',
      ...readdirSync(join(catalogueDir, 'conf')).map((name) => `conf/${name}`),
    ];
    const files = new Map(
      paths.map((path) => [path, readFileSync(join(catalogueDir, path), 'utf8')]),
    );
    const statement = signedStatementText(
      { publication: 7n, publishedAt: NOW - 86_400_000, expiresAt },
      files,
      [KEY],
    );
    // Replaces the statement that `publishDemoCatalogue` signed with the demo key and the real
    // clock; neither would fit `KEY` and `NOW`.
    writeFileSync(join(catalogueDir, 'statement.json'), statement);
    return { baseUrl: `${server.origin}/files/corvane/`, catalogueDir };
  }
  const verify = (baseUrl: string, key = KEY.publicKey) =>
    verifyCatalogue(baseUrl, { levels: LEVELS, statementKeys: [key], now: () => NOW });
  const statementItem = (report: Awaited<ReturnType<typeof verify>>) =>
    report.items.find(({ where }) => where === 'statement.json');

  it('passes with the right key, and faults another key or a changed file', async () => {
    const { baseUrl, catalogueDir } = await publishSigned(NOW + 60 * 86_400_000);
    const good = await verify(baseUrl);
    expect(good.ok).toBe(true);
    // 60 days from 10 January 2027: 21 to the end of January, 28 in February and 11 more give 11
    // March.
    expect(statementItem(good)).toMatchObject({
      faults: [],
      warnings: [],
      note: 'publication 7, expires 2027-03-11T00:00:00Z',
    });

    const otherKey = signingKeyFrom(generateKeyPairSync('ed25519').privateKey).publicKey;
    expect(statementItem(await verify(baseUrl, otherKey))?.faults).toEqual([
      `it is signed by ${KEY.publicKey}, not by ${otherKey}: ` +
        `phones that pin ${otherKey} refuse the catalogue`,
    ]);

    const conf = join(catalogueDir, 'conf', '30.json');
    // Both numbers have three digits, so the file keeps its size and only its SHA-256 differs from
    // the statement's.
    writeFileSync(conf, readFileSync(conf, 'utf8').replace('"300"', '"213"'));
    const changed = await verify(baseUrl);
    expect(changed.items.filter(({ faults }) => faults.length > 0)).toEqual([
      expect.objectContaining({
        where: 'conf/30.json',
        faults: ['against statement.json: conf/30.json is not the file the statement names'],
      }),
    ]);
  });

  it('warns when the expiry is near or more than a year ahead, and faults an expired statement', async () => {
    const near = await publishSigned(NOW + EXPIRY_WARNING_MS - 1000);
    expect(statementItem(await verify(near.baseUrl))?.warnings).toEqual([
      expect.stringContaining('build and sign it again before then'),
    ]);
    // The limit itself brings no warning: 365 days end on 10 January 2028, and the 366 below, on
    // 11 January, are the first whole day past it.
    const inAYear = await publishSigned(NOW + 365 * 86_400_000);
    expect(statementItem(await verify(inAYear.baseUrl))?.warnings).toEqual([]);
    const far = await publishSigned(NOW + 366 * 86_400_000);
    expect(statementItem(await verify(far.baseUrl))?.warnings).toEqual([
      'expires 2028-01-11T00:00:00Z, more than a year ahead: a server that keeps phones on this ' +
        'publication can do so until then; sign for a shorter time (--expires)',
    ]);
    // Still later than `publishedAt`, which lies a day before `NOW`, so the two times are in order
    // and the statement is merely out of date.
    const expired = await publishSigned(NOW - 1000);
    const report = await verify(expired.baseUrl);
    expect(report.ok).toBe(false);
    expect(statementItem(report)?.faults).toEqual([
      `it expired at 2027-01-09T23:59:59Z: phones that pin ${KEY.publicKey} refuse the ` +
        'catalogue; build and sign it again',
    ]);
  });
});

/*
 * Runs the catalogue check against real HTTP: a demo catalogue is built into a temporary folder,
 * served from there by a local server, and usually damaged on disk before it is checked. The
 * server reads files at request time, so a change made after publishing is what the check meets.
 * Most tests reduce the report to its faults by place, which shows both that the damage was found
 * and that nothing else was blamed. The rest cover the report's last line, the default range of
 * SDK levels and the command run as a child process. Sites pile up in one list and are torn down
 * after the last test.
 */
import { execFile } from 'node:child_process';
import { copyFileSync, cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { writeApk } from '../../server/demo/apk';
import { signedDemoApk } from '../../server/demo/catalogue';
import { encodePng } from '../../server/demo/png';
import { fixtureApk } from '../../src/apk/testing/apkFixtures';
import type { LocalServer } from '../../src/testing/localHttpServer';
import { publishDemoCatalogue } from './testing/demoApkFolder';
import { serveFolder, type FolderServerOptions } from './testing/staticFolderServer';
import { DEMO_SIGNERS } from '../../src/platform/web/demoSigners';
import { verifyCatalogue, type VerifyOptions, type VerifyReport } from './verifyCatalogue';
import { formatReport } from './verifyReport';

/**
 * Both ends are included, so this asks for nine conf files. Passed explicitly because the default
 * range runs on to SDK 36.
 */
const LEVELS = { from: 26, to: 34 };
/**
 * Relative to both the catalogue's folder and its base URL: the tests join it to the one to change
 * the file and append it to the other to build the expected message.
 */
const GMS_231 = 'apk/com.google.android.gms-231.apk';

interface Published {
  /**
   * For a test that needs the origin or the server itself; closing it is left to `afterAll`.
   */
  server: LocalServer;
  /**
   * Ends with a slash. Without it, `new URL('index.json', baseUrl)` would replace the last folder
   * instead of going into it.
   */
  baseUrl: string;
  /**
   * The folder behind `baseUrl`: a file written or removed here changes what the next request
   * gets.
   */
  catalogueDir: string;
}

const sites: { root: string; server: LocalServer }[] = [];
afterAll(async () => {
  // The server goes first, so that nothing is being served from the folder when it is deleted.
  for (const { root, server } of sites) {
    await server.close();
    rmSync(root, { recursive: true, force: true });
  }
});

async function aSite(options?: FolderServerOptions) {
  const root = mkdtempSync(join(tmpdir(), 'corvane-verify-test-'));
  const server = await serveFolder(root, options);
  // Registered before anything is published, so a site is cleaned up even when publishing or the
  // test fails.
  sites.push({ root, server });
  return { root, server };
}

async function publish(
  options?: FolderServerOptions,
  publishing?: Parameters<typeof publishDemoCatalogue>[2],
): Promise<Published> {
  // The server has to run before the catalogue is built, because its origin is an input of the
  // build.
  const { root, server } = await aSite(options);
  const catalogueDir = await publishDemoCatalogue(root, server.origin, publishing);
  return { server, baseUrl: `${server.origin}/files/corvane/`, catalogueDir };
}

/**
 * Maps each faulty item's `where` to its faults and drops the others, so `{}` means no fault at
 * all. Warnings are left out. Two items with the same `where` would collapse into the later one.
 */
const faultsOf = (report: VerifyReport) =>
  Object.fromEntries(
    report.items
      .filter(({ faults }) => faults.length > 0)
      .map(({ where, faults }) => [where, faults]),
  );

describe('verify', () => {
  it('passes a catalogue the tool built, checking every release and every level', async () => {
    const { baseUrl } = await publish();
    const progress: number[] = [];
    const report = await verifyCatalogue(baseUrl, {
      levels: LEVELS,
      onProgress: ({ received }) => progress.push(received),
    });
    expect(faultsOf(report)).toEqual({});
    expect(report.ok).toBe(true);
    // The order is that of the check itself: the index, each component's releases with a release's
    // splits right after its base, the conf files by level, then the pictures. In the split list
    // the empty string stands for the base, while `de` becomes `index.json "s"."250" split
    // "config.de"`. No statement item appears, since no `statementKeys` are given.
    expect(report.items.map(({ where }) => where)).toEqual([
      'index.json',
      ...[
        'f"."300',
        'f"."213',
        ...['', 'arm64_v8a', 'de', 'mdpi', 'x86_64', 'xhdpi', 'xxhdpi', 'zh'].map((split) =>
          split ? `s"."250" split "config.${split}` : 's"."250',
        ),
        's"."240',
        's"."231',
        's"."229',
        's"."225',
        's"."220',
        'st"."9',
        'st"."8',
        'st"."7',
      ].map((member) => `index.json "${member}"`),
      ...Array.from({ length: 9 }, (_, i) => `conf/${26 + i}.json`),
      'img/framework.png',
      'img/service.png',
      'img/play.png',
    ]);
    // The one release signed by the other demo key.
    expect(report.items.filter(({ warnings }) => warnings.length > 0)).toEqual([
      expect.objectContaining({
        where: 'index.json "s"."220"',
        warnings: [
          'signed by another certificate than index.json "s"."250": ' +
            'a phone with one installed refuses the other as an update',
        ],
      }),
    ]);
    // A lower bound, because how a body is cut into chunks is not fixed. Only release files report
    // progress; the index, conf files and pictures do not.
    expect(progress.length).toBeGreaterThanOrEqual(7);
  });

  // Agrees with the index's entry for 231 in package, version code and minimum SDK, so a case can
  // override the one member it is about.
  const gms231 = {
    packageName: 'com.google.android.gms',
    versionCode: 231n,
    versionName: '23.1 (100400-2021)',
    minSdkVersion: 30,
    label: 'Google Play services',
  };

  it.each([
    {
      title: 'a file whose bytes changed',
      // Package, version code and minimum SDK stay the same, so it falls to the digest to show
      // that the file was replaced.
      change: (dir: string) =>
        writeFileSync(join(dir, GMS_231), signedDemoApk({ ...gms231, label: 'Changed' })),
      where: 'index.json "s"."231"',
      // A pattern, because the two digests depend on the bytes built; just their form of 64 hex
      // digits is fixed.
      fault: (baseUrl: string) =>
        new RegExp(`^"sha256" is [0-9a-f]{64}, but ${baseUrl}${GMS_231} has [0-9a-f]{64}$`),
    },
    {
      title: 'an unsigned APK',
      change: (dir: string) => writeFileSync(join(dir, GMS_231), writeApk(gms231)),
      where: 'index.json "s"."231"',
      fault: (baseUrl: string) =>
        `${baseUrl}${GMS_231} is not signed (v2 or v3): Android installs no unsigned APK`,
    },
    ...[
      {
        fixture: 'v1-changed-entry.apk',
        fault:
          "'s signature does not verify: the file was changed after signing, and Android refuses it",
      },
      {
        fixture: 'v1-target-30.apk',
        fault:
          ' targets SDK 30 with a JAR signature (v1) alone, which Android 11 and later refuse: ' +
          'sign it with v2 as well',
      },
    ].map(({ fixture, fault }) => ({
      title: `${fixture} under a release address`,
      change: (dir: string) => writeFileSync(join(dir, GMS_231), fixtureApk(fixture)),
      where: 'index.json "s"."231"',
      // The fault text follows the URL directly, which is why it begins with `'s` or a space.
      fault: (baseUrl: string) => `${baseUrl}${GMS_231}${fault}`,
    })),
    {
      title: 'a missing file',
      // The conf files stay without fault even where they name this release: their codes are
      // checked against the index, not against the files.
      change: (dir: string) => rmSync(join(dir, 'apk/com.android.vending-9.apk')),
      where: 'index.json "st"."9"',
      fault: (baseUrl: string) => `HTTP 404 for ${baseUrl}apk/com.android.vending-9.apk`,
    },
    {
      title: 'another package under a release address',
      // The copy is also wrong in version code and digest. Those faults land on the same item,
      // which the test allows.
      change: (dir: string) =>
        copyFileSync(join(dir, 'apk/com.google.android.gsf-300.apk'), join(dir, GMS_231)),
      where: 'index.json "s"."231"',
      fault: (baseUrl: string) =>
        `${baseUrl}${GMS_231} is package com.google.android.gsf, not com.google.android.gms`,
    },
    {
      title: 'an APK that needs a newer SDK than its "min_api"',
      // Only this direction is a fault: 30 < 31 is reported, while an APK that needs less than its
      // "min_api" passes.
      change: (dir: string) =>
        writeFileSync(join(dir, GMS_231), signedDemoApk({ ...gms231, minSdkVersion: 31 })),
      where: 'index.json "s"."231"',
      fault: (baseUrl: string) =>
        `"min_api" is 30, but ${baseUrl}${GMS_231} needs SDK 31: older devices would be offered a release they cannot install`,
    },
    {
      title: 'a conf code not in the index',
      // The codes for "f" and "st" exist and suit SDK 30, which leaves "s" as the one at fault.
      change: (dir: string) =>
        writeFileSync(join(dir, 'conf/30.json'), '{"f":"300","s":"999","st":"8"}'),
      where: 'conf/30.json',
      fault: () => '"s" names 999, which index.json "s" lacks',
    },
    {
      title: 'a conf code its level cannot run',
      change: (dir: string) =>
        writeFileSync(join(dir, 'conf/30.json'), '{"f":"300","s":"240","st":"8"}'),
      where: 'conf/30.json',
      fault: () => '"s" names 240, which needs SDK 33',
    },
    {
      title: 'an APK with native code for other ABIs than its "abis"',
      // The lists are compared joined by commas, here `arm64-v8a,armeabi-v7a` against `x86`, so
      // their order counts too.
      change: (dir: string) =>
        writeFileSync(join(dir, GMS_231), signedDemoApk({ ...gms231, abis: ['x86'] })),
      where: 'index.json "s"."231"',
      fault: (baseUrl: string) =>
        `"abis" is ["arm64-v8a","armeabi-v7a"], but ${baseUrl}${GMS_231} has native code for x86`,
    },
    {
      title: 'an APK with another target SDK than its "target_api"',
      // Gives the ABIs in the index's own order to keep the "abis" check satisfied while the
      // target SDK differs.
      change: (dir: string) =>
        writeFileSync(
          join(dir, GMS_231),
          signedDemoApk({ ...gms231, targetSdkVersion: 22, abis: ['arm64-v8a', 'armeabi-v7a'] }),
        ),
      where: 'index.json "s"."231"',
      fault: (baseUrl: string) => `"target_api" is 30, but ${baseUrl}${GMS_231} targets SDK 22`,
    },
    {
      title: 'an ABI entry naming a build for another ABI',
      // The same code stands twice. For all phones 231 is accepted, as no ABI is compared there;
      // under "x86_64" it is refused.
      change: (dir: string) =>
        writeFileSync(
          join(dir, 'conf/30.json'),
          '{"f":"300","s":"231","st":"8","abi":{"x86_64":{"s":"231"}}}',
        ),
      where: 'conf/30.json',
      fault: () =>
        '"abi"."x86_64"."s" names 231, which is built for arm64-v8a, armeabi-v7a, not x86_64',
    },
    {
      title: 'a malformed ABI entry',
      // The parser sets such an entry aside instead of throwing, so the codes beside it are still
      // checked.
      change: (dir: string) =>
        writeFileSync(
          join(dir, 'conf/30.json'),
          '{"f":"300","s":"231","st":"8","abi":{"x86_64":7}}',
        ),
      where: 'conf/30.json',
      fault: () => '"abi"."x86_64" is malformed: the app ignores it',
    },
    {
      title: 'a conf code whose target SDK its level refuses',
      // Needs level 34: Android 14 is the first to refuse apps for their low target SDK, and 22 is
      // just below its limit of 23.
      change: (dir: string) =>
        writeFileSync(join(dir, 'conf/34.json'), '{"f":"300","s":"240","st":"7"}'),
      where: 'conf/34.json',
      fault: () => '"st" names 7, which targets SDK 22, below what Android installs on SDK 34',
    },
    {
      title: 'a conf file the app cannot read',
      // The number makes the parser throw, which ends the check of this level; the loop then goes
      // on with SDK 31.
      change: (dir: string) =>
        writeFileSync(join(dir, 'conf/30.json'), '{"f":300,"s":"231","st":"8"}'),
      where: 'conf/30.json',
      fault: () => 'the app cannot read it: "f" is not a string',
    },
    {
      title: 'a missing picture',
      change: (dir: string) => rmSync(join(dir, 'img/service.png')),
      where: 'img/service.png',
      fault: (baseUrl: string) =>
        `HTTP 404 for ${baseUrl}img/service.png: the app shows a grey disc in its place`,
    },
    {
      title: 'a picture that is not a PNG',
      change: (dir: string) => writeFileSync(join(dir, 'img/play.png'), '<svg></svg>'),
      where: 'img/play.png',
      fault: () => 'is not a PNG: the app shows a grey disc in its place',
    },
    {
      title: 'a picture too small for the step page',
      // A valid PNG of blank pixels, four bytes each, so the check gets past the format and fails
      // on the size: 48 is below 128.
      change: (dir: string) =>
        writeFileSync(
          join(dir, 'img/framework.png'),
          encodePng(48, 48, new Uint8Array(48 * 48 * 4)),
        ),
      where: 'img/framework.png',
      fault: () => 'is 48 × 48 pixels: make it 128 to 1024 pixels a side',
    },
    {
      title: 'a missing conf file',
      change: (dir: string) => rmSync(join(dir, 'conf/31.json')),
      where: 'conf/31.json',
      fault: (baseUrl: string) =>
        `HTTP 404 for ${baseUrl}conf/31.json: a device on SDK 31 gets no latest release (--levels checks another range)`,
    },
  ] satisfies {
    title: string;
    /**
     * Runs after publishing and before the check, and must be synchronous: its result is not
     * awaited.
     */
    change: (catalogueDir: string) => void;
    where: string;
    /**
     * A function, because the server's address is known only once the test runs.
     */
    fault: (baseUrl: string) => string | RegExp;
  }[])('reports $title, and nothing else', async ({ change, where, fault }) => {
    // A new site for each case, so one case's damage cannot reach the next.
    const { baseUrl, catalogueDir } = await publish();
    change(catalogueDir);
    const report = await verifyCatalogue(baseUrl, { levels: LEVELS });
    expect(report.ok).toBe(false);
    const faults = faultsOf(report);
    // Strict about which item is at fault but not about how many faults it has: a replaced APK
    // usually fails its digest check along with the one the case is about.
    expect(Object.keys(faults)).toEqual([where]);
    const expected = fault(baseUrl);
    expect(faults[where]).toContainEqual(
      typeof expected === 'string' ? expected : expect.stringMatching(expected),
    );
  });

  it.each([
    {
      title: 'pinned to the usual key: the release signed by the other',
      pins: { s: [DEMO_SIGNERS.demo] },
      faulty: ['index.json "s"."220"'],
    },
    {
      title: 'pinned to both keys, as during a key rotation',
      pins: { s: [DEMO_SIGNERS.demo, DEMO_SIGNERS.other] },
      faulty: [],
    },
    { title: 'pinned for another component only', pins: { st: [DEMO_SIGNERS.demo] }, faulty: [] },
    { title: 'unpinned', pins: undefined, faulty: [] },
  ] satisfies { title: string; pins: VerifyOptions['apkSigners']; faulty: string[] }[])(
    'with the signers $title, reports exactly the releases the app would refuse',
    async ({ pins, faulty }) => {
      const { baseUrl } = await publish();
      const report = await verifyCatalogue(baseUrl, { levels: LEVELS, apkSigners: pins });
      // Release 220 differs in signer from 250 in all four cases, but that alone is a warning,
      // which `faultsOf` leaves out. It becomes a fault only when "s" has pins that lack its
      // signer.
      expect(Object.keys(faultsOf(report))).toEqual(faulty);
    },
  );

  it('passes a catalogue written before "abis", "target_api" and "abi" existed, warning of native code it does not name', async () => {
    const { baseUrl, catalogueDir } = await publish();
    const strip = (path: string, pattern: RegExp) =>
      writeFileSync(
        join(catalogueDir, path),
        readFileSync(join(catalogueDir, path), 'utf8').replace(pattern, ''),
      );
    // Removes the member's whole line with its trailing comma, which keeps the JSON valid as long
    // as another member follows and the value stands on one line.
    strip('index.json', /\n\s*"(abis|target_api)": [^\n]*,/g);
    for (let level = LEVELS.from; level <= LEVELS.to; level++) {
      // Here "abi" is the last member, so the comma before it goes instead. `[^]` also matches
      // line breaks, and the lookahead keeps the file's closing brace.
      strip(`conf/${level}.json`, /,\n\s*"abi": \{[^]*\}(?=\n\}\n$)/);
    }
    // Guards the test itself: if the file's layout changed and the patterns matched nothing, the
    // check below would run on a current catalogue and prove nothing about older ones.
    expect(readFileSync(join(catalogueDir, 'index.json'), 'utf8')).not.toMatch(/abis|target_api/);
    expect(readFileSync(join(catalogueDir, 'conf/30.json'), 'utf8')).not.toContain('"abi"');
    const report = await verifyCatalogue(baseUrl, { levels: LEVELS });
    expect(faultsOf(report)).toEqual({});
    const warned = report.items.filter(({ warnings }) =>
      warnings.some((warning) => warning.startsWith('no "abis"')),
    );
    // Releases without native code get no such warning, since they run on any ABI. For 250 the
    // ABIs of its splits count as well.
    expect(warned.map(({ where }) => where)).toEqual([
      'index.json "s"."250"',
      'index.json "s"."231"',
      'index.json "s"."229"',
    ]);
  });

  it('reports a release whose server stops sending, and goes on to the next', async () => {
    // The server matches the full request path, hence the folders before the file's name. It sends
    // the headers and two bytes, then leaves the reply open.
    const { baseUrl } = await publish({ stalling: [`/files/corvane/${GMS_231}`] });
    // Counted from the last chunk for a release, but for the index, conf files and pictures it
    // limits the whole reply, so it cannot be made arbitrarily small.
    const report = await verifyCatalogue(baseUrl, { levels: LEVELS, stallMs: 300 });
    expect(faultsOf(report)).toEqual({
      'index.json "s"."231"': [`${baseUrl}${GMS_231} sent nothing for 0.3 s`],
    });
  });

  it("fetches every mirror's copy and reports those that are missing or another file", async () => {
    // Started before the catalogue is published, because the mirror's address goes into the index.
    const mirror = await aSite();
    const mirrorBase = `${mirror.server.origin}/copy/`;
    const { baseUrl, catalogueDir } = await publish(undefined, { apkMirrorBaseUrls: [mirrorBase] });
    const copyDir = join(mirror.root, 'copy');
    cpSync(join(catalogueDir, 'apk'), copyDir, { recursive: true });
    // A sound APK of the right package but another version: a mirror's copy is judged by size and
    // digest alone, without reading its manifest.
    copyFileSync(
      join(copyDir, 'com.google.android.gms-225.apk'),
      join(copyDir, 'com.google.android.gms-231.apk'),
    );
    rmSync(join(copyDir, 'com.android.vending-9.apk'));

    const report = await verifyCatalogue(baseUrl, { levels: LEVELS });

    // An exact match, so the untouched copies, those of the splits included, must have passed.
    expect(faultsOf(report)).toEqual({
      'index.json "s"."231"': [
        expect.stringMatching(
          new RegExp(
            `^mirror ${mirrorBase}com\\.google\\.android\\.gms-231\\.apk has another file \\(\\d+ bytes, SHA-256 [0-9a-f]{64}\\)$`,
          ),
        ),
      ],
      'index.json "st"."9"': [`mirror: HTTP 404 for ${mirrorBase}com.android.vending-9.apk`],
    });
  });

  it('warns of catalogue files that caches may keep', async () => {
    // Sent with the APKs and pictures too, yet the header is looked at only for the index and conf
    // files, as the list below shows.
    const { baseUrl } = await publish({ headers: { 'Cache-Control': 'public, max-age=86400' } });
    const report = await verifyCatalogue(baseUrl, { levels: LEVELS });
    const warned = report.items.filter(({ warnings }) =>
      warnings.includes(
        'served with Cache-Control "public, max-age=86400": caches may hand phones an old copy; ' +
          'serve it with "no-cache"',
      ),
    );
    expect(warned.map(({ where }) => where)).toEqual([
      'index.json',
      ...Array.from({ length: 9 }, (_, i) => `conf/${26 + i}.json`),
    ]);
    // Warnings do not make a report fail.
    expect(report.ok).toBe(true);
  });
});

describe('the report on a terminal', () => {
  const item = { where: 'index.json', faults: [], warnings: [] };
  it.each([
    {
      items: [item],
      levels: { from: 0, to: -1 },
      summary: 'All holds (1 file checked; 0 warnings)',
    },
    {
      items: [item, { ...item, where: 'conf/24.json', faults: ['HTTP 404'], warnings: ['w'] }],
      levels: { from: 24, to: 24 },
      summary: '1 fault (2 files checked, conf files for SDK 24 to 24; 1 warning)',
    },
  ])('ends with "$summary"', ({ items, levels, summary }) => {
    // `ok` is false in both cases, though the first expects "All holds": the last line follows
    // from the items' faults, not from `ok`. The range 0 to -1 is what a check gives that stopped
    // at the index, and the summary then names no conf files.
    const text = formatReport({ baseUrl: 'https://x/', ok: false, levels, items });
    expect(text.split('\n').at(-1)).toBe(summary);
  });
});

describe('verify with its default levels', () => {
  it('passes a catalogue built for SDK 24 on from APKs that run from SDK 21', async () => {
    const { baseUrl } = await publish(undefined, {
      sdkLevels: { from: 24, to: 36 },
      extraApks: {
        'gsf-100.apk': signedDemoApk({
          packageName: 'com.google.android.gsf',
          versionCode: 100n,
          versionName: '7-100',
          minSdkVersion: 21,
          label: 'Google Services Framework',
        }),
      },
    });
    // Without `levels` the range starts at the lowest "min_api", here 21, raised to 24, and ends
    // at 36. Without that floor, conf files for SDK 21 to 23 would be asked for and reported as
    // missing.
    const report = await verifyCatalogue(baseUrl);
    expect(faultsOf(report)).toEqual({});
    expect(report).toMatchObject({ ok: true, levels: { from: 24, to: 36 } });
  });
});

describe('npm run catalogue -- verify', () => {
  const run = promisify(execFile);

  it('gives a report for scripts with --json and exit status 1 on a fault', async () => {
    const { baseUrl, catalogueDir } = await publish();
    rmSync(join(catalogueDir, 'apk/com.android.vending-8.apk'));
    // Must not be a synchronous call: the server answers from this same process, and a blocked
    // event loop would leave the child's requests hanging.
    const verify = run('npx', [
      'tsx',
      join(__dirname, 'main.ts'),
      'verify',
      baseUrl,
      '--levels',
      '26-34',
      '--json',
    ]);
    // A non-zero exit status rejects the promise with an error that carries `code` and `stdout`.
    // Had the command succeeded, the result would have no `code` and the next line would fail.
    const failure = await verify.catch((error: { code: number; stdout: string }) => error);
    expect(failure).toMatchObject({ code: 1 });
    // Parses the whole of standard output, so with `--json` the command may print nothing else
    // there.
    const report = JSON.parse((failure as { stdout: string }).stdout) as VerifyReport;
    expect(report).toMatchObject({ ok: false, baseUrl, levels: LEVELS });
    expect(Object.keys(faultsOf(report))).toEqual(['index.json "st"."8"']);
  }, 30_000);
});

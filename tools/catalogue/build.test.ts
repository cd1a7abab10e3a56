/*
 * Builds a catalogue from a temporary folder of demo APKs and a policy, writes it, and checks the
 * files by reading them back with the app's own parsers. The path is demoFolder, then
 * buildFromFolder, then writeCatalogue; buildInto joins the last two and returns a reader for the
 * output. The refusal table adds files or policy members to the demo input and expects
 * buildFromFolder to reject with a fault naming the culprit. The last group goes through the
 * command-line tool, where exit code, error text and untouched output matter. Tests share the list
 * of folders to delete, and the ones that write do so inside their own folder's root.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { writeApk } from '../../server/demo/apk';
import { signedDemoApk } from '../../server/demo/catalogue';
import { fixtureApk } from '../../src/apk/testing/apkFixtures';
import { parseConf, parseIndex } from '../../src/catalogue/parse';
import { buildFromFolder, choicesTable, writeCatalogue } from './catalogueFolder';
import { runCatalogueTool } from './testing/runTool';
import { DEMO_POLICY, makeDemoApkFolder, type DemoApkFolder } from './testing/demoApkFolder';

/**
 * Must equal the name makeDemoApkFolder gives this APK: it is used to read the file, to form the
 * expected addresses and to match fault texts.
 */
const GMS_231 = 'com.google.android.gms-231.apk';
/**
 * Same package and version code as an APK already in the demo folder, so adding it unchanged is a
 * duplicate. The other cases spread it and change one field to get past that rule, for example
 * versionCode 232n for the unsigned APK.
 */
const gms231 = {
  packageName: 'com.google.android.gms',
  versionCode: 231n,
  versionName: 'copy',
  minSdkVersion: 30,
  label: 'Google Play services',
};

const folders: DemoApkFolder[] = [];
function demoFolder(policy: object = DEMO_POLICY): DemoApkFolder {
  // Each call makes a fresh folder, so a test may add or change files without affecting another.
  // It is registered before it is returned, which gets it deleted even when the test then fails.
  const folder = makeDemoApkFolder(policy);
  folders.push(folder);
  return folder;
}
// With force, a root that is already gone raises no error, so the remaining folders are still
// removed.
afterAll(() => folders.forEach(({ root }) => rmSync(root, { recursive: true, force: true })));

/**
 * The default output lies inside the folder's root, so the cleanup of that root takes it along. A
 * test that needs files in place beforehand passes its own path. When the build rejects,
 * writeCatalogue is not reached.
 */
async function buildInto(folder: DemoApkFolder, out = join(folder.root, 'out')) {
  const build = await buildFromFolder(folder.apkDir, folder.policyPath);
  const written = await writeCatalogue(out, build);
  return { build, written, out, read: (path: string) => readFileSync(join(out, path), 'utf8') };
}

/**
 * Gives the three codes in a fixed order, as strings, so that an expected row reads like ['300',
 * '231', '8'] and a missing release is '-1'. Entries per ABI are dropped here and need their own
 * check.
 */
const codes = (text: string) => {
  const { f, s, st } = parseConf(text);
  return [f, s, st].map(String);
};

describe('build', () => {
  it('writes what the APKs say of themselves, newest first, read back as the app reads it', async () => {
    const folder = demoFolder();
    const { build, read } = await buildInto(folder);
    const index = parseIndex(read('index.json'));
    // A Map keeps insertion order, so comparing the key arrays checks the order in the file as
    // well as which codes are there.
    expect([index.f, index.s, index.st].map((map) => [...map.keys()])).toEqual([
      [300n, 213n],
      [250n, 240n, 231n, 229n, 225n, 220n],
      [9n, 8n, 7n],
    ]);
    // Size and digest are worked out from the file on disk, so the expectation follows the demo
    // APK instead of repeating constants.
    const apk = readFileSync(join(folder.apkDir, GMS_231));
    expect(index.s.get(231n)).toEqual({
      versionCode: 231n,
      versionName: '23.1 (100400-2021)',
      packageName: 'com.google.android.gms',
      minApi: 30n,
      url: `https://cdn.example.org/files/corvane/apk/${GMS_231}`,
      note: 'Needs about 200 MB of free space.',
      size: apk.length,
      sha256: createHash('sha256').update(apk).digest('hex'),
      mirrors: [],
      abis: ['arm64-v8a', 'armeabi-v7a'],
      targetApi: 30n,
      splits: [],
      requiredSplitTypes: [],
      catalogueFault: null,
    });
    // An APK without native code gets no "abis" member, which reads back as null and means any
    // ABI. The low target SDK is what keeps release 7 off level 34 in the tests below.
    expect(index.st.get(7n)).toMatchObject({ abis: null, targetApi: 22n });
    // A release without a note in the policy has no "note" member at all, and the parser turns
    // that into null.
    expect(index.f.get(213n)?.note).toBeNull();

    // The newest release each level can run; where none can, -1, as the app reads a missing file.
    expect({
      26: codes(read('conf/26.json')),
      28: codes(read('conf/28.json')),
      30: codes(read('conf/30.json')),
      33: codes(read('conf/33.json')),
      34: codes(read('conf/34.json')),
    }).toEqual({
      26: ['213', '-1', '-1'],
      28: ['213', '225', '8'],
      30: ['300', '231', '8'],
      33: ['300', '240', '8'],
      34: ['300', '240', '9'],
    });
    // Both ends of the range count, so levels 26 to 34 give 9 files; a stray or skipped level
    // changes the number.
    expect(readdirSync(join(folder.root, 'out', 'conf'))).toHaveLength(34 - 26 + 1);
    // GMS 220 is the demo release signed by the other key.
    expect(build.warnings).toEqual([
      expect.stringMatching(
        /^com\.google\.android\.gms comes from 2 signers: .*-231\.apk, .*-225\.apk \([0-9a-f]{12}…\); .*-220\.apk \([0-9a-f]{12}…\)\. A phone with one installed refuses the others as updates\.$/,
      ),
    ]);
  });

  it('names per ABI the newest build each ABI runs, where the builds differ, and no release a level refuses', async () => {
    const { build, read } = await buildInto(demoFolder());
    // GMS 231 is built for arm64-v8a and armeabi-v7a, 229 for x86_64; 240 runs on any ABI.
    expect(parseConf(read('conf/30.json')).byAbi).toEqual(
      new Map([
        ['arm64-v8a', { s: 231n }],
        ['armeabi-v7a', { s: 231n }],
        ['x86_64', { s: 229n }],
      ]),
    );
    // On level 33 release 240 fits and runs on any ABI, so the choice for each ABI equals the
    // top-level one. abiChoices then skips the component, and confText writes no "abi" member.
    expect(read('conf/33.json')).not.toContain('"abi"');
    // Play Store 7 targets SDK 22, below what Android 14 installs; with 9 and 8 gone, nothing.
    const { read: readExcluding } = await buildInto(
      demoFolder({ ...DEMO_POLICY, exclusions: { '33': { st: ['8'] }, '34': { st: ['9', '8'] } } }),
    );
    // Release 9 does not fit level 33 and 8 is excluded there, so the choice falls to 7, whose
    // target SDK 22 is still accepted. The same release is refused one level up, which gives -1 in
    // the next check.
    expect(codes(readExcluding('conf/33.json'))[2]).toBe('7');
    expect(codes(readExcluding('conf/34.json'))[2]).toBe('-1');
    const table = choicesTable(build).split('\n');
    // The rows per ABI follow directly below their level's row. Two or more blanks count as one
    // separator, so columns left blank produce no cell and each row comes down to the ABI and its
    // code.
    const row30 = table.findIndex((row) => row.startsWith('30'));
    expect(table.slice(row30 + 1, row30 + 4).map((row) => row.trim().split(/\s{2,}/))).toEqual([
      ['arm64-v8a', '231'],
      ['armeabi-v7a', '231'],
      ['x86_64', '229'],
    ]);
  });

  // The two builds come from folders with different roots, so an absolute path leaking into a file
  // would show up as a difference. The demo APKs must also come out the same each time, because
  // index.json holds their digests.
  it('gives byte-identical files for the same input', async () => {
    const first = await buildInto(demoFolder());
    const second = await buildInto(demoFolder());
    // Compared first, and in order: the loop below walks the first build's paths alone and would
    // miss an extra file in the second.
    expect(second.written.written).toEqual(first.written.written);
    for (const path of first.written.written) expect(second.read(path)).toBe(first.read(path));
  });

  it('names pinned releases and leaves out excluded ones, level by level', async () => {
    const { build, read } = await buildInto(
      demoFolder({
        ...DEMO_POLICY,
        pins: { '30': { s: '225' } },
        exclusions: { '33': { s: ['240'] }, '34': { st: ['9', '8'] } },
      }),
    );
    // Level 30 takes the pinned 225 although 231 is newer and fits. Excluding 240 on level 33
    // falls back to 231, while level 34 still names 240, since an exclusion counts for its own
    // level. With 9 and 8 excluded on level 34, release 7 remains, but its target SDK is too low
    // there.
    expect([read('conf/30.json'), read('conf/33.json'), read('conf/34.json')].map(codes)).toEqual([
      ['300', '225', '8'],
      ['300', '231', '8'],
      ['300', '240', '-1'],
    ]);
    const table = choicesTable(build).split('\n');
    // Splitting at two or more blanks keeps titles that contain a single blank, such as "GSF (f)",
    // in one piece.
    expect(table[0].split(/\s{2,}/)).toEqual(['SDK', 'GSF (f)', 'GMS (s)', 'Play Store (st)']);
    expect(table.find((row) => row.startsWith('30'))?.split(/\s{2,}/)).toEqual([
      '30',
      '300',
      '225 (pin)',
      '8',
    ]);
    // Anchored to the end of the row because this is the last column; an unanchored match could be
    // met by another one.
    expect(table.find((row) => row.startsWith('34'))).toMatch(/-1 \(none\)$/);
  });

  it("lists each release's mirrors from the policy's mirror bases, in their order", async () => {
    // One base ends in a slash and the other does not, yet both must give a well-formed address.
    // buildCatalogue just joins base and path, so the slash has to be in place before the policy
    // reaches it.
    const mirrorBases = ['https://mirror.example.net/corvane/', 'http://198.51.100.7/apk'];
    const { read } = await buildInto(
      demoFolder({ ...DEMO_POLICY, apkMirrorBaseUrls: mirrorBases }),
    );
    const release = parseIndex(read('index.json')).s.get(231n);
    expect(release?.mirrors).toEqual([
      `https://mirror.example.net/corvane/${GMS_231}`,
      `http://198.51.100.7/apk/${GMS_231}`,
    ]);
    expect(release?.sha256).toMatch(/^[0-9a-f]{64}$/);
  });

  it('removes conf files of levels it no longer covers, and nothing else', async () => {
    const folder = demoFolder();
    const out = join(folder.root, 'out');
    mkdirSync(join(out, 'conf'), { recursive: true });
    // 25 and 35 lie just outside the policy's range of 26 to 34, so both ends are tested.
    // notes.txt is not named after a level and has to survive.
    for (const name of ['25.json', '35.json', 'notes.txt'])
      writeFileSync(join(out, 'conf', name), '');
    const { written } = await buildInto(folder, out);
    expect(written.removed).toEqual(['conf/25.json', 'conf/35.json']);
    expect(readdirSync(join(out, 'conf'))).toContain('notes.txt');
  });

  // Each case disturbs a sound demo folder in one respect, by extra files or by policy members, so
  // the fault can be put down to that change. In the duplicate case the demo file is named first
  // because the file already taken comes first in the message.
  it.each([
    {
      title: 'an APK of a fourth package',
      addApks: { 'other.apk': signedDemoApk({ ...gms231, packageName: 'org.example.other' }) },
      fault: 'other.apk: package "org.example.other" is none of "com.google.android.gsf"',
    },
    {
      title: 'two files with the same version code',
      addApks: { 'gms-copy.apk': signedDemoApk(gms231) },
      fault: `${GMS_231} and gms-copy.apk: both are com.google.android.gms version code 231`,
    },
    {
      title: 'an unsigned APK',
      addApks: { 'unsigned.apk': writeApk({ ...gms231, versionCode: 232n }) },
      fault: 'unsigned.apk: not signed (v2 or v3); Android installs no unsigned APK',
    },
    {
      title: 'an APK changed after signing',
      addApks: { 'changed.apk': fixtureApk('v1-changed-entry.apk') },
      fault: 'changed.apk: its signature does not verify: the file was changed after signing',
    },
    {
      title: 'an APK targeting SDK 30 with a JAR signature alone',
      addApks: { 'v1.apk': fixtureApk('v1-target-30.apk') },
      fault: 'v1.apk: targets SDK 30 with a JAR signature (v1) alone',
    },
    {
      title: 'a file that is no APK',
      addApks: { 'broken.apk': Buffer.from('<html>Not Found</html>') },
      fault: 'broken.apk: not a readable APK',
    },
    {
      title: 'a pin of a release the folder lacks',
      policy: { pins: { '30': { s: '999' } } },
      fault: 'policy.json "pins"."30"."s": no APK in the folder has version code 999',
    },
    {
      title: 'a pin of a release the level cannot run',
      policy: { pins: { '30': { s: '240' } } },
      fault: 'policy.json "pins"."30"."s": com.google.android.gms-240.apk needs SDK 33',
    },
    {
      title: 'a pin of a release whose target SDK the level refuses',
      policy: { pins: { '34': { st: '7' } } },
      fault:
        'policy.json "pins"."34"."st": com.android.vending-7.apk targets SDK 22, which Android refuses to install on SDK 34',
    },
    {
      title: 'a split APK',
      addApks: { 'split.apk': fixtureApk('split-config.apk') },
      fault: 'split.apk: a split APK ("config.fr"), which Android installs only beside its base',
    },
    {
      title: 'a base that needs its splits',
      addApks: { 'base.apk': fixtureApk('needs-splits.apk') },
      fault:
        'base.apk: a base that needs its split APKs, which Android will not install on its own',
    },
    {
      title: 'a note for a release the folder lacks',
      policy: { notes: { st: { '6': 'old' } } },
      fault: 'policy.json "notes"."st"."6": no APK in the folder has version code 6',
    },
    {
      title: 'a pin for a level outside the range',
      policy: { pins: { '40': { s: '240' } } },
      fault: 'policy.json "pins"."40": is not an SDK level from 26 to 34',
    },
    {
      title: 'a component key that is no component',
      policy: { exclusions: { '30': { gms: ['231'] } } },
      fault: 'policy.json "exclusions"."30"."gms": is not "f", "s" or "st"',
    },
    {
      title: 'an APK address that is not absolute',
      policy: { apkBaseUrl: 'apk/' },
      fault: 'policy.json "apkBaseUrl": must be an absolute http or https address',
    },
    {
      title: 'a mirror base that is not an address',
      policy: { apkMirrorBaseUrls: ['https://m.example.net/', 'mirror/'] },
      fault: 'policy.json "apkMirrorBaseUrls"."1": must be an absolute http or https address',
    },
    {
      title: 'a mirror base listed twice',
      policy: { apkMirrorBaseUrls: ['https://m.example.net/a', 'https://m.example.net/a/'] },
      fault: 'policy.json "apkMirrorBaseUrls"."1": is listed twice',
    },
    {
      title: 'a level range upside down',
      policy: { sdkLevels: { from: 30, to: 29 } },
      fault: 'policy.json "sdkLevels": "to" (29) is below "from" (30)',
    },
    {
      title: 'a misspelt policy member',
      policy: { pin: {} },
      fault: 'policy.json "pin": is not a policy member',
    },
  ] satisfies {
    title: string;
    addApks?: Record<string, Buffer>;
    /**
     * Typed as a plain object so that cases can hold members a real policy would not allow, such
     * as "pin" or a component called "gms".
     */
    policy?: object;
    /**
     * A part of the message is enough, since toThrow with a string looks for it anywhere in the
     * text; the duplicate case, for example, leaves out the closing "; keep one".
     */
    fault: string;
  }[])(
    'refuses $title, naming the file and member at fault',
    async ({ addApks = {}, policy = {}, fault }) => {
      // The merge is shallow: a member given by a case replaces the demo policy's whole member. A
      // case without one uses the demo policy as it is.
      const folder = demoFolder({ ...DEMO_POLICY, ...policy });
      for (const [name, bytes] of Object.entries(addApks)) {
        writeFileSync(join(folder.apkDir, name), bytes);
      }
      await expect(buildFromFolder(folder.apkDir, folder.policyPath)).rejects.toThrow(fault);
    },
  );
});

describe('npm run catalogue -- build', () => {
  it('writes nothing when any input is at fault, and says why', async () => {
    const folder = demoFolder();
    const out = join(folder.root, 'out');
    // Creates the output folder and an empty conf folder in one step, so that the checks at the
    // end can tell an untouched folder from one never written to.
    mkdirSync(join(out, 'conf'), { recursive: true });
    writeFileSync(join(out, 'index.json'), 'the published one');
    writeFileSync(
      join(folder.apkDir, 'other.apk'),
      signedDemoApk({ ...gms231, packageName: 'x.y' }),
    );

    const failure = runCatalogueTool(
      'build',
      '--apks',
      folder.apkDir,
      '--policy',
      folder.policyPath,
      '--out',
      out,
    );
    // The tool's failure arrives as a rejection carrying the exit code and the error output. The
    // refused package name is enough to show that the build's own message gets through.
    await expect(failure).rejects.toMatchObject({
      code: 1,
      stderr: expect.stringContaining('Nothing written: other.apk: package "x.y"'),
    });
    // The existing index has to survive a failed build word for word, otherwise phones could be
    // served half of a new catalogue.
    expect(readFileSync(join(out, 'index.json'), 'utf8')).toBe('the published one');
    expect(readdirSync(join(out, 'conf'))).toEqual([]);
  }, 30_000);

  it('says in a sentence which input is not there', async () => {
    const folder = demoFolder();
    // Serves both as the missing input and as the output folder of runs that go on side by side,
    // so it must stay absent throughout. A run that wrote there would change what the others find.
    const nowhere = join(folder.root, 'nowhere');
    const build = (apks: string, policy: string, ...key: string[]) =>
      runCatalogueTool('build', '--apks', apks, '--policy', policy, '--out', nowhere, ...key);
    // Each rejection is turned into a plain value, since Promise.all would otherwise stop at the
    // first one. A run that wrongly succeeds gives an empty object, which fails the comparison
    // below.
    const failures = await Promise.all(
      [
        build(nowhere, folder.policyPath),
        build(folder.apkDir, nowhere),
        build(folder.policyPath, folder.policyPath),
        build(folder.apkDir, folder.policyPath, '--key', nowhere),
      ].map((run) =>
        run.then(
          () => ({}),
          (error: { code: number; stderr: string }) => error,
        ),
      ),
    );
    // The error output is compared in full, including its final line break, so a stack trace or
    // any extra line fails the test. The sentences stand in the order of the runs above.
    expect(failures).toEqual(
      [
        `there is no APK folder at ${nowhere}`,
        `there is no policy file at ${nowhere}`,
        `${folder.policyPath} is not a folder`,
        `there is no key file ${nowhere} (keygen --out writes one)`,
      ].map((sentence) =>
        expect.objectContaining({ code: 1, stderr: `Nothing written: ${sentence}\n` }),
      ),
    );
  }, 30_000);
});

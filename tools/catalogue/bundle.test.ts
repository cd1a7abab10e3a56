/*
 * Checks how a folder or a .apks archive holding a base APK and its splits becomes one release,
 * which sets are refused, and how a published set is verified. aSite copies fixture files into a
 * temporary site root and writes a policy whose addresses match that layout. The build tests run
 * buildFromFolder on it and look at the result, some after writeCatalogue. The verify test serves
 * the same root from a local server, which has to be running before aSite is called because the
 * policy needs its origin. Roots are collected in a shared list and deleted at the end.
 */
import { createHash } from 'node:crypto';
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { parseConf, parseIndex } from '../../src/catalogue/parse';
import { BuildError } from './buildCatalogue';
import { buildFromFolder, writeCatalogue } from './catalogueFolder';
import { serveFolder } from './testing/staticFolderServer';
import { verifyCatalogue } from './verifyCatalogue';

// The sets are made of aapt- and apksigner-built files (testing/makeBundleFixtures.sh): a base
// that requires ABI and density splits, and splits of version 260 unless named otherwise.
const fixture = (name: string) => join(__dirname, 'testdata', name);
/**
 * Maps each path in the APK folder to the fixture copied there. Sharing the folder gms-260/ is
 * what makes the files one set. It covers the ABI and density splits the base requires, plus a
 * language split it can do without.
 */
const GOOD_SET = {
  'gms-260/base.apk': 'bundle-base.apk',
  'gms-260/split_config.arm64_v8a.apk': 'bundle-arm64_v8a.apk',
  'gms-260/split_config.x86_64.apk': 'bundle-x86_64.apk',
  'gms-260/split_config.xxhdpi.apk': 'bundle-xxhdpi.apk',
  'gms-260/split_config.de.apk': 'bundle-de.apk',
};
/**
 * The policy's range starts and ends here, so a build writes a single conf file. The set's base
 * has minimum SDK 24 and target SDK 34, so it fits.
 */
const LEVEL = 34;

const roots: string[] = [];
afterAll(() => roots.forEach((root) => rmSync(root, { recursive: true, force: true })));

/** A site root with the catalogue folder, its apk/ folder laid out as given, and a policy. */
function aSite(layout: Record<string, string>, origin = 'https://cdn.example.org', root = aRoot()) {
  // The folders follow the path in apkBaseUrl below, so a server whose root is this folder finds
  // each file at the address the index gives.
  const catalogueDir = join(root, 'files', 'corvane');
  const apkDir = join(catalogueDir, 'apk');
  for (const [path, name] of Object.entries(layout)) {
    // Made per file because the layouts mix files at the top with files in set folders; recursive
    // also means an existing folder is no error.
    mkdirSync(dirname(join(apkDir, path)), { recursive: true });
    // Tests get copies, so changing an APK's bytes leaves the fixture in testdata as it was.
    copyFileSync(fixture(name), join(apkDir, path));
  }
  const policyPath = join(root, 'policy.json');
  // Names no mirror bases, which is why the expected releases have empty mirror lists.
  const policy = {
    apkBaseUrl: `${origin}/files/corvane/apk/`,
    sdkLevels: { from: LEVEL, to: LEVEL },
  };
  writeFileSync(policyPath, JSON.stringify(policy));
  return { root, catalogueDir, apkDir, policyPath };
}

/**
 * Registers the folder as soon as it exists, so it is deleted whatever the test does. As aSite's
 * default argument it runs just when the caller brings no root.
 */
function aRoot() {
  const root = mkdtempSync(join(tmpdir(), 'corvane-bundle-'));
  roots.push(root);
  return root;
}

/**
 * Lowercase hex, the form the index uses, so the result can be compared with it directly. It also
 * serves to tell whether two files have the same bytes.
 */
const digest = (path: string) => createHash('sha256').update(readFileSync(path)).digest('hex');

describe('build with bundles', () => {
  it('writes a folder of a base and its splits as one release, each split with its target and file', async () => {
    const { catalogueDir, apkDir, policyPath } = aSite(GOOD_SET);
    const build = await buildFromFolder(apkDir, policyPath);
    await writeCatalogue(catalogueDir, build);
    const release = parseIndex(readFileSync(join(catalogueDir, 'index.json'), 'utf8')).s.get(260n);
    // The expected address, size and digest of one file of the set, read from the copy on disk.
    // Base and splits carry the same four members, so one helper serves both.
    const file = (path: string) => ({
      url: `https://cdn.example.org/files/corvane/apk/gms-260/${path}`,
      size: readFileSync(join(apkDir, 'gms-260', path)).length,
      sha256: digest(join(apkDir, 'gms-260', path)),
      mirrors: [],
    });
    // The release's own address, size and digest are those of the base alone, not a sum over the
    // set. The ABIs match the two ABI splits. Although the set has a language split, that type is
    // not among the required ones. toMatchObject still compares arrays by length and order, so an
    // extra or misplaced split fails.
    expect(release).toMatchObject({
      ...file('base.apk'),
      minApi: 24n,
      targetApi: 34n,
      abis: ['arm64-v8a', 'x86_64'],
      requiredSplitTypes: ['abi', 'density'],
      // In the folder's order of names.
      splits: [
        {
          name: 'config.arm64_v8a',
          target: { kind: 'abi', abi: 'arm64-v8a' },
          ...file('split_config.arm64_v8a.apk'),
        },
        {
          name: 'config.de',
          target: { kind: 'language', language: 'de' },
          ...file('split_config.de.apk'),
        },
        {
          name: 'config.x86_64',
          target: { kind: 'abi', abi: 'x86_64' },
          ...file('split_config.x86_64.apk'),
        },
        {
          name: 'config.xxhdpi',
          target: { kind: 'density', dpi: 480 },
          ...file('split_config.xxhdpi.apk'),
        },
      ],
      catalogueFault: null,
    });
    expect(parseConf(readFileSync(join(catalogueDir, `conf/${LEVEL}.json`), 'utf8')).s).toBe(260n);
  });

  it('reads a .apks archive as the same release, unpacks it beside itself, and takes the unpacked folder as its copy', async () => {
    const { catalogueDir, apkDir, policyPath } = aSite({ 'gms-260.apks': 'bundle.apks' });
    const build = await buildFromFolder(apkDir, policyPath);
    await writeCatalogue(catalogueDir, build);
    // The folder takes the archive's name without its extension and stands next to it.
    const unpacked = join(apkDir, 'gms-260', 'base-xxhdpi.apk');
    expect(digest(unpacked)).toBe(digest(fixture('bundle-xxhdpi.apk')));
    const release = parseIndex(build.files.get('index.json')!).s.get(260n)!;
    // Points at the unpacked base, not at the archive, since a phone has to fetch each APK as a
    // file of its own.
    expect(release.url).toBe('https://cdn.example.org/files/corvane/apk/gms-260/base-master.apk');
    // Not in alphabetical order: "config.de" comes last here, while the same split is second when
    // the set is a plain folder.
    expect(release.splits.map(({ name }) => name)).toEqual([
      'config.arm64_v8a',
      'config.x86_64',
      'config.xxhdpi',
      'config.de',
    ]);

    // The second build finds both the archive and its unpacked folder. They must count as one
    // release, not as two with version code 260, and nothing is left to unpack.
    const again = await buildFromFolder(apkDir, policyPath);
    expect(again.files).toEqual(build.files);
    expect(again.unpackedApks.size).toBe(0);
    // Once a copy differs, there is no telling which of the two is meant, so the build stops
    // instead of picking one.
    writeFileSync(unpacked, 'changed');
    await expect(buildFromFolder(apkDir, policyPath)).rejects.toThrow(
      'gms-260/base-xxhdpi.apk differs from its copy in gms-260.apks; remove gms-260/',
    );
  });

  it('takes a base marked only isSplitRequired to need the kinds of ABI and density split its set has', async () => {
    const { apkDir, policyPath } = aSite({
      'gms/base.apk': 'bundle-base-any.apk',
      'gms/arm64.apk': 'bundle-arm64_v8a.apk',
      'gms/de.apk': 'bundle-de.apk',
    });
    const build = await buildFromFolder(apkDir, policyPath);
    // The set holds an ABI split and a language split, and just the first counts as required.
    // Density is not demanded, because the base names no types and the set has no such split.
    expect(parseIndex(build.files.get('index.json')!).s.get(260n)?.requiredSplitTypes).toEqual([
      'abi',
    ]);
  });

  it('leaves out, with a warning, a folder without a split, as it did before folders were sets', async () => {
    // The sound set stays beside the lone base, so the build still has a release to make and the
    // odd folder ends as a warning, not as a fault.
    const { apkDir, policyPath } = aSite({
      ...GOOD_SET,
      'old/base.apk': 'bundle-base-any.apk',
    });
    const build = await buildFromFolder(apkDir, policyPath);
    expect(build.warnings).toContain('old/ holds no split APK, so no set; left out');
  });

  // Where a case is not about missing types, its set mostly covers ABI and density, so that the
  // requirement check cannot be what refuses it. The case of two bases lacks a density split and
  // still expects the count of bases as the reason, so that check must come first. An undeclared
  // split type differs from a missing one: the density split is there, but does not state the type
  // the base asks for.
  it.each([
    [
      'files of two version codes',
      {
        'gms/base.apk': 'bundle-base.apk',
        'gms/a.apk': 'bundle-arm64_v8a.apk',
        'gms/d.apk': 'bundle-xxhdpi-261.apk',
      },
      'gms/: gms/d.apk has version code 261, its base gms/base.apk 260; every file of a set comes from one build of one app',
    ],
    [
      'files of two signers',
      {
        'gms/base.apk': 'bundle-base.apk',
        'gms/a.apk': 'bundle-arm64_v8a.apk',
        'gms/d.apk': 'bundle-xxhdpi.apk',
        'gms/l.apk': 'bundle-de-other-key.apk',
      },
      /^gms\/: gms\/l\.apk has signer [0-9a-f]{12}…, its base gms\/base\.apk [0-9a-f]{12}…; every file/,
    ],
    [
      'splits without their base',
      { 'gms/a.apk': 'bundle-arm64_v8a.apk', 'gms/d.apk': 'bundle-xxhdpi.apk' },
      'gms/: only split APKs, no base; a set holds one base APK and its splits',
    ],
    [
      'a split on its own',
      { 'split.apk': 'bundle-arm64_v8a.apk' },
      'split.apk: a split APK ("config.arm64_v8a"), which Android installs only beside its base',
    ],
    [
      'a base without a split for a type it requires',
      {
        'gms/base.apk': 'bundle-base.apk',
        'gms/a.apk': 'bundle-arm64_v8a.apk',
        'gms/l.apk': 'bundle-de.apk',
      },
      'gms/: gms/base.apk cannot run without a split for its screen density, and the set has none',
    ],
    [
      'a set whose splits do not declare a split type the base requires',
      {
        'gms/base.apk': 'bundle-base.apk',
        'gms/a.apk': 'bundle-arm64_v8a.apk',
        'gms/h.apk': 'bundle-hdpi-untyped.apk',
      },
      'gms/: gms/base.apk requires split types base__density, which no split of the set provides (android:splitTypes); Android 13 and later refuse the set',
    ],
    [
      'a base that needs splits on its own',
      { 'base.apk': 'bundle-base.apk' },
      'base.apk: a base that needs its split APKs, which Android will not install on its own',
    ],
    [
      'two bases',
      {
        'gms/base.apk': 'bundle-base.apk',
        'gms/any.apk': 'bundle-base-any.apk',
        'gms/a.apk': 'bundle-arm64_v8a.apk',
      },
      'gms/: 2 base APKs (gms/any.apk, gms/base.apk); a set holds one',
    ],
    [
      'two splits of one name',
      {
        'gms/base.apk': 'bundle-base.apk',
        'gms/a.apk': 'bundle-arm64_v8a.apk',
        'gms/d.apk': 'bundle-xxhdpi.apk',
        'gms/e.apk': 'bundle-xxhdpi.apk',
      },
      'gms/: gms/d.apk and gms/e.apk are both split "config.xxhdpi"',
    ],
  ] satisfies [string, Record<string, string>, string | RegExp][])(
    'refuses %s, saying why, and writes nothing',
    async (_, layout, reason) => {
      const { apkDir, policyPath } = aSite(layout);
      // The promise is kept and checked twice, so the build runs once and both checks see the same
      // error.
      const built = buildFromFolder(apkDir, policyPath);
      // The class matters as well as the text: a crash inside the tool would also reject, but not
      // as a fault in the input.
      await expect(built).rejects.toThrow(BuildError);
      await expect(built).rejects.toThrow(reason);
    },
  );
});

describe('verify with bundles', () => {
  it('checks every split as it checks an APK, faults exactly the split whose bytes changed, and a conf code its splits cannot serve', async () => {
    // Made by hand instead of by aSite, since the server needs the folder first and aSite then
    // needs the server's origin. The folder is still empty when the server starts.
    const root = aRoot();
    const server = await serveFolder(root);
    try {
      const { catalogueDir, apkDir, policyPath } = aSite(GOOD_SET, server.origin, root);
      await writeCatalogue(catalogueDir, await buildFromFolder(apkDir, policyPath));
      const baseUrl = `${server.origin}/files/corvane/`;
      // Runs the whole verification anew on each call, so it sees the files as they are at that
      // moment. Items for conf files are filtered out, leaving the release and its splits by name.
      const releaseFaults = async () => {
        const report = await verifyCatalogue(baseUrl, { levels: { from: LEVEL, to: LEVEL } });
        return Object.fromEntries(
          report.items
            .filter(({ where }) => where.startsWith('index.json "s"'))
            .map(({ where, faults }) => [where, faults]),
        );
      };
      const sound = await releaseFaults();
      // Checked before the faults: an empty list of faults proves nothing unless each split has an
      // entry of its own.
      expect(Object.keys(sound)).toEqual([
        'index.json "s"."260"',
        ...['arm64_v8a', 'de', 'x86_64', 'xxhdpi'].map(
          (split) => `index.json "s"."260" split "config.${split}"`,
        ),
      ]);
      expect(Object.values(sound).flat()).toEqual([]);

      const split = join(apkDir, 'gms-260', 'split_config.xxhdpi.apk');
      // A conf file naming a release whose listed splits leave a required type uncovered.
      const indexPath = join(catalogueDir, 'index.json');
      const index = readFileSync(indexPath, 'utf8');
      // Takes out the density split while the release goes on requiring that type. It relies on
      // the index having one split per line with this one last, so the comma before it goes too
      // and the JSON stays valid. If the pattern matched nothing, the text would stay unchanged
      // and the fault expected next would not appear.
      writeFileSync(
        indexPath,
        index.replace(/,\n\s*\{ "name": "config\.xxhdpi"[^\n]*\}(?=\n)/, ''),
      );
      // Looks at all items this time, because the fault belongs to the conf file that names the
      // release, which releaseFaults filters out.
      expect(
        (await verifyCatalogue(baseUrl, { levels: { from: LEVEL, to: LEVEL } })).items,
      ).toContainEqual(
        expect.objectContaining({
          where: `conf/${LEVEL}.json`,
          faults: [
            '"s" names 260, whose base needs a split of type "density" that none of its splits serves',
          ],
        }),
      );
      // Puts the full index back, so that the changed byte is the one thing wrong in the next run.
      writeFileSync(indexPath, index);

      const bytes = readFileSync(split);
      // Flips the lowest bit of one byte. The file keeps its length, so comparing sizes would not
      // notice and the digest has to.
      bytes[100] ^= 0x01;
      writeFileSync(split, bytes);
      const faults = await releaseFaults();
      // One entry may have faults and no other, which shows that the damage is not blamed on the
      // base or the other splits. The digest fault must be among them, but further faults of the
      // same split are allowed.
      expect(Object.entries(faults).filter(([, found]) => found.length > 0)).toEqual([
        [
          'index.json "s"."260" split "config.xxhdpi"',
          expect.arrayContaining([
            expect.stringMatching(
              /^"sha256" is [0-9a-f]{64}, but http:.*split_config\.xxhdpi\.apk has [0-9a-f]{64}$/,
            ),
          ]),
        ],
      ]);
    } finally {
      // In finally, so a failed expectation does not leave the server listening after the test.
      await server.close();
    }
  });
});

/*
 * Feeds hand-written JSON text to the two catalogue parsers and checks the records that come out,
 * or the error thrown. Small builders nest raw JSON text (release, release map, index), so a test
 * can state exact spellings, member order and repeated members. The cases separate two kinds of
 * fault: one in a core member must throw CatalogueParseError, while one in an integrity member or
 * a per-ABI entry must spoil just that release or entry. The last group also parses a conf file
 * and picks a phone's codes from it.
 */
import { latestVersionCodesFor, type IntegrityMember, type PackageRelease } from './model';
import { CatalogueParseError, parseConf, parseIndex } from './parse';

// Fixtures are built as JSON text, not with JSON.stringify of objects: a JS object would move
// integer-like keys ("9" before "10") and hide the order the parser must keep.
type Member = [name: string, valueText: string];

/**
 * Names are escaped but values are pasted in as they are, so a value may be any text, even broken
 * JSON. Pairs instead of a record allow a name to occur twice: [['7','{}'],['07','null']] gives
 * {"7":{},"07":null}.
 */
function object(members: Member[]): string {
  return `{${members.map(([name, value]) => `${JSON.stringify(name)}:${value}`).join(',')}}`;
}

/** A release object's text: a typical release, with members replaced or added as raw JSON. */
function aRelease(members: Record<string, string> = {}): string {
  // The spread comes last, so a given member replaces the default in its place and a new one is
  // added at the end. A record cannot hold a name twice; tests that need a repeated member call
  // object() with pairs or write the text out.
  return object(
    Object.entries({
      version_name: '"1.0"',
      min_api: '21',
      url: '"https://files.test/a.apk"',
      note: 'null',
      ...members,
    }),
  );
}

/** An index.json text; each member is raw JSON, and `undefined` leaves the member out. */
function anIndex(members: Record<string, string | undefined> = {}): string {
  // An explicit undefined overrides the '{}' default here, and the filter below then drops the
  // pair. That is how anIndex({ f: undefined }) yields a text with no "f" at all, which differs
  // from passing 'null'.
  const all = { f: '{}', s: '{}', st: '{}', ...members };
  return object(Object.entries(all).filter((member): member is Member => member[1] !== undefined));
}

/**
 * Keys are version codes as written in the file. They stay pairs so that "10" can precede "9" and
 * one code can appear in several spellings.
 */
const releasesOf = (...members: Member[]) => object(members);

/** A digest in mixed case, as JSON text. */
const SHA = `"${'aB'.repeat(32)}"`;
/**
 * What the parser gives for a release that has none of the integrity members: null for single
 * values and for abis, empty lists for mirrors, splits and split types, and no fault.
 */
const NO_INTEGRITY = {
  size: null,
  sha256: null,
  mirrors: [],
  abis: null,
  targetApi: null,
  splits: [],
  requiredSplitTypes: [],
  catalogueFault: null,
};

describe('parseIndex', () => {
  // Between them the three maps cover a release with most members filled in, one that leaves out
  // note and the integrity members, and one whose core members are all null.
  it('builds the three release maps with each component package and every field', () => {
    const catalogue = parseIndex(
      anIndex({
        f: releasesOf([
          '28',
          aRelease({
            version_name: '"9-4832352"',
            note: '"old"',
            size: '1048576',
            sha256: SHA,
            mirrors: '["https://m1.test/a.apk","http://m2.test/a.apk"]',
            abis: '["x86_64","x86"]',
            target_api: '30',
          }),
        ]),
        s: releasesOf([
          '231',
          object([
            ['version_name', '"21.24.23"'],
            ['min_api', '23'],
            ['url', '"https://files.test/gms.apk"'],
          ]),
        ]),
        st: releasesOf(['8', '{"url":null,"version_name":null,"min_api":null,"note":null}']),
        app_version: '12',
        url_path: '"files/"',
      }),
    );
    // The digest is written in mixed case and expected in lowercase, because readSha256 normalizes
    // it; slice(1, -1) strips the JSON quotes from the fixture. `satisfies PackageRelease` makes
    // this literal fail type checking when a required field is added to the model but not here.
    expect(catalogue.f.get(28n)).toEqual({
      versionCode: 28n,
      versionName: '9-4832352',
      packageName: 'com.google.android.gsf',
      minApi: 21n,
      url: 'https://files.test/a.apk',
      note: 'old',
      size: 1048576,
      sha256: SHA.slice(1, -1).toLowerCase(),
      mirrors: ['https://m1.test/a.apk', 'http://m2.test/a.apk'],
      abis: ['x86_64', 'x86'],
      targetApi: 30n,
      splits: [],
      requiredSplitTypes: [],
      catalogueFault: null,
    } satisfies PackageRelease);
    // The release text has no "note", so null here comes from the parser's initial value, not from
    // a JSON null.
    expect(catalogue.s.get(231n)).toEqual({
      versionCode: 231n,
      versionName: '21.24.23',
      packageName: 'com.google.android.gms',
      minApi: 23n,
      url: 'https://files.test/gms.apk',
      note: null,
      ...NO_INTEGRITY,
    } satisfies PackageRelease);
    expect(catalogue.st.get(8n)).toEqual({
      versionCode: 8n,
      versionName: null,
      packageName: 'com.android.vending',
      minApi: null,
      url: null,
      note: null,
      ...NO_INTEGRITY,
    } satisfies PackageRelease);
  });

  it('keeps the releases in file order, not in numeric order', () => {
    const catalogue = parseIndex(
      anIndex({ s: releasesOf(['10', aRelease()], ['9', aRelease()], ['300', aRelease()]) }),
    );
    // Comparing the spread keys as an array checks their order, which a lookup by code would not
    // show. A plain object with these keys would list 9, 10, 300.
    expect([...catalogue.s.keys()]).toEqual([10n, 9n, 300n]);
  });

  // All the spellings become the bigint 7n, and a Map compares bigint keys by value, so they share
  // one entry. Setting an existing key keeps its position: 7 stays ahead of 8 although its final
  // value, "last", is read after 8.
  it('lets a later spelling of the same code (07, +7, 7) replace the release in its first place', () => {
    const catalogue = parseIndex(
      anIndex({
        f: releasesOf(
          ['7', aRelease({ version_name: '"first"' })],
          ['8', aRelease({ version_name: '"eight"' })],
          ['07', aRelease({ version_name: '"second"' })],
          ['+7', aRelease({ version_name: '"third"' })],
          ['7', aRelease({ version_name: '"last"' })],
        ),
      }),
    );
    expect([...catalogue.f.entries()].map(([code, r]) => [code, r.versionName])).toEqual([
      [7n, 'last'],
      [8n, 'eight'],
    ]);
    expect(catalogue.f.get(7n)?.versionCode).toBe(7n);
  });

  // The unknown members hold names the parser knows, with values it would reject ("url":5,
  // "f":null). They must be consumed whole as nested values, so that nothing inside them is taken
  // for a member of the release or of the index.
  it('parses an empty Play Store map and ignores members it does not know', () => {
    const catalogue = parseIndex(
      anIndex({
        f: releasesOf(['1', aRelease({ size: '123', extra: '{"url":5,"note":[1,{}]}' })]),
        st: '{}',
        homepage: '{"f":null,"s":[],"st":1}',
      }),
    );
    expect(catalogue.st.size).toBe(0);
    expect(catalogue.f.get(1n)?.url).toBe('https://files.test/a.apk');
  });

  // The later "s" replaces the earlier map instead of merging with it, so release 1 is gone.
  // Within release 2 the later null overrides 21. Both occurrences are valid here, which core
  // members need.
  it('takes the last of a member written twice', () => {
    const catalogue = parseIndex(
      object([
        ['f', '{}'],
        ['s', releasesOf(['1', aRelease()])],
        ['st', '{}'],
        [
          's',
          releasesOf([
            '2',
            object([
              ['min_api', '21'],
              ['url', '"u"'],
              ['min_api', 'null'],
            ]),
          ]),
        ],
      ]),
    );
    expect([...catalogue.s.keys()]).toEqual([2n]);
    expect(catalogue.s.get(2n)?.minApi).toBeNull();
  });

  // The padded largest code has 22 characters, so it goes past the length check in toInt64 and
  // passes because 19 digits remain without the zeros. "-0" skips the shared small integers, which
  // are for texts without a minus sign, and BigInt turns it into 0n.
  it.each([
    ['the largest code', '9223372036854775807', 9223372036854775807n],
    ['the smallest code', '-9223372036854775808', -9223372036854775808n],
    ['leading zeros before the largest code', '0009223372036854775807', 9223372036854775807n],
    ['minus zero', '-0', 0n],
    ['a plus sign', '+5', 5n],
    ['-1', '-1', -1n],
  ] satisfies [string, string, bigint][])('reads %s as a version code', (_, name, code) => {
    const catalogue = parseIndex(anIndex({ s: releasesOf([name, aRelease()]) }));
    expect([...catalogue.s.keys()]).toEqual([code]);
    expect(catalogue.s.get(code)?.versionCode).toBe(code);
  });

  // Leaving out a core member and writing null have the same result: the release is still listed,
  // with null in that field.
  it.each([
    ['a release without min_api', '{"version_name":"v","url":"u"}', 'minApi'],
    ['a null min_api', '{"min_api":null}', 'minApi'],
    ['a release without url', '{"min_api":21}', 'url'],
    ['a null version_name', '{"version_name":null,"url":"u"}', 'versionName'],
    ['a null note', '{"note":null,"url":"u"}', 'note'],
  ] satisfies [string, string, keyof PackageRelease][])(
    'gives none for %s',
    (_, release, field) => {
      const parsed = parseIndex(anIndex({ f: releasesOf(['5', release]) })).f.get(5n);
      expect(parsed).toBeDefined();
      expect(parsed?.[field]).toBeNull();
    },
  );

  // 9007199254740993 has 16 digits and so passes the pattern in readSize, but Number rounds it to
  // 9007199254740992, which is not a safe integer. It is refused because a rounded size would no
  // longer be the one the file states. A target_api of -1 is a valid 64-bit integer and falls to
  // the separate check for negative levels.
  it.each([
    ['a size with a fraction', { size: '12.0' }, 'size'],
    ['a negative size', { size: '-1' }, 'size'],
    ['a size as a string', { size: '"12"' }, 'size'],
    ['a size past 2^53', { size: '9007199254740993' }, 'size'],
    ['a sha256 one digit short', { sha256: `"${'a'.repeat(63)}"` }, 'sha256'],
    ['a sha256 with a non-hex digit', { sha256: `"${'g'.repeat(64)}"` }, 'sha256'],
    ['a sha256 as a number', { sha256: '5' }, 'sha256'],
    ['mirrors as one text', { mirrors: '"https://m1.test/a.apk"' }, 'mirrors'],
    ['a mirror that is not a text', { mirrors: '["https://m1.test/a.apk",null]' }, 'mirrors'],
    ['abis as one text', { abis: '"arm64-v8a"' }, 'abis'],
    ['an ABI that is not a name', { abis: '["arm64-v8a","../x"]' }, 'abis'],
    ['a target_api with a fraction', { target_api: '30.0' }, 'target_api'],
    ['a target_api as a string', { target_api: '"30"' }, 'target_api'],
    ['a negative target_api', { target_api: '-1' }, 'target_api'],
  ] satisfies [string, Record<string, string>, IntegrityMember][])(
    'offers a release with %s, naming the faulty member',
    (_, members, faultyMember) => {
      const release = parseIndex(anIndex({ f: releasesOf(['5', aRelease(members)]) })).f.get(5n);
      expect(release?.url).toBe('https://files.test/a.apk');
      // The exact one-element list shows that a malformed member is reported under its JSON name
      // ("target_api", not targetApi) and brings no other member into the fault.
      expect(release?.catalogueFault).toEqual([faultyMember]);
    },
  );

  // The four splits cover each kind of target. They also hold a size of 0, which is valid because
  // readSplit tests for null and not for falsy values, an unknown member that is ignored, and null
  // mirrors that read as an empty list. "DE" becomes "de", and the repeated "abi" type is kept
  // once.
  it('reads the splits in file order with their targets, and the split types the base needs', () => {
    const splits = `[
      {"name":"config.arm64_v8a","abi":"arm64-v8a","url":"https://files.test/abi.apk","size":10,"sha256":${SHA},"mirrors":["https://m.test/abi.apk"]},
      {"name":"config.xxhdpi","density":480,"url":"https://files.test/d.apk","size":0,"sha256":${SHA},"later":1},
      {"name":"config.de","language":"DE","url":"https://files.test/de.apk","size":2,"sha256":${SHA},"mirrors":null},
      {"name":"feature_x","required":true,"url":"https://files.test/x.apk","size":3,"sha256":${SHA}}]`;
    const members = { splits, required_split_types: '["abi","density","abi"]' };
    const release = parseIndex(anIndex({ s: releasesOf(['5', aRelease(members)]) })).s.get(5n);
    const file = (url: string, size: number, mirrors: string[] = []) => ({
      url: `https://files.test/${url}`,
      size,
      sha256: 'ab'.repeat(32),
      mirrors,
    });
    expect(release).toMatchObject({
      url: 'https://files.test/a.apk',
      splits: [
        {
          name: 'config.arm64_v8a',
          target: { kind: 'abi', abi: 'arm64-v8a' },
          ...file('abi.apk', 10, ['https://m.test/abi.apk']),
        },
        { name: 'config.xxhdpi', target: { kind: 'density', dpi: 480 }, ...file('d.apk', 0) },
        { name: 'config.de', target: { kind: 'language', language: 'de' }, ...file('de.apk', 2) },
        { name: 'feature_x', target: { kind: 'required' }, ...file('x.apk', 3) },
      ],
      requiredSplitTypes: ['abi', 'density'],
      catalogueFault: null,
    });
  });

  // A valid density split unless changed. To test another target, a case must also set density to
  // undefined; otherwise the split names two targets and is refused for that reason instead.
  const aSplit = (members: Record<string, string | undefined>) =>
    object(
      Object.entries({
        name: '"config.xxhdpi"',
        density: '480',
        url: '"https://files.test/d.apk"',
        size: '10',
        sha256: SHA,
        ...members,
      }).filter((member): member is Member => member[1] !== undefined),
    );
  // One bad split discards the whole list, since a set with a part missing could not be installed.
  // The two splits of one name differ in density (480 and 320) and are each valid alone, so the
  // repeated name is what fails them. `required` counts as a target by being present, but just the
  // value true is accepted.
  it.each([
    ['splits as one object', { splits: aSplit({}) }, 'splits'],
    ['a split that is not an object', { splits: '["config.de"]' }, 'splits'],
    ['a split without size', { splits: `[${aSplit({ size: undefined })}]` }, 'splits'],
    ['a split without sha256', { splits: `[${aSplit({ sha256: undefined })}]` }, 'splits'],
    ['a split with a null url', { splits: `[${aSplit({ url: 'null' })}]` }, 'splits'],
    ['a split with a bad sha256', { splits: `[${aSplit({ sha256: '"ab"' })}]` }, 'splits'],
    ['a split with a bad mirror', { splits: `[${aSplit({ mirrors: '[1]' })}]` }, 'splits'],
    ['a split name that is a path', { splits: `[${aSplit({ name: '"../base"' })}]` }, 'splits'],
    ['a split without a target', { splits: `[${aSplit({ density: undefined })}]` }, 'splits'],
    ['a split of two targets', { splits: `[${aSplit({ language: '"de"' })}]` }, 'splits'],
    ['a density of zero', { splits: `[${aSplit({ density: '0' })}]` }, 'splits'],
    ['a density as a qualifier', { splits: `[${aSplit({ density: '"xxhdpi"' })}]` }, 'splits'],
    [
      'a required split marked false',
      { splits: `[${aSplit({ density: undefined, required: 'false' })}]` },
      'splits',
    ],
    [
      'a language that is a tag',
      { splits: `[${aSplit({ density: undefined, language: '"zh-CN"' })}]` },
      'splits',
    ],
    [
      'two splits of one name',
      { splits: `[${aSplit({})},${aSplit({ density: '320' })}]` },
      'splits',
    ],
    ['required_split_types as one text', { required_split_types: '"abi"' }, 'required_split_types'],
    [
      'an unknown split type',
      { required_split_types: '["abi","texture"]' },
      'required_split_types',
    ],
  ] satisfies [string, Record<string, string>, IntegrityMember][])(
    'offers a bundle release with %s, naming the faulty member',
    (_, members, faultyMember) => {
      const release = parseIndex(anIndex({ s: releasesOf(['5', aRelease(members)]) })).s.get(5n);
      // The fault is what tells this release from a single APK, as both have an empty splits list.
      // Code that reads splits has to look at catalogueFault as well.
      expect(release).toMatchObject({ splits: [], catalogueFault: [faultyMember] });
    },
  );

  // For integrity members the last occurrence alone decides: "x" sets the digest to undefined,
  // then the valid one overwrites it before the faults are gathered. A core member that is wrong
  // the first time throws at once, as a case further down shows.
  it('lets the last of a twice-written sha256 decide, and gives null integrity members as none', () => {
    const twice = `{"sha256":"x","sha256":${SHA},"size":null,"mirrors":null,"abis":null,"target_api":null,"splits":null,"required_split_types":null}`;
    const release = parseIndex(anIndex({ f: releasesOf(['5', twice]) })).f.get(5n);
    expect(release).toMatchObject({
      size: null,
      sha256: 'ab'.repeat(32),
      mirrors: [],
      abis: null,
      targetApi: null,
      splits: [],
      requiredSplitTypes: [],
      catalogueFault: null,
    });
  });

  // Keeping the empty list would be read as "runs on no ABI", so readAbis turns it into null, the
  // same value as for an absent member.
  it('reads an empty abis list as a build without native code, which runs on any ABI', () => {
    const release = parseIndex(anIndex({ f: releasesOf(['5', aRelease({ abis: '[]' })]) })).f.get(
      5n,
    );
    expect(release).toMatchObject({ abis: null, catalogueFault: null });
  });

  // The value must be taken from the number's text. As a JavaScript number, 9223372036854775807
  // would round to 9223372036854775808, which is past the limit.
  it('reads min_api exactly up to the 64-bit limit', () => {
    const text = anIndex({ f: releasesOf(['1', aRelease({ min_api: '9223372036854775807' })]) });
    expect(parseIndex(text).f.get(1n)?.minApi).toBe(9223372036854775807n);
  });

  // Several codes here are ones BigInt alone would accept: '' as 0n, ' 7' as 7n and '0x1F' as 31n.
  // The digit loop in toInt64 and its check for an empty text have to refuse them first. The code
  // of 5000 digits is turned down by its length, before a BigInt is built from it.
  it.each([
    ['text that is not JSON', '{"f":{},"s":{},"st":{}'],
    ['trailing text after the object', anIndex() + ' x'],
    ['a top level that is an array', '[]'],
    ['a top level that is null', 'null'],
    ['a top level that is a string', '"f"'],
    ['empty text', ''],
    ['"f" missing', anIndex({ f: undefined })],
    ['"s" null', anIndex({ s: 'null' })],
    ['"st" an array', anIndex({ st: '[]' })],
    ['"f" a string', anIndex({ f: '"releases"' })],
    ['a release that is null', anIndex({ s: releasesOf(['1', 'null']) })],
    ['a release that is an array', anIndex({ s: releasesOf(['1', '[]']) })],
    ['a release that is a string', anIndex({ s: releasesOf(['1', '"x"']) })],
    ['a code past the largest', anIndex({ s: releasesOf(['9223372036854775808', aRelease()]) })],
    ['a code below the smallest', anIndex({ s: releasesOf(['-9223372036854775809', aRelease()]) })],
    ['a code of many digits', anIndex({ s: releasesOf(['1'.repeat(5000), aRelease()]) })],
    ['an empty code', anIndex({ s: releasesOf(['', aRelease()]) })],
    ['a code with a blank', anIndex({ s: releasesOf([' 7', aRelease()]) })],
    ['a code with a trailing blank', anIndex({ s: releasesOf(['7 ', aRelease()]) })],
    ['a code with letters', anIndex({ s: releasesOf(['7a', aRelease()]) })],
    ['a hexadecimal code', anIndex({ s: releasesOf(['0x1F', aRelease()]) })],
    ['a code with an exponent', anIndex({ s: releasesOf(['1e3', aRelease()]) })],
    ['a code with a fraction', anIndex({ s: releasesOf(['7.0', aRelease()]) })],
    ['a code with separators', anIndex({ s: releasesOf(['1_000', aRelease()]) })],
    ['a code of non-ASCII digits', anIndex({ s: releasesOf(['\uFF17', aRelease()]) })],
    ['a lone sign', anIndex({ s: releasesOf(['-', aRelease()]) })],
    ['two signs', anIndex({ s: releasesOf(['+-7', aRelease()]) })],
    ['a min_api with a fraction', anIndex({ f: releasesOf(['1', aRelease({ min_api: '21.5' })]) })],
    [
      'a whole min_api with a fraction',
      anIndex({ f: releasesOf(['1', aRelease({ min_api: '21.0' })]) }),
    ],
    [
      'a min_api with an exponent',
      anIndex({ f: releasesOf(['1', aRelease({ min_api: '2.1e1' })]) }),
    ],
    ['a min_api as a string', anIndex({ f: releasesOf(['1', aRelease({ min_api: '"21"' })]) })],
    [
      'a min_api past 64 bits',
      anIndex({ f: releasesOf(['1', aRelease({ min_api: '9223372036854775808' })]) }),
    ],
    ['a url that is a number', anIndex({ f: releasesOf(['1', aRelease({ url: '5' })]) })],
    [
      'a version_name that is an object',
      anIndex({ f: releasesOf(['1', aRelease({ version_name: '{}' })]) }),
    ],
    ['a note that is false', anIndex({ f: releasesOf(['1', aRelease({ note: 'false' })]) })],
    ['an app_version with a fraction', anIndex({ app_version: '1.5' })],
    ['an app_version as a string', anIndex({ app_version: '"3"' })],
    ['a url_path that is a number', anIndex({ url_path: '5' })],
    ['a member written twice, the first time wrong', `{"f":[],${anIndex().slice(1)}`],
    ['a bad release after good ones', anIndex({ st: releasesOf(['1', aRelease()], ['2', '7']) })],
    ['nesting deep enough to exhaust a recursive reader', anIndex({ x: '['.repeat(100000) })],
  ] satisfies [string, string][])('fails on %s', (_, text) => {
    // The class matters, not just that something is thrown. readTopLevelObject converts
    // JsonSyntaxError alone and rethrows the rest, so a stack overflow on the deeply nested text
    // would surface as a RangeError and fail this test.
    expect(() => parseIndex(text)).toThrow(CatalogueParseError);
  });

  // Both members are checked for their type and then dropped: the returned catalogue holds just
  // the three maps. Not throwing is therefore all there is to assert.
  it.each([
    ['absent', {}],
    ['null', { app_version: 'null', url_path: 'null' }],
    ['of the right types', { app_version: '-3', url_path: '""' }],
  ] satisfies [string, Record<string, string>][])(
    'accepts app_version and url_path %s',
    (_, members) => {
      expect(() => parseIndex(anIndex(members))).not.toThrow();
    },
  );
});

describe('parseConf', () => {
  // Conf codes are JSON strings, unlike min_api in the index, which is a JSON number. They go
  // through the same toInt64 as version codes, so "007" gives 7n and the 64-bit limits are exact.
  it.each([
    ['three codes', '{"f":"30","s":"231","st":"8"}', [30n, 231n, 8n]],
    ['-1 for "no latest"', '{"f":"-1","s":"-1","st":"-1"}', [-1n, -1n, -1n]],
    [
      'the 64-bit limits, in any member order, with other members',
      '{"st":"-9223372036854775808","x":1,"s":"007","f":"9223372036854775807"}',
      [9223372036854775807n, 7n, -9223372036854775808n],
    ],
  ] satisfies [string, string, [bigint, bigint, bigint]][])('reads %s', (_, text, [f, s, st]) => {
    expect(parseConf(text)).toEqual({ f, s, st, byAbi: new Map(), malformedAbiEntries: [] });
  });

  // The three required codes without the enclosing braces, so that a test can append its own "abi"
  // member.
  const top = '"f":"30","s":"231","st":"8"';

  // The x86 entry is dropped because its code is a number and not a string, and mips because it is
  // not an object. A null code merely counts as absent, so arm64-v8a keeps its "s". The dropped
  // names are listed in file order.
  it('reads the per-ABI entries, each code optional, and leaves out only a malformed entry', () => {
    const conf = parseConf(
      `{${top},"abi":{"x86_64":{"s":"241","st":"9"},"x86":{"s":241},"arm64-v8a":{"s":"232","f":null},"mips":[]}}`,
    );
    expect(conf.byAbi).toEqual(
      new Map([
        ['x86_64', { s: 241n, st: 9n }],
        ['arm64-v8a', { s: 232n }],
      ]),
    );
    expect(conf.malformedAbiEntries).toEqual(['x86', 'mips']);
    expect(conf).toMatchObject({ f: 30n, s: 231n, st: 8n });
  });

  // An "abi" of the wrong type is recorded under the name "abi" itself, as there are no entries to
  // name, and the file still loads.
  it.each([
    ['an array', '[]'],
    ['a string', '"x86_64"'],
  ])('keeps the top-level codes when "abi" is %s', (_, abi) => {
    const conf = parseConf(`{${top},"abi":${abi}}`);
    expect(conf).toMatchObject({ f: 30n, s: 231n, st: 8n, malformedAbiEntries: ['abi'] });
    expect(conf.byAbi.size).toBe(0);
  });
});

describe('latestVersionCodesFor', () => {
  // Parsed once and shared by the cases below, which is sound because latestVersionCodesFor only
  // reads it and returns a new object.
  const conf = parseConf(
    '{"f":"30","s":"231","st":"8","abi":{"x86_64":{"s":"241","st":"9"},"arm64-v8a":{"s":"232"}}}',
  );

  // The phone's order of ABIs decides, not the file's. For ['armeabi-v7a', 'arm64-v8a'] the first
  // lookup finds nothing and the second gives { s: 232n }, so f and st fall back to 30n and 8n.
  it.each([
    ['an x86_64 phone: its own entry', ['x86_64', 'x86'], { f: 30n, s: 241n, st: 9n }],
    [
      'an arm64 phone: its entry, the rest from the top level',
      ['arm64-v8a', 'armeabi-v7a'],
      { f: 30n, s: 232n, st: 8n },
    ],
    [
      'a phone whose preferred ABI has no entry: the next that has one',
      ['armeabi-v7a', 'arm64-v8a'],
      { f: 30n, s: 232n, st: 8n },
    ],
    ['a phone of an ABI without an entry: the top level', ['x86'], { f: 30n, s: 231n, st: 8n }],
    ['a phone that reports no ABI: the top level', [], { f: 30n, s: 231n, st: 8n }],
  ] satisfies [string, string[], object][])('gives %s', (_, abis, codes) => {
    expect(latestVersionCodesFor(conf, abis)).toEqual(codes);
  });

  // The top-level codes are the fallback for every phone, so a bad one fails the whole file,
  // whereas a bad per-ABI entry is merely left out. Null is no exception here: it is not a string,
  // although inside an ABI entry it means "not given".
  it.each([
    ['a JSON number', '{"f":30,"s":"231","st":"8"}'],
    ['a missing member', '{"f":"30","st":"8"}'],
    ['a null member', '{"f":"30","s":"231","st":null}'],
    ['a string that is not an integer', '{"f":"30","s":"latest","st":"8"}'],
    ['an empty string', '{"f":"","s":"231","st":"8"}'],
    ['a string with blanks', '{"f":" 30","s":"231","st":"8"}'],
    ['a string with a fraction', '{"f":"30.0","s":"231","st":"8"}'],
    ['a string past 64 bits', '{"f":"9223372036854775808","s":"231","st":"8"}'],
    ['a top level that is an array', '["30","231","8"]'],
    ['text that is not JSON', '{"f":"30","s":"231","st":"8",}'],
  ] satisfies [string, string][])('fails on %s', (_, text) => {
    expect(() => parseConf(text)).toThrow(CatalogueParseError);
  });
});

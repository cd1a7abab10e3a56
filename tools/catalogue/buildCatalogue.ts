// Makes a catalogue's files from what the APKs say about themselves and the maintainer's policy.
// The same input always gives the same bytes, so a maintainer can review a change as a diff; what
// is made is read back with the app's own parsers before anyone may write it.

import type {
  LatestVersionCodes,
  PackageRelease,
  SplitTarget,
  SplitType,
} from '../../src/catalogue/model';
import { parseConf, parseIndex } from '../../src/catalogue/parse';
import { releaseFitsPhone } from '../../src/catalogue/releaseFit';
import { COMPONENTS, type ComponentKey } from './components';
import type { CataloguePolicy } from './policy';

/** One release, as read from its APK's own bytes, or its base's and its splits'. */
export interface ApkFacts {
  /** The (base) APK's path in the APK folder, "/" between a set's folder and its file. */
  fileName: string;
  packageName: string;
  versionCode: bigint;
  versionName: string;
  minSdkVersion: number;
  targetSdkVersion: number;
  /**
   * The ABIs of its native code, and those of its ABI splits; empty when it has none and runs on
   * any ABI.
   */
  abis: readonly string[];
  /** The SHA-256 of each signer's certificate. */
  signers: readonly string[];
  size: number;
  /** Lowercase hex. */
  sha256: string;
  /** The split APKs of a bundle, in the set's order; empty for a single APK. */
  splits: readonly SplitFacts[];
  /** The split types its base cannot run without. */
  requiredSplitTypes: readonly SplitType[];
}

/** One split APK of a release. */
export interface SplitFacts {
  /** Its path in the APK folder. */
  fileName: string;
  /** Its manifest's `split` attribute. */
  name: string;
  target: SplitTarget;
  size: number;
  sha256: string;
}

/** How a conf file's code was chosen. */
export type Choice =
  | { versionCode: bigint; by: 'newest' | 'pin' }
  /** No release runs on the level (or all that do are excluded): the conf says -1. */
  | { versionCode: -1n; by: 'none' };

export interface LevelChoices {
  level: number;
  f: Choice;
  s: Choice;
  st: Choice;
  /**
   * For each ABI that some release of a component is built for, that component's newest
   * release that runs on it; only components whose choice differs by ABI have an entry.
   */
  byAbi: ReadonlyMap<string, Partial<Record<ComponentKey, Choice>>>;
}

export interface CatalogueBuild {
  /** File texts by path inside the catalogue folder: index.json and conf/<level>.json. */
  files: ReadonlyMap<string, string>;
  choices: readonly LevelChoices[];
  /** What holds but will trouble users, such as one component's releases from two signers. */
  warnings: readonly string[];
}

/** A fault in the input, naming the APK file or the policy member at fault. */
export class BuildError extends Error {
  override name = 'BuildError';
}

interface Release extends Omit<ApkFacts, 'splits'> {
  url: string;
  mirrors: readonly string[];
  note: string | null;
  splits: readonly ReleaseSplit[];
}

interface ReleaseSplit extends SplitFacts {
  url: string;
  mirrors: readonly string[];
}

export function buildCatalogue(
  apks: readonly ApkFacts[],
  policy: CataloguePolicy,
  policyName = 'the policy',
): CatalogueBuild {
  const releases = releasesByComponent(apks, policy, policyName);
  const choices: LevelChoices[] = [];
  const index = indexText(releases);
  readIndexBack(index, releases);
  const files = new Map([['index.json', index]]);
  for (let level = policy.sdkLevels.from; level <= policy.sdkLevels.to; level++) {
    const choice = (key: ComponentKey, abi: string | null = null) =>
      chooseFor({ level, abi }, key, releases[key], policy, policyName);
    const top = { f: choice('f'), s: choice('s'), st: choice('st') };
    const levelChoices = { level, ...top, byAbi: abiChoices(releases, top, choice) };
    const text = confText(levelChoices);
    readConfBack(text, levelChoices);
    choices.push(levelChoices);
    files.set(`conf/${level}.json`, text);
  }
  return { files, choices, warnings: signerWarnings(releases) };
}

/** Android refuses an update signed by another key than the installed package's. */
function signerWarnings(releases: Record<ComponentKey, readonly Release[]>): string[] {
  return COMPONENTS.flatMap(({ key, packageName }) => {
    const bySigner = new Map<string, Release[]>();
    for (const release of releases[key]) {
      const signers = release.signers.join(' ');
      bySigner.set(signers, [...(bySigner.get(signers) ?? []), release]);
    }
    if (bySigner.size < 2) return [];
    const groups = [...bySigner].map(
      ([signers, group]) =>
        `${group.map(({ fileName }) => fileName).join(', ')} (${signers.slice(0, 12)}…)`,
    );
    return [
      `${packageName} comes from ${bySigner.size} signers: ${groups.join('; ')}. ` +
        'A phone with one installed refuses the others as updates.',
    ];
  });
}

function releasesByComponent(
  apks: readonly ApkFacts[],
  policy: CataloguePolicy,
  policyName: string,
): Record<ComponentKey, Release[]> {
  const releases: Record<ComponentKey, Release[]> = { f: [], s: [], st: [] };
  for (const apk of apks) {
    const component = COMPONENTS.find(({ packageName }) => packageName === apk.packageName);
    if (!component) {
      throw new BuildError(
        `${apk.fileName}: package "${apk.packageName}" is none of ` +
          COMPONENTS.map(({ packageName }) => `"${packageName}"`).join(', '),
      );
    }
    const same = releases[component.key].find(({ versionCode }) => versionCode === apk.versionCode);
    if (same) {
      throw new BuildError(
        `${same.fileName} and ${apk.fileName}: both are ${apk.packageName} version code ` +
          `${apk.versionCode}; keep one`,
      );
    }
    const addresses = (fileName: string) => {
      const path = fileName.split('/').map(encodeURIComponent).join('/');
      return {
        url: policy.apkBaseUrl + path,
        mirrors: (policy.apkMirrorBaseUrls ?? []).map((base) => base + path),
      };
    };
    releases[component.key].push({
      ...apk,
      ...addresses(apk.fileName),
      splits: apk.splits.map((split) => ({ ...split, ...addresses(split.fileName) })),
      note: policy.notes?.[component.key]?.get(apk.versionCode) ?? null,
    });
  }
  for (const { key } of COMPONENTS) {
    // Newest first; file names never decide, so the folder's listing order does not matter.
    releases[key].sort((a, b) => (a.versionCode < b.versionCode ? 1 : -1));
    for (const code of policy.notes?.[key]?.keys() ?? []) {
      requireRelease(releases[key], code, `${policyName} "notes"."${key}"."${code}"`);
    }
  }
  return releases;
}

/** The ABIs some release of the component is built for, when its releases differ in ABI. */
function abisOf(releases: readonly Release[]): string[] {
  const abis = new Set(releases.flatMap((release) => release.abis));
  return [...abis].sort();
}

/**
 * A component's choice per ABI, where its releases differ in ABI and some ABI's choice is not the
 * top-level one: a component left out of the entries is the same for every phone.
 */
function abiChoices(
  releases: Record<ComponentKey, readonly Release[]>,
  top: Record<ComponentKey, Choice>,
  choice: (key: ComponentKey, abi: string) => Choice,
): Map<string, Partial<Record<ComponentKey, Choice>>> {
  const byAbi = new Map<string, Partial<Record<ComponentKey, Choice>>>();
  for (const { key } of COMPONENTS) {
    const perAbi = abisOf(releases[key]).map((abi) => [abi, choice(key, abi)] as const);
    if (perAbi.every(([, chosen]) => chosen.versionCode === top[key].versionCode)) continue;
    for (const [abi, chosen] of perAbi) byAbi.set(abi, { ...byAbi.get(abi), [key]: chosen });
  }
  return new Map([...byAbi].sort(([a], [b]) => (a < b ? -1 : 1)));
}

/** Whether a phone of this level (and ABI, when given) installs the release. */
function fits(release: Release, { level, abi }: { level: number; abi: string | null }): boolean {
  return releaseFitsPhone(
    {
      minApi: BigInt(release.minSdkVersion),
      targetApi: BigInt(release.targetSdkVersion),
      abis: release.abis.length ? release.abis : null,
      splits: release.splits,
      requiredSplitTypes: release.requiredSplitTypes,
    },
    { sdkLevel: BigInt(level), abis: abi === null ? null : [abi] },
  );
}

/**
 * The newest release that a phone of the level installs (of the ABI, for an ABI's entry), unless
 * the policy excludes it; a pin decides instead, and for an ABI's entry where the pinned release
 * runs on that ABI.
 */
function chooseFor(
  phone: { level: number; abi: string | null },
  key: ComponentKey,
  releases: readonly Release[],
  policy: CataloguePolicy,
  policyName: string,
): Choice {
  const { level } = phone;
  const excluded = policy.exclusions?.get(level)?.[key] ?? [];
  excluded.forEach((code, i) =>
    requireRelease(releases, code, `${policyName} "exclusions"."${level}"."${key}".${i}`),
  );
  const pin = policy.pins?.get(level)?.[key];
  if (pin !== undefined) {
    const where = `${policyName} "pins"."${level}"."${key}"`;
    const pinned = requireRelease(releases, pin, where);
    if (pinned.minSdkVersion > level) {
      throw new BuildError(`${where}: ${pinned.fileName} needs SDK ${pinned.minSdkVersion}`);
    }
    if (!fits(pinned, { level, abi: null })) {
      throw new BuildError(
        `${where}: ${pinned.fileName} targets SDK ${pinned.targetSdkVersion}, ` +
          `which Android refuses to install on SDK ${level}`,
      );
    }
    if (excluded.includes(pin)) throw new BuildError(`${where}: the release is also excluded`);
    if (fits(pinned, phone)) return { versionCode: pin, by: 'pin' };
  }
  const newest = releases.find(
    (release) => fits(release, phone) && !excluded.includes(release.versionCode),
  );
  return newest
    ? { versionCode: newest.versionCode, by: 'newest' }
    : { versionCode: -1n, by: 'none' };
}

function requireRelease(releases: readonly Release[], code: bigint, where: string): Release {
  const release = releases.find(({ versionCode }) => versionCode === code);
  if (!release) throw new BuildError(`${where}: no APK in the folder has version code ${code}`);
  return release;
}

// Written member by member: a JavaScript object would put integer-like member names such as
// version codes into numeric order, and the files must list the newest release first.
function indexText(releases: Record<ComponentKey, readonly Release[]>): string {
  const components = COMPONENTS.map(({ key }) => {
    const entries = releases[key].map((release) => {
      const members: [string, string][] = [];
      if (release.versionName) members.push(['version_name', JSON.stringify(release.versionName)]);
      members.push(['min_api', String(release.minSdkVersion)]);
      members.push(['target_api', String(release.targetSdkVersion)]);
      if (release.abis.length > 0) {
        members.push(['abis', `[${release.abis.map((abi) => JSON.stringify(abi)).join(', ')}]`]);
      }
      members.push(
        ['url', JSON.stringify(release.url)],
        ['size', String(release.size)],
        ['sha256', JSON.stringify(release.sha256)],
      );
      // Only with the digest beside them: it is what makes a copy from anywhere the release's.
      if (release.mirrors.length > 0) {
        members.push([
          'mirrors',
          `[${release.mirrors.map((url) => JSON.stringify(url)).join(', ')}]`,
        ]);
      }
      if (release.splits.length > 0) members.push(['splits', splitsText(release.splits)]);
      if (release.requiredSplitTypes.length > 0) {
        members.push(['required_split_types', listText(release.requiredSplitTypes)]);
      }
      if (release.note !== null) members.push(['note', JSON.stringify(release.note)]);
      return [String(release.versionCode), objectText(members, 2)] as [string, string];
    });
    return [key, objectText(entries, 1)] as [string, string];
  });
  return `${objectText(components, 0)}\n`;
}

/** One split per line, as deep as the release's members: its name, target and file. */
function splitsText(splits: readonly ReleaseSplit[]): string {
  const lines = splits.map(({ name, target, url, size, sha256, mirrors }) => {
    const members = Object.entries({
      name,
      ...targetMember(target),
      url,
      size,
      sha256,
      ...(mirrors.length && { mirrors }),
    }).map(([member, value]) => `${JSON.stringify(member)}: ${listText(value)}`);
    return `        { ${members.join(', ')} }`;
  });
  return `[\n${lines.join(',\n')}\n      ]`;
}

/** A value as the index writes it: a list with a blank after each comma. */
const listText = (value: unknown) =>
  Array.isArray(value)
    ? `[${value.map((item) => JSON.stringify(item)).join(', ')}]`
    : JSON.stringify(value);

function targetMember(target: SplitTarget) {
  switch (target.kind) {
    case 'abi':
      return { abi: target.abi };
    case 'density':
      return { density: target.dpi };
    case 'language':
      return { language: target.language };
    case 'required':
      return { required: true };
  }
}

const codesText = (codes: Partial<Record<ComponentKey, Choice>>): [string, string][] =>
  COMPONENTS.flatMap(({ key }) => {
    const choice = codes[key];
    return choice ? [[key, JSON.stringify(String(choice.versionCode))] as [string, string]] : [];
  });

function confText(choices: LevelChoices): string {
  const members = codesText(choices);
  if (choices.byAbi.size > 0) {
    const entries = [...choices.byAbi].map(
      ([abi, codes]) => [abi, objectText(codesText(codes), 2)] as [string, string],
    );
    members.push(['abi', objectText(entries, 1)]);
  }
  return `${objectText(members, 0)}\n`;
}

/** The app must read back exactly the codes meant, per ABI too. */
function readConfBack(text: string, choices: LevelChoices) {
  const read = parseConf(text);
  const codeList = (codes: Partial<LatestVersionCodes>) =>
    COMPONENTS.map(({ key }) => codes[key]?.toString() ?? null);
  const codesOf = (chosen: Partial<Record<ComponentKey, Choice>>): Partial<LatestVersionCodes> =>
    Object.fromEntries(COMPONENTS.map(({ key }) => [key, chosen[key]?.versionCode]));
  const meant = [
    codeList(codesOf(choices)),
    [...choices.byAbi].map(([abi, chosen]) => [abi, codeList(codesOf(chosen))]),
  ];
  const got = [
    codeList(read),
    [...read.byAbi].map(([abi, codes]) => [abi, codeList(codes)]),
    read.malformedAbiEntries,
  ];
  if (JSON.stringify([...meant, []]) !== JSON.stringify(got)) {
    throw new Error(`conf/${choices.level}.json does not read back as written`);
  }
}

/** An object of already written member values, two spaces per level, as formatters leave JSON. */
function objectText(members: readonly [string, string][], depth: number): string {
  if (members.length === 0) return '{}';
  const indent = '  '.repeat(depth + 1);
  const lines = members.map(([name, value]) => `${indent}${JSON.stringify(name)}: ${value}`);
  return `{\n${lines.join(',\n')}\n${'  '.repeat(depth)}}`;
}

/** The app must read back exactly what was meant; a difference is a fault of this tool. */
function readIndexBack(text: string, releases: Record<ComponentKey, readonly Release[]>) {
  const catalogue = parseIndex(text);
  for (const { key } of COMPONENTS) {
    const read = [...catalogue[key].values()].map(summary);
    const meant = releases[key].map((release) =>
      summary({
        versionCode: release.versionCode,
        versionName: release.versionName || null,
        minApi: BigInt(release.minSdkVersion),
        url: release.url,
        note: release.note,
        size: release.size,
        sha256: release.sha256,
        mirrors: release.mirrors,
        abis: release.abis.length ? release.abis : null,
        targetApi: BigInt(release.targetSdkVersion),
        splits: release.splits.map(({ name, target, url, size, sha256, mirrors }) => ({
          name,
          target,
          url,
          size,
          sha256,
          mirrors,
        })),
        requiredSplitTypes: release.requiredSplitTypes,
        catalogueFault: null,
      }),
    );
    if (read.join('\n') !== meant.join('\n')) {
      throw new Error(`index.json "${key}" does not read back as written`);
    }
  }
}

function summary(release: Omit<PackageRelease, 'packageName'>): string {
  const { versionCode, versionName, minApi, url, note, size, sha256, mirrors } = release;
  const { abis, targetApi, splits, requiredSplitTypes, catalogueFault } = release;
  const members = [versionCode, versionName, minApi, targetApi, url, note, size, sha256];
  return JSON.stringify([
    ...members.map((member) => member?.toString() ?? null),
    mirrors,
    abis,
    splits,
    requiredSplitTypes,
    catalogueFault,
  ]);
}

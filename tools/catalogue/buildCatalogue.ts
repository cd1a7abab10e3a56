// Makes a catalogue's files from what the APKs say about themselves and the maintainer's policy.
// The same input always gives the same bytes, so a maintainer can review a change as a diff; what
// is made is read back with the app's own parsers before anyone may write it.

import type { PackageRelease } from '../../src/catalogue/model';
import { parseConf, parseIndex } from '../../src/catalogue/parse';
import { COMPONENTS, type ComponentKey } from './components';
import type { CataloguePolicy } from './policy';

/** One APK file, as read from its own bytes. */
export interface ApkFacts {
  fileName: string;
  packageName: string;
  versionCode: bigint;
  versionName: string;
  minSdkVersion: number;
  /** The SHA-256 of each signer's certificate. */
  signers: readonly string[];
  size: number;
  /** Lowercase hex. */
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

interface Release extends ApkFacts {
  url: string;
  mirrors: readonly string[];
  note: string | null;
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
    const choice = (key: ComponentKey) => chooseFor(level, key, releases[key], policy, policyName);
    const levelChoices = { level, f: choice('f'), s: choice('s'), st: choice('st') };
    const text = confText(levelChoices);
    const read = parseConf(text);
    if (COMPONENTS.some(({ key }) => read[key] !== levelChoices[key].versionCode)) {
      throw new Error(`conf/${level}.json does not read back as written`);
    }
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
    const fileName = encodeURIComponent(apk.fileName);
    releases[component.key].push({
      ...apk,
      url: policy.apkBaseUrl + fileName,
      mirrors: (policy.apkMirrorBaseUrls ?? []).map((base) => base + fileName),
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

function chooseFor(
  level: number,
  key: ComponentKey,
  releases: readonly Release[],
  policy: CataloguePolicy,
  policyName: string,
): Choice {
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
    if (excluded.includes(pin)) throw new BuildError(`${where}: the release is also excluded`);
    return { versionCode: pin, by: 'pin' };
  }
  const newest = releases.find(
    ({ minSdkVersion, versionCode }) => minSdkVersion <= level && !excluded.includes(versionCode),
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
      members.push(
        ['min_api', String(release.minSdkVersion)],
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
      if (release.note !== null) members.push(['note', JSON.stringify(release.note)]);
      return [String(release.versionCode), objectText(members, 2)] as [string, string];
    });
    return [key, objectText(entries, 1)] as [string, string];
  });
  return `${objectText(components, 0)}\n`;
}

function confText(choices: LevelChoices): string {
  const members = COMPONENTS.map(
    ({ key }) => [key, JSON.stringify(String(choices[key].versionCode))] as [string, string],
  );
  return `${objectText(members, 0)}\n`;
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
        catalogueFault: null,
      }),
    );
    if (read.join('\n') !== meant.join('\n')) {
      throw new Error(`index.json "${key}" does not read back as written`);
    }
  }
}

function summary(release: Omit<PackageRelease, 'packageName'>): string {
  const { versionCode, versionName, minApi, url, note, size, sha256, mirrors, catalogueFault } =
    release;
  const members = [versionCode, versionName, minApi, url, note, size, sha256, catalogueFault];
  return JSON.stringify([...members.map((member) => member?.toString() ?? null), mirrors]);
}

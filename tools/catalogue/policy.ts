// The maintainer's policy file: where the APKs will be published, which SDK levels get a conf
// file, notes, and the per-level choices that override "the newest release the level can run".

import { COMPONENT_KEYS, type ComponentKey } from './components';

export interface CataloguePolicy {
  /** The address the APK files are published under; ends with "/". */
  apkBaseUrl: string;
  /** Further places the same files are published under, each ending with "/"; tried in order. */
  apkMirrorBaseUrls?: readonly string[];
  /** Conf files are written for every level from `from` to `to`, both included. */
  sdkLevels: { from: number; to: number };
  /** Notes by component and version code. */
  notes?: PerComponent<ReadonlyMap<bigint, string>>;
  /** By SDK level: the release to name instead of the newest one the level can run. */
  pins?: ReadonlyMap<number, PerComponent<bigint>>;
  /** By SDK level: releases never to name for that level. */
  exclusions?: ReadonlyMap<number, PerComponent<readonly bigint[]>>;
}

export type PerComponent<T> = Partial<Record<ComponentKey, T>>;

/** A fault in the policy file, named by file and member, such as `policy.json "pins"."28"."s"`. */
export class PolicyError extends Error {
  override name = 'PolicyError';
}

// Far above any Android release, low enough that a typo cannot ask for millions of files.
const HIGHEST_SDK_LEVEL = 1000;

const MEMBERS = ['apkBaseUrl', 'apkMirrorBaseUrls', 'sdkLevels', 'notes', 'pins', 'exclusions'];

type Json = null | boolean | number | string | Json[] | { [member: string]: Json };
type JsonObject = { [member: string]: Json };
type Path = readonly string[];

export function parsePolicy(text: string, fileName: string): CataloguePolicy {
  const fail = (path: Path, problem: string): never => {
    const members = path.map((member) => JSON.stringify(member)).join('.');
    throw new PolicyError(`${fileName}${members ? ` ${members}` : ''}: ${problem}`);
  };
  let json: Json;
  try {
    json = JSON.parse(text) as Json;
  } catch (error) {
    return fail([], `not JSON (${(error as Error).message})`);
  }

  const objectAt = (value: Json | undefined, path: Path): JsonObject =>
    typeof value === 'object' && value !== null && !Array.isArray(value)
      ? value
      : fail(path, 'must be an object');

  const sdkLevelAt = (value: Json | undefined, path: Path): number => {
    if (typeof value !== 'number' || !Number.isInteger(value) || value < 1) {
      return fail(path, 'must be a whole number from 1');
    }
    return value <= HIGHEST_SDK_LEVEL ? value : fail(path, `must be at most ${HIGHEST_SDK_LEVEL}`);
  };

  // Version codes are 64-bit: written as strings, or as numbers while those are exact.
  const versionCodeAt = (value: Json, path: Path): bigint => {
    if (typeof value === 'number' && Number.isSafeInteger(value)) return BigInt(value);
    if (typeof value === 'string' && /^-?\d{1,19}$/.test(value)) {
      const code = BigInt(value);
      if (BigInt.asIntN(64, code) === code) return code;
    }
    return fail(path, 'is not a version code (a whole number; a string above 2^53)');
  };

  const top = objectAt(json, []);
  for (const member of Object.keys(top)) {
    if (!MEMBERS.includes(member)) fail([member], 'is not a policy member');
  }
  const apkBaseUrl = baseUrlOf(top.apkBaseUrl) ?? fail(['apkBaseUrl'], BASE_URL_PROBLEM);
  const mirrorBases = top.apkMirrorBaseUrls ?? [];
  if (!Array.isArray(mirrorBases)) fail(['apkMirrorBaseUrls'], 'must be a list of addresses');
  const apkMirrorBaseUrls = (mirrorBases as Json[]).map((value, i) => {
    const path = ['apkMirrorBaseUrls', String(i)];
    const base = baseUrlOf(value) ?? fail(path, BASE_URL_PROBLEM);
    // A second try at the same place would only double the wait of a phone whose link is down.
    if (base === apkBaseUrl) fail(path, 'is "apkBaseUrl" again');
    return base;
  });
  const repeated = apkMirrorBaseUrls.findIndex((base, i) => apkMirrorBaseUrls.indexOf(base) < i);
  if (repeated >= 0) fail(['apkMirrorBaseUrls', String(repeated)], 'is listed twice');
  const levels = objectAt(top.sdkLevels, ['sdkLevels']);
  const from = sdkLevelAt(levels.from, ['sdkLevels', 'from']);
  const to = sdkLevelAt(levels.to, ['sdkLevels', 'to']);
  if (to < from) fail(['sdkLevels'], `"to" (${to}) is below "from" (${from})`);

  const perComponent = <T>(value: Json, path: Path, read: (value: Json, path: Path) => T) => {
    const result: PerComponent<T> = {};
    for (const [key, member] of Object.entries(objectAt(value, path))) {
      if (!isComponentKey(key)) fail([...path, key], 'is not "f", "s" or "st"');
      result[key as ComponentKey] = read(member, [...path, key]);
    }
    return result;
  };
  const byLevel = <T>(member: string, read: (value: Json, path: Path) => T) => {
    const map = new Map<number, PerComponent<T>>();
    if (top[member] === undefined) return map;
    for (const [name, value] of Object.entries(objectAt(top[member], [member]))) {
      const level = /^[1-9]\d{0,3}$/.test(name) ? Number(name) : NaN;
      if (!(level >= from && level <= to)) {
        fail([member, name], `is not an SDK level from ${from} to ${to}`);
      }
      map.set(level, perComponent(value, [member, name], read));
    }
    return map;
  };

  return {
    apkBaseUrl,
    apkMirrorBaseUrls,
    sdkLevels: { from, to },
    notes:
      top.notes === undefined
        ? {}
        : perComponent(top.notes, ['notes'], (value, path) => {
            const notes = new Map<bigint, string>();
            for (const [code, note] of Object.entries(objectAt(value, path))) {
              if (typeof note !== 'string') fail([...path, code], 'must be a string');
              notes.set(versionCodeAt(code, [...path, code]), note as string);
            }
            return notes;
          }),
    pins: byLevel('pins', versionCodeAt),
    exclusions: byLevel('exclusions', (value, path) =>
      Array.isArray(value)
        ? value.map((code, i) => versionCodeAt(code, [...path, String(i)]))
        : fail(path, 'must be a list of version codes'),
    ),
  };
}

function isComponentKey(key: string): key is ComponentKey {
  return (COMPONENT_KEYS as readonly string[]).includes(key);
}

const BASE_URL_PROBLEM = 'must be an absolute http or https address without query or fragment';

function baseUrlOf(value: Json | undefined): string | null {
  if (typeof value !== 'string' || !URL.canParse(value)) return null;
  const url = new URL(value);
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
  if (url.search || url.hash) return null;
  // Without the slash the last path segment would be replaced instead of extended.
  return url.href.endsWith('/') ? url.href : `${url.href}/`;
}

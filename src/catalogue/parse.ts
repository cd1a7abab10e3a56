import { JsonCursor, JsonNumber, JsonObject, JsonSyntaxError, type JsonValue } from './json';
import {
  GMS_PACKAGE,
  GSF_PACKAGE,
  PLAY_STORE_PACKAGE,
  type ConfFile,
  type IntegrityMember,
  type LatestVersionCodes,
  type ReleaseCatalogue,
  type ReleaseMap,
  type ReleaseSplit,
  type SplitTarget,
  type SplitType,
} from './model';

/** Thrown for any text that is not a valid catalogue file; nothing partial is returned. */
export class CatalogueParseError extends Error {
  override name = 'CatalogueParseError';
}

// Both files are read member by member, straight into records: a tree of the whole index first
// would take most of the time. A member that occurs twice must be valid each time; the last counts.

export function parseIndex(text: string): ReleaseCatalogue {
  return readTopLevelObject(text, (cursor) => {
    const maps: Partial<ReleaseCatalogue> = {};
    for (let name = cursor.firstMember(); name !== undefined; name = cursor.nextMember()) {
      switch (name) {
        case 'f':
          maps.f = readReleases(cursor, name, GSF_PACKAGE);
          break;
        case 's':
          maps.s = readReleases(cursor, name, GMS_PACKAGE);
          break;
        case 'st':
          maps.st = readReleases(cursor, name, PLAY_STORE_PACKAGE);
          break;
        case 'app_version': {
          const value = cursor.value();
          if (value !== null && !isJsonInteger(value)) fail('"app_version" is not an integer');
          break;
        }
        case 'url_path': {
          const value = cursor.value();
          if (value !== null && typeof value !== 'string') fail('"url_path" is not a string');
          break;
        }
        default:
          cursor.value();
      }
    }
    const { f, s, st } = maps;
    if (!f || !s || !st) fail('"f", "s" or "st" is missing');
    return { f, s, st };
  });
}

export function parseConf(text: string): ConfFile {
  return readTopLevelObject(text, (cursor) => {
    const codes: Partial<LatestVersionCodes> = {};
    let byAbi = new Map<string, Partial<LatestVersionCodes>>();
    let malformedAbiEntries: string[] = [];
    for (let name = cursor.firstMember(); name !== undefined; name = cursor.nextMember()) {
      if (isComponentKey(name)) {
        const code = cursor.value();
        if (typeof code !== 'string') fail(`"${name}" is not a string`);
        codes[name] = toInt64(code) ?? fail(`"${name}" is not a 64-bit decimal integer`);
      } else if (name === 'abi') {
        ({ byAbi, malformedAbiEntries } = readAbiEntries(cursor.value()));
      } else {
        cursor.value();
      }
    }
    const { f, s, st } = codes;
    if (f === undefined || s === undefined || st === undefined) fail('"f", "s" or "st" is missing');
    return { f, s, st, byAbi, malformedAbiEntries };
  });
}

const isComponentKey = (name: string): name is keyof LatestVersionCodes =>
  name === 'f' || name === 's' || name === 'st';

/**
 * The per-ABI codes, added after older app versions shipped, which ignore them: a malformed
 * entry is left out (its phones take the top-level codes) rather than failing the file.
 */
function readAbiEntries(value: JsonValue) {
  const byAbi = new Map<string, Partial<LatestVersionCodes>>();
  const malformedAbiEntries: string[] = [];
  if (value === null) return { byAbi, malformedAbiEntries };
  if (!(value instanceof JsonObject)) return { byAbi, malformedAbiEntries: ['abi'] };
  for (const [abi, entry] of value.members) {
    const codes = entry instanceof JsonObject ? readAbiCodes(entry) : undefined;
    if (codes) byAbi.set(abi, codes);
    else malformedAbiEntries.push(abi);
  }
  return { byAbi, malformedAbiEntries };
}

function readAbiCodes(entry: JsonObject): Partial<LatestVersionCodes> | undefined {
  const codes: Partial<LatestVersionCodes> = {};
  for (const [name, code] of entry.members) {
    if (!isComponentKey(name) || code === null) continue;
    const value = typeof code === 'string' ? toInt64(code) : undefined;
    if (value === undefined) return undefined;
    codes[name] = value;
  }
  return codes;
}

/** Runs `readMembers` inside the text's top-level object, turning JSON faults into parse faults. */
function readTopLevelObject<T>(text: string, readMembers: (cursor: JsonCursor) => T): T {
  const cursor = new JsonCursor(text);
  try {
    if (!cursor.enterObject()) fail('the top level is not an object');
    const result = readMembers(cursor);
    cursor.end();
    return result;
  } catch (error) {
    if (error instanceof JsonSyntaxError) fail(`not JSON: ${error.message}`);
    throw error;
  }
}

function readReleases(cursor: JsonCursor, key: string, packageName: string): ReleaseMap {
  if (!cursor.enterObject()) fail(`"${key}" is not an object`);
  const map: ReleaseMap = new Map();
  for (let name = cursor.firstMember(); name !== undefined; name = cursor.nextMember()) {
    const versionCode =
      toInt64(name) ?? fail(`"${key}" release "${name}" is not a 64-bit decimal integer`);
    if (!cursor.enterObject()) fail(`"${key}" release "${name}" is not an object`);
    let versionName: string | null = null;
    let minApi: bigint | null = null;
    let url: string | null = null;
    let note: string | null = null;
    // undefined: the member is there but malformed.
    let size: number | null | undefined = null;
    let sha256: string | null | undefined = null;
    let mirrors: readonly string[] | undefined = NO_MIRRORS;
    let abis: readonly string[] | null | undefined = null;
    let targetApi: bigint | null | undefined = null;
    let splits: readonly ReleaseSplit[] | undefined = NO_SPLITS;
    let requiredSplitTypes: readonly SplitType[] | undefined = NO_SPLIT_TYPES;
    for (let member = cursor.firstMember(); member !== undefined; member = cursor.nextMember()) {
      switch (member) {
        case 'version_name':
          versionName = optionalString(cursor.value(), key, name, member);
          break;
        case 'min_api':
          minApi = optionalInt64(cursor.value(), key, name, member);
          break;
        case 'url':
          url = optionalString(cursor.value(), key, name, member);
          break;
        case 'note':
          note = optionalString(cursor.value(), key, name, member);
          break;
        case 'size':
          size = readSize(cursor.value());
          break;
        case 'sha256':
          sha256 = readSha256(cursor.value());
          break;
        case 'mirrors':
          mirrors = readMirrors(cursor.value());
          break;
        case 'abis':
          abis = readAbis(cursor.value());
          break;
        case 'target_api':
          targetApi = readTargetApi(cursor.value());
          break;
        case 'splits':
          splits = readSplits(cursor.value());
          break;
        case 'required_split_types':
          requiredSplitTypes = readSplitTypes(cursor.value());
          break;
        default:
          cursor.value();
      }
    }
    // A code written twice (7 and 07) keeps its first place in the map: Map.set does not move a key.
    const faults: IntegrityMember[] = [];
    if (size === undefined) faults.push('size');
    if (sha256 === undefined) faults.push('sha256');
    if (mirrors === undefined) faults.push('mirrors');
    if (abis === undefined) faults.push('abis');
    if (targetApi === undefined) faults.push('target_api');
    if (splits === undefined) faults.push('splits');
    if (requiredSplitTypes === undefined) faults.push('required_split_types');
    map.set(versionCode, {
      versionCode,
      versionName,
      packageName,
      minApi,
      url,
      note,
      size: size ?? null,
      sha256: sha256 ?? null,
      mirrors: mirrors ?? NO_MIRRORS,
      abis: abis ?? null,
      targetApi: targetApi ?? null,
      splits: splits ?? NO_SPLITS,
      requiredSplitTypes: requiredSplitTypes ?? NO_SPLIT_TYPES,
      catalogueFault: faults.length ? faults : null,
    });
  }
  return map;
}

function optionalString(value: JsonValue, key: string, name: string, member: string) {
  if (value === null || typeof value === 'string') return value;
  return fail(`"${key}" release "${name}": "${member}" is not a string`);
}

function optionalInt64(value: JsonValue, key: string, name: string, member: string) {
  if (value === null) return null;
  if (!isJsonInteger(value)) fail(`"${key}" release "${name}": "${member}" is not an integer`);
  return toInt64(value.text) ?? fail(`"${key}" release "${name}": "${member}" is past 64 bits`);
}

// The integrity members and the mirrors were added after older app versions shipped, which ignore
// them. A malformed one therefore spoils only its own release: that release is still listed, and
// refuses to install with the fault, rather than the whole catalogue failing to load.

/** A size in bytes; null when absent, undefined when malformed. */
function readSize(value: JsonValue): number | null | undefined {
  if (value === null) return null;
  if (!isJsonInteger(value) || !/^(0|[1-9][0-9]{0,15})$/.test(value.text)) return undefined;
  const size = Number(value.text);
  return Number.isSafeInteger(size) ? size : undefined;
}

/** A SHA-256 digest in lowercase; null when absent, undefined when malformed. */
function readSha256(value: JsonValue): string | null | undefined {
  if (value === null) return null;
  if (typeof value !== 'string' || !/^[0-9a-fA-F]{64}$/.test(value)) return undefined;
  return value.toLowerCase();
}

const NO_MIRRORS: readonly string[] = Object.freeze([]);

/**
 * The mirror addresses as listed; none when absent, undefined when not a list of texts. Which
 * addresses may be used is the download's rule, as for `url`.
 */
function readMirrors(value: JsonValue): readonly string[] | undefined {
  if (value === null) return NO_MIRRORS;
  if (
    !Array.isArray(value) ||
    !value.every((member): member is string => typeof member === 'string')
  ) {
    return undefined;
  }
  return value;
}

// The ABI names Android reports (Build.SUPPORTED_ABIS) and APKs use as lib/ folders.
const ABI_NAME = /^[A-Za-z0-9_.-]+$/;

/** The ABIs of a build with native code; null when absent or empty, undefined when malformed. */
function readAbis(value: JsonValue): readonly string[] | null | undefined {
  if (value === null) return null;
  if (!Array.isArray(value)) return undefined;
  if (!value.every((abi): abi is string => typeof abi === 'string' && ABI_NAME.test(abi))) {
    return undefined;
  }
  return value.length ? value : null;
}

/** An SDK level; null when absent, undefined when malformed. */
function readTargetApi(value: JsonValue): bigint | null | undefined {
  if (value === null) return null;
  if (!isJsonInteger(value)) return undefined;
  const level = toInt64(value.text);
  return level !== undefined && level >= 0n ? level : undefined;
}

const NO_SPLITS: readonly ReleaseSplit[] = Object.freeze([]);
const NO_SPLIT_TYPES: readonly SplitType[] = Object.freeze([]);

// Android's rule for a split name (PackageParser.validateName): dot-separated parts, each a letter
// followed by letters, digits or underscores. It also keeps the name safe as part of a file name.
const SPLIT_NAME = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)*$/;
// A BCP 47 primary language subtag.
const LANGUAGE = /^[A-Za-z]{2,8}$/;
// ResTable_config keeps a density in 16 bits; 0xfffe and 0xffff mean "any" and "none".
const MAX_DENSITY_DPI = 0xfffd;

/**
 * The split APKs in file order; none when absent, undefined when any split is malformed (a split
 * lacking `url`, `size` or `sha256`, naming other than exactly one target, or a name used twice):
 * installing a set with a part missing or unchecked could only fail on the phone.
 */
function readSplits(value: JsonValue): readonly ReleaseSplit[] | undefined {
  if (value === null) return NO_SPLITS;
  if (!Array.isArray(value)) return undefined;
  const splits: ReleaseSplit[] = [];
  for (const member of value) {
    const split = member instanceof JsonObject ? readSplit(member) : undefined;
    if (!split || splits.some(({ name }) => name === split.name)) return undefined;
    splits.push(split);
  }
  return splits;
}

function readSplit(object: JsonObject): ReleaseSplit | undefined {
  const members = new Map(object.members);
  const name = members.get('name');
  const url = members.get('url');
  const size = readSize(members.get('size') ?? null);
  const sha256 = readSha256(members.get('sha256') ?? null);
  const mirrors = readMirrors(members.get('mirrors') ?? null);
  const targets = TARGET_MEMBERS.filter((target) => members.has(target));
  if (typeof name !== 'string' || !SPLIT_NAME.test(name) || typeof url !== 'string') return;
  if (size == null || sha256 == null || mirrors === undefined || targets.length !== 1) return;
  const target = readSplitTarget(targets[0]!, members.get(targets[0]!)!);
  return target && { name, target, url, size, sha256, mirrors };
}

const TARGET_MEMBERS = ['abi', 'density', 'language', 'required'] as const;

function readSplitTarget(
  member: (typeof TARGET_MEMBERS)[number],
  value: JsonValue,
): SplitTarget | undefined {
  switch (member) {
    case 'abi':
      return typeof value === 'string' && ABI_NAME.test(value)
        ? { kind: 'abi', abi: value }
        : undefined;
    case 'density': {
      const dpi =
        isJsonInteger(value) && /^[1-9][0-9]{0,4}$/.test(value.text) ? Number(value.text) : 0;
      return dpi > 0 && dpi <= MAX_DENSITY_DPI ? { kind: 'density', dpi } : undefined;
    }
    case 'language':
      return typeof value === 'string' && LANGUAGE.test(value)
        ? { kind: 'language', language: value.toLowerCase() }
        : undefined;
    case 'required':
      return value === true ? { kind: 'required' } : undefined;
  }
}

const SPLIT_TYPES: readonly SplitType[] = ['abi', 'density', 'language'];

/**
 * The split types the base needs; none when absent, undefined when not a list of known types: a
 * type this version does not know is one it cannot cover, so the release must not be installed.
 */
function readSplitTypes(value: JsonValue): readonly SplitType[] | undefined {
  if (value === null) return NO_SPLIT_TYPES;
  if (!Array.isArray(value)) return undefined;
  const isSplitType = (type: JsonValue): type is SplitType =>
    typeof type === 'string' && (SPLIT_TYPES as readonly string[]).includes(type);
  return value.every(isSplitType) ? [...new Set(value)] : undefined;
}

/**
 * A JSON number written as an integer. A fraction or an exponent (21.0, 2.1e1) is refused even
 * when its value is whole: the server writes plain integers, and working out the value of an
 * exponent such as 1e999999999 would cost without bound.
 */
function isJsonInteger(value: JsonValue): value is JsonNumber {
  return value instanceof JsonNumber && value.isInteger;
}

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/**
 * Reads an optionally signed decimal integer (ASCII digits, leading zeros allowed) that fits in
 * a signed 64-bit integer, or gives undefined. Blanks and other notations (hex, exponents,
 * separators) are refused: the server writes none, and each would be one more way for two files
 * to name the same code.
 */
function toInt64(text: string): bigint | undefined {
  const sign = text.charCodeAt(0);
  const firstDigit = sign === 0x2b || sign === 0x2d ? 1 : 0;
  if (text.length === firstDigit) return undefined;
  // Exact while it matters: the sum only ever grows, and only values under 1024 are used.
  let small = 0;
  for (let i = firstDigit; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x30 || c > 0x39) return undefined;
    small = small * 10 + (c - 0x30);
  }
  if (sign !== 0x2d && small < SMALL_INTEGERS.length) return SMALL_INTEGERS[small];
  // Leading zeros aside, more than 19 digits never fits; checked before BigInt sees a huge text.
  if (text.length > 20 && text.replace(/^[+-]?0*/, '').length > 19) return undefined;
  const value = BigInt(text);
  return value < INT64_MIN || value > INT64_MAX ? undefined : value;
}

// Every release has an SDK level; one shared bigint per small value spares the garbage collector.
const SMALL_INTEGERS = Array.from({ length: 1024 }, (_, i) => BigInt(i));

function fail(reason: string): never {
  throw new CatalogueParseError(reason);
}

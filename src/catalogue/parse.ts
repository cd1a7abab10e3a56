import { JsonNumber, JsonObject, JsonSyntaxError, readJson, type JsonValue } from './json';
import {
  GMS_PACKAGE,
  GSF_PACKAGE,
  PLAY_STORE_PACKAGE,
  type LatestVersionCodes,
  type ReleaseCatalogue,
  type ReleaseMap,
} from './model';

/** Thrown for any text that is not a valid catalogue file; nothing partial is returned. */
export class CatalogueParseError extends Error {
  override name = 'CatalogueParseError';
}

export function parseIndex(text: string): ReleaseCatalogue {
  const root = readRootObject(text);
  const catalogue: ReleaseCatalogue = {
    f: readReleases(root, 'f', GSF_PACKAGE),
    s: readReleases(root, 's', GMS_PACKAGE),
    st: readReleases(root, 'st', PLAY_STORE_PACKAGE),
  };
  const appVersion = root.get('app_version');
  if (appVersion != null && !isJsonInteger(appVersion)) fail('"app_version" is not an integer');
  const urlPath = root.get('url_path');
  if (urlPath != null && typeof urlPath !== 'string') fail('"url_path" is not a string');
  return catalogue;
}

export function parseConf(text: string): LatestVersionCodes {
  const root = readRootObject(text);
  return { f: readConfCode(root, 'f'), s: readConfCode(root, 's'), st: readConfCode(root, 'st') };
}

function readRootObject(text: string): JsonObject {
  let root: JsonValue;
  try {
    root = readJson(text);
  } catch (error) {
    if (error instanceof JsonSyntaxError) fail(`not JSON: ${error.message}`);
    throw error;
  }
  if (!(root instanceof JsonObject)) fail('the top level is not an object');
  return root;
}

function readReleases(root: JsonObject, key: string, packageName: string): ReleaseMap {
  const releases = root.get(key);
  if (!(releases instanceof JsonObject)) fail(`"${key}" is not an object`);
  const map: ReleaseMap = new Map();
  for (const [name, release] of releases.members) {
    const where = `"${key}" release "${name}"`;
    const versionCode = readInt64(name, where);
    if (!(release instanceof JsonObject)) fail(`${where} is not an object`);
    // A code written twice (7 and 07) keeps its first place in the map: Map.set does not move a key.
    map.set(versionCode, {
      versionCode,
      versionName: optionalString(release, 'version_name', where),
      packageName,
      minApi: optionalInteger(release, 'min_api', where),
      url: optionalString(release, 'url', where),
      note: optionalString(release, 'note', where),
    });
  }
  return map;
}

function readConfCode(root: JsonObject, key: string): bigint {
  const code = root.get(key);
  if (typeof code !== 'string') fail(`"${key}" is not a string`);
  return readInt64(code, `"${key}"`);
}

function optionalString(release: JsonObject, key: string, where: string): string | null {
  const value = release.get(key);
  if (value == null) return null;
  if (typeof value !== 'string') fail(`${where}: "${key}" is not a string`);
  return value;
}

function optionalInteger(release: JsonObject, key: string, where: string): bigint | null {
  const value = release.get(key);
  if (value == null) return null;
  if (!isJsonInteger(value)) fail(`${where}: "${key}" is not an integer`);
  return readInt64(value.text, `${where}: "${key}"`);
}

/**
 * A JSON number written as an integer. A fraction or an exponent (21.0, 2.1e1) is refused even
 * when its value is whole: the server writes plain integers, and working out the value of an
 * exponent such as 1e999999999 would cost without bound.
 */
function isJsonInteger(value: JsonValue): value is JsonNumber {
  return value instanceof JsonNumber && /^-?[0-9]+$/.test(value.text);
}

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/**
 * Reads an optionally signed decimal integer (ASCII digits, leading zeros allowed) that fits in
 * a signed 64-bit integer. Blanks and other notations (hex, exponents, separators) are refused:
 * the server writes none, and each would be one more way for two files to name the same code.
 */
function readInt64(text: string, where: string): bigint {
  if (!/^[+-]?[0-9]+$/.test(text)) fail(`${where} is not a decimal integer`);
  // Leading zeros aside, more than 19 digits never fits; checked before BigInt sees a huge text.
  if (text.length > 20 && text.replace(/^[+-]?0*/, '').length > 19)
    fail(`${where} is out of the 64-bit range`);
  const value = BigInt(text);
  if (value < INT64_MIN || value > INT64_MAX) fail(`${where} is out of the 64-bit range`);
  return value;
}

function fail(reason: string): never {
  throw new CatalogueParseError(reason);
}

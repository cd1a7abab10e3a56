import { CATALOGUE_KEY_FORM } from './catalogueKey';
import { JsonNumber, JsonObject, readJson, type JsonValue } from './json';

/** The file next to index.json that says what one publication of the catalogue holds. */
export const STATEMENT_FILE = 'statement.json';

export const STATEMENT_FORMAT = 1;

/** The size and SHA-256 (64 lowercase hex digits) of one catalogue file. */
export interface StatedFile {
  size: number;
  sha256: string;
}

export interface StatementSignature {
  /** The signing key, in the form the configuration pins: `ed25519:` and 64 hex digits. */
  key: string;
  /** The Ed25519 signature of the statement's signing text, 128 lowercase hex digits. */
  signature: string;
}

/** What the signatures vouch for. */
export interface StatementBody {
  /** Grows with each publication; a phone refuses one below the copy it holds. */
  publication: bigint;
  /** When it was signed, in milliseconds since the epoch, to whole seconds. */
  publishedAt: number;
  /** After this moment the statement is refused, so a server cannot hold phones on it. */
  expiresAt: number;
  /** By path under the catalogue's base URL (index.json, conf/<level>.json), in file order. */
  files: ReadonlyMap<string, StatedFile>;
}

export interface CatalogueStatement extends StatementBody {
  signatures: readonly StatementSignature[];
}

export class StatementFormatError extends Error {
  override name = 'StatementFormatError';
}

const SIGNATURE_FORM = /^[0-9a-f]{128}$/;
const SHA256_FORM = /^[0-9a-f]{64}$/;
// Only the catalogue's own files, so a path can stand in the signing text as it is.
const FILE_PATH_FORM = /^(index\.json|conf\/[1-9][0-9]{0,3}\.json)$/;
const TIME_FORM = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})Z$/;
// Any JSON reader, and the tool's writer, hold numbers up to here exactly.
const MAX_PUBLICATION = BigInt(Number.MAX_SAFE_INTEGER);
const MEMBERS = ['format', 'publication', 'published', 'expires', 'files', 'signatures'];

/**
 * The exact text that each key signs: the statement's content, one item a line, under a heading
 * that no other signed text of this format starts with. Signing these lines rather than the JSON
 * leaves the file's layout free and needs no canonical JSON on either side.
 */
export function statementSigningText(body: StatementBody): string {
  const lines = [
    `Corvane catalogue statement ${STATEMENT_FORMAT}`,
    `publication ${body.publication}`,
    `published ${formatStatementTime(body.publishedAt)}`,
    `expires ${formatStatementTime(body.expiresAt)}`,
    ...[...body.files].map(([path, file]) => `file ${path} ${file.size} ${file.sha256}`),
  ];
  return lines.map((line) => `${line}\n`).join('');
}

/** A moment as the statement writes it: UTC to the second, `2027-03-21T12:00:00Z`. */
export function formatStatementTime(ms: number): string {
  return new Date(ms).toISOString().replace(/\.\d{3}Z$/, 'Z');
}

/**
 * Reads a statement strictly: every member required, none unknown, none twice, so that what the
 * app acts on is exactly what was signed. Signatures are read, not checked.
 */
export function parseStatement(text: string): CatalogueStatement {
  let tree: JsonValue;
  try {
    tree = readJson(text);
  } catch (error) {
    fail(`not JSON: ${String(error)}`);
  }
  const top = membersOf(tree, 'the top level');
  for (const name of top.keys()) {
    if (!MEMBERS.includes(name)) fail(`unknown member "${name}"`);
  }
  const format = top.get('format');
  if (!(format instanceof JsonNumber) || format.text !== String(STATEMENT_FORMAT)) {
    fail(`"format" is not ${STATEMENT_FORMAT}`);
  }
  return {
    publication: publicationOf(top.get('publication')),
    publishedAt: timeOf(top.get('published'), 'published'),
    expiresAt: timeOf(top.get('expires'), 'expires'),
    files: filesOf(top.get('files')),
    signatures: signaturesOf(top.get('signatures')),
  };
}

function fail(problem: string): never {
  throw new StatementFormatError(`statement: ${problem}`);
}

/** An object's members by name; a name that occurs twice is refused. */
function membersOf(value: JsonValue | undefined, what: string): Map<string, JsonValue> {
  if (!(value instanceof JsonObject)) fail(`${what} is not an object`);
  const members = new Map<string, JsonValue>();
  for (const [name, member] of value.members) {
    if (members.has(name)) fail(`"${name}" occurs twice in ${what}`);
    members.set(name, member);
  }
  return members;
}

function exactMembers(value: JsonValue | undefined, what: string, names: string[]) {
  const members = membersOf(value, what);
  const unexpected = [...members.keys()].find((name) => !names.includes(name));
  if (unexpected !== undefined) fail(`unknown member "${unexpected}" in ${what}`);
  const missing = names.find((name) => !members.has(name));
  if (missing !== undefined) fail(`"${missing}" is missing in ${what}`);
  return members;
}

function naturalOf(value: JsonValue | undefined, what: string, max: bigint): bigint {
  if (!(value instanceof JsonNumber) || !value.isInteger || !/^(0|[1-9][0-9]*)$/.test(value.text)) {
    fail(`${what} is not a whole number`);
  }
  const number = BigInt(value.text);
  if (number > max) fail(`${what} is too large`);
  return number;
}

function publicationOf(value: JsonValue | undefined): bigint {
  return naturalOf(value, '"publication"', MAX_PUBLICATION);
}

function timeOf(value: JsonValue | undefined, name: string): number {
  const match = typeof value === 'string' ? TIME_FORM.exec(value) : null;
  if (!match) fail(`"${name}" is not a UTC time such as 2027-03-21T12:00:00Z`);
  const [year, month, day, hour, minute, second] = match.slice(1).map(Number);
  const ms = Date.UTC(year, month - 1, day, hour, minute, second);
  // Date.UTC rolls 2027-02-30 over into March; a real date reads back the same.
  if (formatStatementTime(ms) !== value) fail(`"${name}" is not a real date`);
  return ms;
}

function filesOf(value: JsonValue | undefined): Map<string, StatedFile> {
  const files = new Map<string, StatedFile>();
  for (const [path, entry] of membersOf(value, '"files"')) {
    if (!FILE_PATH_FORM.test(path)) fail(`"${path}" is not a catalogue file`);
    const members = exactMembers(entry, `"${path}"`, ['size', 'sha256']);
    const size = Number(naturalOf(members.get('size'), `the size of "${path}"`, 2n ** 31n));
    const sha256 = members.get('sha256');
    if (typeof sha256 !== 'string' || !SHA256_FORM.test(sha256)) {
      fail(`the sha256 of "${path}" is not 64 lowercase hex digits`);
    }
    files.set(path, { size, sha256 });
  }
  return files;
}

function signaturesOf(value: JsonValue | undefined): StatementSignature[] {
  if (!Array.isArray(value)) fail('"signatures" is not a list');
  return value.map((entry, index) => {
    const members = exactMembers(entry, `signature ${index + 1}`, ['key', 'signature']);
    const key = members.get('key');
    const signature = members.get('signature');
    if (typeof key !== 'string' || !CATALOGUE_KEY_FORM.test(key)) {
      fail(`the key of signature ${index + 1} is not ed25519: and 64 lowercase hex digits`);
    }
    if (typeof signature !== 'string' || !SIGNATURE_FORM.test(signature)) {
      fail(`signature ${index + 1} is not 128 lowercase hex digits`);
    }
    return { key, signature };
  });
}

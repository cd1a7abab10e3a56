import type { Cryptography } from '../platform/types';
import { catalogueKeyBytes } from './catalogueKey';
import { bytesToHex, hexToBytes, utf8ToBytes } from './hex';
import {
  formatStatementTime,
  parseStatement,
  statementSigningText,
  StatementFormatError,
  type CatalogueStatement,
  type StatementBody,
} from './statement';

/**
 * Why a catalogue was refused: no (readable) statement, no signature by a pinned key, files the
 * statement does not name as they are, a publication below the phone's copy, the phone's
 * publication naming other files (a rolled-back or forked catalogue), a statement past its
 * expiry, or one signed after the phone's date.
 */
export type StatementFailure =
  'unsigned' | 'unknownKey' | 'mismatch' | 'rollback' | 'reused' | 'expired' | 'clock';

export class StatementError extends Error {
  override name = 'StatementError';

  constructor(
    readonly failure: StatementFailure,
    /** What failed, in a plain sentence without the failure's name. */
    readonly detail: string,
  ) {
    super(`${failure}: ${detail}`);
  }
}

/**
 * A phone's clock may be a little behind the signer's; further than this, a statement signed
 * "in the future" says the phone's date is wrong.
 */
const CLOCK_TOLERANCE_MS = 24 * 3_600_000;

export interface StatementCheckInput {
  /** The statement's text, null when the server has none. */
  statementText: string | null;
  /** Each file the catalogue was read from, by path, its bytes as received; null: none served. */
  files: ReadonlyMap<string, Uint8Array | null>;
  pinnedKeys: readonly string[];
  /** Milliseconds since the epoch. */
  now: number;
  /** The statement of the copy on the phone, when it has one: none below it, none other as it. */
  storedStatement?: StatementBody;
  cryptography: Cryptography;
}

/**
 * The statement when one of the pinned keys signed it, it names each file exactly as received
 * (and none the server lacks), is not below the phone's copy and is in force; otherwise throws a
 * `StatementError` naming what failed.
 */
export async function checkStatement(input: StatementCheckInput): Promise<CatalogueStatement> {
  const { cryptography } = input;
  const statement = readStatement(input.statementText);
  await checkSignature(statement, input.pinnedKeys, cryptography);
  for (const [path, bytes] of input.files) {
    const mismatch = await fileMismatch(statement, path, bytes, cryptography);
    if (mismatch !== null) throw new StatementError('mismatch', mismatch);
  }
  const stored = input.storedStatement;
  if (stored !== undefined && statement.publication < stored.publication) {
    throw new StatementError(
      'rollback',
      `publication ${statement.publication} is below ${stored.publication}`,
    );
  }
  if (stored?.publication === statement.publication && !sameFiles(stored, statement)) {
    throw new StatementError(
      'reused',
      `publication ${statement.publication} names other files than the copy's`,
    );
  }
  if (statement.publishedAt - CLOCK_TOLERANCE_MS > input.now) {
    throw new StatementError(
      'clock',
      `signed at ${formatStatementTime(statement.publishedAt)}, ` +
        `later than now (${formatStatementTime(input.now)})`,
    );
  }
  if (input.now > statement.expiresAt) {
    throw new StatementError('expired', `expired at ${formatStatementTime(statement.expiresAt)}`);
  }
  return statement;
}

/** Whether two statements name the same files, with the same sizes and digests, in any order. */
function sameFiles(one: StatementBody, other: StatementBody): boolean {
  return (
    one.files.size === other.files.size &&
    [...one.files].every(([path, file]) => {
      const otherFile = other.files.get(path);
      return otherFile?.size === file.size && otherFile.sha256 === file.sha256;
    })
  );
}

/**
 * A statement that a pinned key signed, expired or not; undefined for any other text. What a
 * phone's copy holds sets the floor for the next download.
 */
export async function signedStatement(
  statementText: string,
  pinnedKeys: readonly string[],
  cryptography: Cryptography,
): Promise<CatalogueStatement | undefined> {
  try {
    const statement = readStatement(statementText);
    await checkSignature(statement, pinnedKeys, cryptography);
    return statement;
  } catch (error) {
    if (error instanceof StatementError) return undefined;
    throw error;
  }
}

function readStatement(text: string | null): CatalogueStatement {
  if (text === null) throw new StatementError('unsigned', 'the server has no statement');
  try {
    return parseStatement(text);
  } catch (error) {
    if (error instanceof StatementFormatError) throw new StatementError('unsigned', error.message);
    throw error;
  }
}

async function checkSignature(
  statement: CatalogueStatement,
  pinnedKeys: readonly string[],
  cryptography: Cryptography,
) {
  if (statement.signatures.length === 0) throw new StatementError('unsigned', 'no signature');
  const message = utf8ToBytes(statementSigningText(statement));
  let valid = false;
  for (const { key, signature } of statement.signatures) {
    if (!pinnedKeys.includes(key)) continue;
    valid = await cryptography.verifyEd25519(
      hexToBytes(signature),
      message,
      catalogueKeyBytes(key),
    );
    if (valid) break;
  }
  if (!valid) {
    const keys = statement.signatures.map(({ key }) => key).join(', ');
    const pinnedSigner = statement.signatures.some(({ key }) => pinnedKeys.includes(key));
    throw new StatementError(
      'unknownKey',
      pinnedSigner
        ? `the signature by the pinned key does not verify (signed by ${keys})`
        : `signed by ${keys}, none of them a pinned key`,
    );
  }
}

/**
 * What is wrong with one file's bytes as received against the statement, or null when they
 * match. The bytes, not their text: a decoder drops a byte-order mark that the signer hashed.
 */
export async function fileMismatch(
  statement: StatementBody,
  path: string,
  bytes: Uint8Array | null,
  cryptography: Cryptography,
): Promise<string | null> {
  const stated = statement.files.get(path);
  if (bytes === null) return stated ? `${path} is named but the server has none` : null;
  if (!stated) return `${path} is not named`;
  if (
    bytes.length !== stated.size ||
    bytesToHex(await cryptography.sha256(bytes)) !== stated.sha256
  ) {
    return `${path} is not the file the statement names`;
  }
  return null;
}

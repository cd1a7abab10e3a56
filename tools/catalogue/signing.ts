// The maintainer's side of the signed statement: keys, the next publication, and the signed
// file. Node's own Ed25519 signs; the app's parser reads every statement back before it is kept.

import {
  createHash,
  createPrivateKey,
  createPublicKey,
  generateKeyPairSync,
  sign,
  type KeyObject,
} from 'node:crypto';
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { catalogueKeyText } from '../../src/catalogue/catalogueKey';
import {
  formatStatementTime,
  parseStatement,
  STATEMENT_FILE,
  STATEMENT_FORMAT,
  statementSigningText,
  type CatalogueStatement,
  type StatementBody,
} from '../../src/catalogue/statement';

export class SigningError extends Error {
  override name = 'SigningError';
}

export interface SigningKey {
  privateKey: KeyObject;
  /** As the app's configuration pins it. */
  publicKey: string;
  /** The file it was read from, beside which the last publication it signed is kept. */
  file?: string;
}

/** An Ed25519 private key with its public key in the pinned form. */
export function signingKeyFrom(privateKey: KeyObject, file?: string): SigningKey {
  const { x } = createPublicKey(privateKey).export({ format: 'jwk' });
  return { privateKey, publicKey: catalogueKeyText(Buffer.from(x!, 'base64url')), file };
}

/** Beside the key file: the last publication signed with it, a number and a line end. */
export const publicationRecordOf = (keyFile: string) => `${keyFile}.publication`;

/** Writes a new private key (PKCS #8 PEM, readable by its owner only); never overwrites one. */
export async function generateSigningKey(path: string): Promise<string> {
  const { privateKey } = generateKeyPairSync('ed25519');
  const pem = privateKey.export({ format: 'pem', type: 'pkcs8' });
  await writeFile(path, pem, { flag: 'wx', mode: 0o600 });
  return signingKeyFrom(privateKey).publicKey;
}

export async function readSigningKey(path: string): Promise<SigningKey> {
  let privateKey: KeyObject;
  try {
    privateKey = createPrivateKey(await readFile(path));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') {
      throw new SigningError(`there is no key file ${path} (keygen --out writes one)`);
    }
    throw new SigningError(`${path}: not a private key file (${(error as Error).message})`);
  }
  if (privateKey.asymmetricKeyType !== 'ed25519') {
    throw new SigningError(`${path}: an ${privateKey.asymmetricKeyType} key, not Ed25519`);
  }
  return signingKeyFrom(privateKey, path);
}

/** The last publication signed with the key in `keyFile`, or null before its first. */
async function recordedPublication(keyFile: string): Promise<bigint | null> {
  const record = publicationRecordOf(keyFile);
  let text: string;
  try {
    text = await readFile(record, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
  if (!/^[1-9][0-9]{0,15}\n?$/.test(text)) {
    throw new SigningError(
      `${record} does not hold a publication number: write the last one signed with this key`,
    );
  }
  return BigInt(text.trim());
}

/** The publication of the statement already in the catalogue folder, or null without one. */
export async function previousPublication(catalogueDir: string): Promise<bigint | null> {
  let text: string;
  try {
    text = await readFile(join(catalogueDir, STATEMENT_FILE), 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
  try {
    return parseStatement(text).publication;
  } catch (error) {
    // Guessing a number here could publish one below what phones already hold.
    throw new SigningError(
      `${join(catalogueDir, STATEMENT_FILE)} cannot be read (${(error as Error).message}): ` +
        'mend it or give --publication',
    );
  }
}

/** The statement naming every file, signed by each key, as the text of its file. */
export function signedStatementText(
  body: Omit<StatementBody, 'files'>,
  files: ReadonlyMap<string, string | Uint8Array>,
  keys: readonly SigningKey[],
): string {
  const stated: StatementBody = {
    ...body,
    files: new Map(
      [...files].map(([path, text]) => [
        path,
        { size: Buffer.byteLength(text), sha256: createHash('sha256').update(text).digest('hex') },
      ]),
    ),
  };
  const message = Buffer.from(statementSigningText(stated));
  const statement: CatalogueStatement = {
    ...stated,
    signatures: keys.map(({ privateKey, publicKey }) => ({
      key: publicKey,
      signature: sign(null, message, privateKey).toString('hex'),
    })),
  };
  const text = `${JSON.stringify(
    {
      format: STATEMENT_FORMAT,
      // Exact: the parser takes no publication beyond 2^53 - 1.
      publication: Number(statement.publication),
      published: formatStatementTime(statement.publishedAt),
      expires: formatStatementTime(statement.expiresAt),
      files: Object.fromEntries(statement.files),
      signatures: statement.signatures,
    },
    null,
    2,
  )}\n`;
  parseStatement(text);
  return text;
}

const DAY_MS = 86_400_000;
/** Long enough to publish by hand a few times a year, short enough to end a freeze. */
export const DEFAULT_VALID_DAYS = 90;

export interface SigningOptions {
  keys: readonly SigningKey[];
  /**
   * The publication's number; by default one above the folder's previous statement and, with
   * `keepRecord`, above every number the keys signed before; else 1.
   */
  publication?: bigint;
  /**
   * Keep the number signed beside each key file, and never sign one at or below a number kept
   * there: a folder restored from an earlier publication would otherwise sign its number again
   * over other files.
   */
  keepRecord?: boolean;
  /** Milliseconds since the epoch; by default `DEFAULT_VALID_DAYS` from now. */
  expiresAt?: number;
  now: number;
}

/** The statement for `files` about to be written into `catalogueDir`, and what it says. */
export async function signCatalogue(
  catalogueDir: string,
  files: ReadonlyMap<string, string>,
  { keys, publication, expiresAt, now, keepRecord = false }: SigningOptions,
): Promise<{ text: string; publication: bigint; expiresAt: number }> {
  const previous = await previousPublication(catalogueDir);
  if (publication !== undefined && previous !== null && publication <= previous) {
    throw new SigningError(
      `--publication ${publication} is not above the previous statement's ${previous}: ` +
        'phones that hold it would refuse the catalogue',
    );
  }
  const keyFiles = keepRecord ? keys.flatMap(({ file }) => (file ? [file] : [])) : [];
  let signedBefore: { number: bigint; keyFile: string } | null = null;
  for (const keyFile of keyFiles) {
    const number = await recordedPublication(keyFile);
    if (number !== null && (signedBefore === null || number > signedBefore.number)) {
      signedBefore = { number, keyFile };
    }
  }
  if (publication !== undefined && signedBefore && publication <= signedBefore.number) {
    throw new SigningError(
      `--publication ${publication} is not above ${signedBefore.number}, which ` +
        `${signedBefore.keyFile} signed before (kept in ` +
        `${publicationRecordOf(signedBefore.keyFile)}): phones that hold that publication ` +
        'would refuse this one, or take other files under its number. Leave --publication out ' +
        'for the next number; to roll back, publish the older releases under it',
    );
  }
  const [inFolder, inRecord] = [previous ?? 0n, signedBefore?.number ?? 0n];
  const number = publication ?? (inFolder > inRecord ? inFolder : inRecord) + 1n;
  // Whole seconds, as the statement writes them.
  const publishedAt = Math.floor(now / 1000) * 1000;
  const expires = Math.floor((expiresAt ?? now + DEFAULT_VALID_DAYS * DAY_MS) / 1000) * 1000;
  if (expires <= publishedAt) throw new SigningError('the expiry is not after now');
  const text = signedStatementText(
    { publication: number, publishedAt, expiresAt: expires },
    files,
    keys,
  );
  // Kept before the catalogue is written: a failed write then costs a number, never reuses one.
  for (const keyFile of keyFiles) await writeFile(publicationRecordOf(keyFile), `${number}\n`);
  return { text, publication: number, expiresAt: expires };
}

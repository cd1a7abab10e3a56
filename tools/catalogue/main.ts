// The maintainers' catalogue tool: `npm run catalogue -- build …` and `… verify …`.
// Exit status 0: done and everything holds; 1: the catalogue or its input is at fault;
// 2: the command line is wrong.

import { resolve } from 'node:path';
import { parseArgs } from 'node:util';

import { apkSignersVariable, ConfigurationError } from '../../src/platform/configuration';
import { BuildError } from './buildCatalogue';
import { buildFromFolder, choicesTable, writeCatalogue } from './catalogueFolder';
import { CATALOGUE_KEY_FORM } from '../../src/catalogue/catalogueKey';
import { formatStatementTime, STATEMENT_FILE } from '../../src/catalogue/statement';
import { PolicyError } from './policy';
import {
  DEFAULT_VALID_DAYS,
  generateSigningKey,
  previousPublication,
  readSigningKey,
  signCatalogue,
  SigningError,
} from './signing';
import { formatReport, progressBar } from './verifyReport';
import { verifyCatalogue } from './verifyCatalogue';

const USAGE = `Usage:
  npm run catalogue -- keygen --out <file>
      Writes a new private signing key into the file (never over an existing one) and prints
      the public key that app builds pin. Keep the file secret and out of the published folder.
  npm run catalogue -- build --apks <folder> --policy <file> --out <folder>
                             [--key <file>]... [--publication <n>] [--expires <date>]
      Reads every .apk in the APK folder and the policy file, and writes index.json and
      conf/<level>.json into the output folder. Nothing is written unless all of it holds.
      With --key (several for a rotation), also writes ${STATEMENT_FILE} signed by each key:
      the publication (by default one above the folder's previous statement) and its expiry
      (a UTC date or time; by default ${DEFAULT_VALID_DAYS} days from now).
  npm run catalogue -- verify <base URL> [--key <public key>]... [--levels <from>-<to>]
                        [--apk-signers <pins>] [--json]
      Fetches index.json, every release's APK, the conf files and the component pictures under
      the base URL (which ends in files/corvane/) and checks them as the app will; with --key,
      also the signed statement. --apk-signers (by default the CORVANE_APK_SIGNERS variable)
      takes a build's pinned signers, <component>:<SHA-256>,…, and faults a release signed
      otherwise. Exit status 0 only when all hold.`;

/**
 * Thrown for a wrong command line. The handler at the end of the file prints its message with the
 * usage text and sets status 2.
 */
class UsageError extends Error {}

/**
 * Picks the command and resolves to the exit status. Wrong usage is thrown instead of returned, so
 * that one handler prints it for every command.
 */
async function main(argv: string[]): Promise<number> {
  const [command, ...rest] = argv;
  if (command === 'keygen') return keygen(rest);
  if (command === 'build') return build(rest);
  if (command === 'verify') return verify(rest);
  if (command === undefined || command === '--help' || command === '-h') {
    console.log(USAGE);
    // Help that was asked for is a success, while a missing command is a usage error, though both
    // print the same text.
    return command === undefined ? 2 : 0;
  }
  throw new UsageError(`unknown command "${command}"`);
}

// npm runs scripts in the package's folder; paths are meant from where the command was typed.
const fromTypedFolder = (path: string) => resolve(process.env.INIT_CWD ?? '.', path);

async function keygen(args: string[]): Promise<number> {
  const { values } = parseArgs({ args, options: { out: { type: 'string' } } });
  if (!values.out) throw new UsageError('keygen needs --out');
  const out = fromTypedFolder(values.out);
  let publicKey: string;
  try {
    publicKey = await generateSigningKey(out);
  } catch (error) {
    // Only an existing file is an expected failure here, answered with status 1 and no stack
    // trace. Any other error goes on to the handler at the end.
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    console.error(`${out} exists: a key is never written over another`);
    return 1;
  }
  console.log(`Wrote the private key to ${out}; keep it secret and out of the published folder.`);
  console.log(`Public key to pin (CORVANE_CATALOGUE_KEYS or expo.extra.catalogueKeys):`);
  console.log(publicKey);
  return 0;
}

/**
 * Checks the whole command line before any file is read, then builds, signs when keys are given,
 * and writes last. Faults of the input end in status 1, and wrong options in status 2.
 */
async function build(args: string[]): Promise<number> {
  // parseArgs is strict by default: an unknown option or a stray word throws an ERR_PARSE_ARGS
  // error, which ends in status 2.
  const { values } = parseArgs({
    args,
    options: {
      apks: { type: 'string' },
      policy: { type: 'string' },
      out: { type: 'string' },
      key: { type: 'string', multiple: true },
      publication: { type: 'string' },
      expires: { type: 'string' },
    },
  });
  // parseArgs has no notion of a required option, so a missing one arrives as undefined. The test
  // also refuses an empty value.
  if (!values.apks || !values.policy || !values.out) {
    throw new UsageError('build needs --apks, --policy and --out');
  }
  const [apks, policy, out] = [values.apks, values.policy, values.out].map(fromTypedFolder);
  const keyFiles = (values.key ?? []).map(fromTypedFolder);
  // Both values go only into the signed statement, so without a key they would be dropped
  // silently.
  if (keyFiles.length === 0 && (values.publication || values.expires)) {
    throw new UsageError('--publication and --expires need --key');
  }
  const publication =
    values.publication === undefined ? undefined : parsePublication(values.publication);
  const expiresAt = values.expires === undefined ? undefined : parseExpiry(values.expires);
  let result;
  try {
    // The order matters: signing needs the finished files, and writeCatalogue comes after both so
    // that a bad policy or key file stops the build before the catalogue is written.
    const built = await buildFromFolder(apks, policy);
    const keys = await Promise.all(keyFiles.map(readSigningKey));
    const signed =
      keys.length === 0
        ? null
        : await signCatalogue(out, built.files, {
            keys,
            publication,
            expiresAt,
            now: Date.now(),
            keepRecord: true,
          });
    // The statement joins a copy of the map, so it is staged and renamed along with the files it
    // signs while built.files stays as the build made it.
    const files = new Map(built.files);
    if (signed) files.set(STATEMENT_FILE, signed.text);
    // An unsigned build leaves an earlier statement in the folder, as writeCatalogue removes only
    // stale conf files. That statement was made for the earlier files, hence the warning below.
    const unsignedOverStatement = !signed && (await previousPublication(out)) !== null;
    result = {
      built,
      signed,
      unsignedOverStatement,
      ...(await writeCatalogue(out, { ...built, files })),
    };
  } catch (error) {
    // An error that is not the input's fault is thrown on, so that its stack trace is printed.
    if (!isInputFault(error)) throw error;
    console.error(`Nothing written: ${(error as Error).message}`);
    return 1;
  }
  const { built, signed, unsignedOverStatement, written, removed } = result;
  const levels = `conf/${built.choices[0].level}.json to conf/${built.choices.at(-1)?.level}.json`;
  console.log(`Wrote index.json and ${levels} (${written.length} files) in ${out}`);
  if (signed) {
    console.log(
      `Signed ${STATEMENT_FILE}: publication ${signed.publication}, ` +
        `expires ${formatStatementTime(signed.expiresAt)}, by ${keyFiles.length} key(s)`,
    );
  }
  if (unsignedOverStatement) {
    console.log(
      `Warning: ${STATEMENT_FILE} in ${out} no longer names these files; ` +
        'phones that pin a key refuse the catalogue until it is built with --key',
    );
  }
  for (const path of removed) console.log(`Removed ${path}: its level is outside "sdkLevels"`);
  for (const warning of built.warnings) console.log(`Warning: ${warning}`);
  console.log(`\n${choicesTable(built)}`);
  return 0;
}

/**
 * Text becomes a bigint only after its form is checked, since BigInt throws on other text such as
 * "1.5". Zero and leading zeros are refused.
 */
function parsePublication(text: string): bigint {
  // The pattern alone lets any 16 digits through: 9999999999999999 matches, yet exceeds
  // 9007199254740991 and fails the second test. Comparing as bigint keeps that test exact.
  if (!/^[1-9][0-9]{0,15}$/.test(text) || BigInt(text) > BigInt(Number.MAX_SAFE_INTEGER)) {
    throw new UsageError(`--publication "${text}" is not a whole number from 1 to 2^53 - 1`);
  }
  return BigInt(text);
}

function parseExpiry(text: string): number {
  // A date alone means its start in UTC, so every maintainer's machine reads it alike.
  const iso = /^\d{4}-\d{2}-\d{2}$/.test(text) ? `${text}T00:00:00Z` : text;
  // The form is checked before Date.parse, which would read a time without Z in the machine's own
  // zone. "2027-03-21T10:00Z" passes; "2027-03-21T10:00" gives NaN and is refused.
  const ms = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2})?Z$/.test(iso) ? Date.parse(iso) : NaN;
  if (Number.isNaN(ms)) {
    throw new UsageError(`--expires "${text}" is not a UTC date or time such as 2027-03-21`);
  }
  return ms;
}

async function verify(args: string[]): Promise<number> {
  const { values, positionals } = parseArgs({
    args,
    allowPositionals: true,
    options: {
      levels: { type: 'string' },
      json: { type: 'boolean', default: false },
      key: { type: 'string', multiple: true },
      'apk-signers': { type: 'string' },
    },
  });
  if (positionals.length !== 1) throw new UsageError('verify needs one base URL');
  const [baseUrl] = positionals;
  // canParse comes first because new URL throws on text it cannot parse. The protocol includes its
  // colon, which the pattern therefore expects.
  if (!URL.canParse(baseUrl) || !/^https?:$/.test(new URL(baseUrl).protocol)) {
    throw new UsageError(`"${baseUrl}" is not an http or https address`);
  }
  const levels = values.levels === undefined ? undefined : parseLevels(values.levels);
  // Each key's form is checked before anything is fetched, so a mistyped key is reported as wrong
  // usage rather than as a fault of the catalogue.
  const keys = (values.key ?? []).map((key) => {
    if (!CATALOGUE_KEY_FORM.test(key)) {
      throw new UsageError(`--key "${key}" is not a public key as keygen prints it`);
    }
    return key;
  });
  // The option replaces the variable altogether; the two lists are not merged. With neither given
  // the result is undefined.
  const apkSigners =
    values['apk-signers'] === undefined
      ? parseApkSigners(process.env.CORVANE_APK_SIGNERS, 'CORVANE_APK_SIGNERS')
      : parseApkSigners(values['apk-signers'], '--apk-signers');
  // The bar is drawn on stderr and only on a terminal, so stdout holds nothing but the report and
  // can be piped.
  const showProgress = !values.json && process.stderr.isTTY;
  const bar = showProgress ? progressBar(process.stderr) : undefined;
  // The app resolves every file against the base URL, which must end in a slash.
  const base = baseUrl.endsWith('/') ? baseUrl : `${baseUrl}/`;
  // With no --key, statementKeys is undefined rather than an empty list.
  const report = await verifyCatalogue(base, {
    levels,
    apkSigners,
    onProgress: bar?.update,
    statementKeys: keys.length > 0 ? keys : undefined,
  });
  // The bar is cleared before the report is printed, or its last state would remain on the
  // terminal beside it.
  bar?.clear();
  console.log(values.json ? JSON.stringify(report, null, 2) : formatReport(report));
  return report.ok ? 0 : 1;
}

/** The pins in the form a build takes them; none when not given. */
function parseApkSigners(text: string | undefined, from: string) {
  if (text === undefined) return undefined;
  try {
    // A malformed list is rethrown as a usage error, whether it came from the option or the
    // variable, and so ends in status 2.
    return apkSignersVariable(text, from);
  } catch (error) {
    if (error instanceof ConfigurationError) throw new UsageError(error.message);
    throw error;
  }
}

function parseLevels(text: string): { from: number; to: number } {
  // "26-34" gives from 26 and to 34. "30" has no second group, so to falls back to the first and
  // the range is 30 to 30.
  const match = /^(\d+)(?:-(\d+))?$/.exec(text);
  const from = Number(match?.[1]);
  const to = Number(match?.[2] ?? match?.[1]);
  // The test for a match is needed: without one both numbers are NaN, and every comparison with
  // NaN is false, so the range checks would let it through.
  if (!match || from < 1 || to < from) {
    throw new UsageError(`--levels "${text}" is not a level or a range such as 26-34`);
  }
  return { from, to };
}

/** A fault of the build's input, not of the tool: the message alone says what to mend. */
function isInputFault(error: unknown): boolean {
  // Node's system errors, such as ENOENT for a missing key file, carry a string code and count as
  // input faults too.
  return (
    error instanceof BuildError ||
    error instanceof PolicyError ||
    error instanceof SigningError ||
    typeof (error as NodeJS.ErrnoException).code === 'string'
  );
}

main(process.argv.slice(2)).then(
  (status) => {
    // Setting exitCode instead of calling process.exit lets output still being written to a pipe
    // finish.
    process.exitCode = status;
  },
  (error: unknown) => {
    // Option errors from parseArgs are known only by their code, which other errors may lack,
    // hence the optional call.
    if (
      error instanceof UsageError ||
      (error as { code?: string }).code?.startsWith('ERR_PARSE_ARGS')
    ) {
      console.error(`${(error as Error).message}\n\n${USAGE}`);
      process.exitCode = 2;
    } else {
      // Anything else is unexpected, so the whole error is printed with its stack instead of the
      // message alone.
      console.error(error);
      process.exitCode = 1;
    }
  },
);

// The maintainers' catalogue tool: `npm run catalogue -- build …` and `… verify …`.
// Exit status 0: done and everything holds; 1: the catalogue or its input is at fault;
// 2: the command line is wrong.

import { resolve } from 'node:path';
import { parseArgs } from 'node:util';

import { BuildError } from './buildCatalogue';
import { buildFromFolder, choicesTable, writeCatalogue } from './catalogueFolder';
import { PolicyError } from './policy';
import { formatReport, progressBar } from './verifyReport';
import { verifyCatalogue } from './verifyCatalogue';

const USAGE = `Usage:
  npm run catalogue -- build --apks <folder> --policy <file> --out <folder>
      Reads every .apk in the APK folder and the policy file, and writes index.json and
      conf/<level>.json into the output folder. Nothing is written unless all of it holds.
  npm run catalogue -- verify <base URL> [--levels <from>-<to>] [--json]
      Fetches index.json, every release's APK and the conf files under the base URL (which
      ends in files/corvane/) and checks them as the app will. Exit status 0 only when all hold.`;

class UsageError extends Error {}

async function main(argv: string[]): Promise<number> {
  const [command, ...rest] = argv;
  if (command === 'build') return build(rest);
  if (command === 'verify') return verify(rest);
  if (command === undefined || command === '--help' || command === '-h') {
    console.log(USAGE);
    return command === undefined ? 2 : 0;
  }
  throw new UsageError(`unknown command "${command}"`);
}

async function build(args: string[]): Promise<number> {
  const { values } = parseArgs({
    args,
    options: { apks: { type: 'string' }, policy: { type: 'string' }, out: { type: 'string' } },
  });
  if (!values.apks || !values.policy || !values.out) {
    throw new UsageError('build needs --apks, --policy and --out');
  }
  // npm runs scripts in the package's folder; paths are meant from where the command was typed.
  const [apks, policy, out] = [values.apks, values.policy, values.out].map((path) =>
    resolve(process.env.INIT_CWD ?? '.', path),
  );
  let result;
  try {
    const built = await buildFromFolder(apks, policy);
    result = { built, ...(await writeCatalogue(out, built)) };
  } catch (error) {
    if (!isInputFault(error)) throw error;
    console.error(`Nothing written: ${(error as Error).message}`);
    return 1;
  }
  const { built, written, removed } = result;
  const levels = `conf/${built.choices[0].level}.json to conf/${built.choices.at(-1)?.level}.json`;
  console.log(`Wrote index.json and ${levels} (${written.length} files) in ${out}`);
  for (const path of removed) console.log(`Removed ${path}: its level is outside "sdkLevels"`);
  for (const warning of built.warnings) console.log(`Warning: ${warning}`);
  console.log(`\n${choicesTable(built)}`);
  return 0;
}

async function verify(args: string[]): Promise<number> {
  const { values, positionals } = parseArgs({
    args,
    allowPositionals: true,
    options: { levels: { type: 'string' }, json: { type: 'boolean', default: false } },
  });
  if (positionals.length !== 1) throw new UsageError('verify needs one base URL');
  const [baseUrl] = positionals;
  if (!URL.canParse(baseUrl) || !/^https?:$/.test(new URL(baseUrl).protocol)) {
    throw new UsageError(`"${baseUrl}" is not an http or https address`);
  }
  const levels = values.levels === undefined ? undefined : parseLevels(values.levels);
  const showProgress = !values.json && process.stderr.isTTY;
  const bar = showProgress ? progressBar(process.stderr) : undefined;
  // The app resolves every file against the base URL, which must end in a slash.
  const base = baseUrl.endsWith('/') ? baseUrl : `${baseUrl}/`;
  const report = await verifyCatalogue(base, { levels, onProgress: bar?.update });
  bar?.clear();
  console.log(values.json ? JSON.stringify(report, null, 2) : formatReport(report));
  return report.ok ? 0 : 1;
}

function parseLevels(text: string): { from: number; to: number } {
  const match = /^(\d+)(?:-(\d+))?$/.exec(text);
  const from = Number(match?.[1]);
  const to = Number(match?.[2] ?? match?.[1]);
  if (!match || from < 1 || to < from) {
    throw new UsageError(`--levels "${text}" is not a level or a range such as 26-34`);
  }
  return { from, to };
}

/** A fault of the build's input, not of the tool: the message alone says what to mend. */
function isInputFault(error: unknown): boolean {
  return (
    error instanceof BuildError ||
    error instanceof PolicyError ||
    typeof (error as NodeJS.ErrnoException).code === 'string'
  );
}

main(process.argv.slice(2)).then(
  (status) => {
    process.exitCode = status;
  },
  (error: unknown) => {
    if (
      error instanceof UsageError ||
      (error as { code?: string }).code?.startsWith('ERR_PARSE_ARGS')
    ) {
      console.error(`${(error as Error).message}\n\n${USAGE}`);
      process.exitCode = 2;
    } else {
      console.error(error);
      process.exitCode = 1;
    }
  },
);

// The build's file side: reads a folder of APKs and a policy file, and writes a built catalogue
// into its folder so that a failure part way leaves the folder as it was.

import { randomBytes } from 'node:crypto';
import { mkdir, readdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';

import { readApkFacts } from './apkFacts';
import {
  buildCatalogue,
  BuildError,
  type ApkFacts,
  type CatalogueBuild,
  type Choice,
} from './buildCatalogue';
import { openFileByteSource } from './fileByteSource';
import { parsePolicy } from './policy';

export async function buildFromFolder(apkDir: string, policyPath: string): Promise<CatalogueBuild> {
  const policyName = basename(policyPath);
  const policyText = await readFile(policyPath, 'utf8').catch(notThere('policy file', policyPath));
  const policy = parsePolicy(policyText, policyName);
  // Links count as the files they point at: a maintainer may keep the APKs elsewhere.
  const names = (await readdir(apkDir).catch(notThere('APK folder', apkDir)))
    .filter((name) => name.toLowerCase().endsWith('.apk'))
    .sort();
  if (names.length === 0) throw new BuildError(`${apkDir}: no .apk files`);
  const apks: ApkFacts[] = [];
  for (const name of names) {
    const source = await openFileByteSource(join(apkDir, name));
    try {
      apks.push(await readApkFacts(name, source));
    } finally {
      await source.close();
    }
  }
  return buildCatalogue(apks, policy, policyName);
}

/** A file or folder that is not there as a plain sentence; any other failure as it is. */
const notThere =
  (what: 'policy file' | 'APK folder', path: string) =>
  (error: unknown): never => {
    const { code } = error as NodeJS.ErrnoException;
    if (code === 'ENOENT') throw new BuildError(`there is no ${what} at ${path}`);
    if (code === 'ENOTDIR' || code === 'EISDIR') {
      throw new BuildError(`${path} is not a ${what === 'APK folder' ? 'folder' : 'file'}`);
    }
    throw error;
  };

export interface WrittenCatalogue {
  written: string[];
  /** Conf files of levels the build no longer covers. */
  removed: string[];
}

/**
 * Writes every file beside its final name first and renames them into place only when all are
 * written: a failure removes what it wrote, and a server never serves half a file. The conf
 * folder is the build's own, so conf files of levels outside the build are removed.
 */
export async function writeCatalogue(
  outDir: string,
  build: CatalogueBuild,
): Promise<WrittenCatalogue> {
  const suffix = `.${randomBytes(4).toString('hex')}.partial`;
  const staged: [string, string][] = [];
  try {
    for (const [path, text] of build.files) {
      const target = join(outDir, path);
      await mkdir(dirname(target), { recursive: true });
      await writeFile(target + suffix, text);
      staged.push([target + suffix, target]);
    }
  } catch (error) {
    await Promise.all(staged.map(([temporary]) => rm(temporary, { force: true })));
    throw error;
  }
  for (const [temporary, target] of staged) await rename(temporary, target);

  const stale = (await readdir(join(outDir, 'conf')))
    .filter((name) => /^\d+\.json$/.test(name) && !build.files.has(`conf/${name}`))
    .map((name) => `conf/${name}`)
    .sort();
  await Promise.all(stale.map((path) => rm(join(outDir, path))));
  return { written: [...build.files.keys()], removed: stale };
}

/** What each level's conf file names, one row per level, for the maintainer to read. */
export function choicesTable(build: CatalogueBuild): string {
  const header = ['SDK', 'GSF (f)', 'GMS (s)', 'Play Store (st)'];
  const cell = (choice: Choice | undefined) =>
    choice === undefined
      ? ''
      : choice.by === 'newest'
        ? String(choice.versionCode)
        : `${choice.versionCode} (${choice.by})`;
  // A row per level for every other phone, then one per ABI entry under it.
  const rows = build.choices.flatMap(({ level, f, s, st, byAbi }) => [
    [String(level), ...[f, s, st].map(cell)],
    ...[...byAbi].map(([abi, codes]) => [`  ${abi}`, cell(codes.f), cell(codes.s), cell(codes.st)]),
  ]);
  const widths = header.map((title, column) =>
    Math.max(title.length, ...rows.map((row) => row[column].length)),
  );
  return [header, ...rows]
    .map((row) =>
      row
        .map((cell, column) => cell.padEnd(widths[column]))
        .join('  ')
        .trimEnd(),
    )
    .join('\n');
}

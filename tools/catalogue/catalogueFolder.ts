// The build's file side: reads a folder of APKs and a policy file, and writes a built catalogue
// into its folder so that a failure part way leaves the folder as it was. A release is a single
// APK, a folder of a base APK and its splits, or a .apks archive of them, which the build unpacks
// into the folder of the same name so that a web server can publish each file.

import { randomBytes } from 'node:crypto';
import { mkdir, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { basename, dirname, join, relative } from 'node:path';

import { ApkParseError, byteSourceFromBytes } from '../../src/apk';
import { openZip, readZipEntry } from '../../src/apk/zipArchive';
import { readApkFileFacts, releaseOfFiles, type ApkFileFacts } from './apkFacts';
import {
  buildCatalogue,
  BuildError,
  type ApkFacts,
  type CatalogueBuild,
  type Choice,
} from './buildCatalogue';
import { openFileByteSource } from './fileByteSource';
import { parsePolicy } from './policy';

export interface FolderBuild extends CatalogueBuild {
  /** The APKs unpacked from .apks archives that their folders lack yet, by path. */
  unpackedApks: ReadonlyMap<string, Uint8Array>;
}

const isApk = (name: string) => name.toLowerCase().endsWith('.apk');
const APKS_ARCHIVE = /\.apks$/i;

export async function buildFromFolder(apkDir: string, policyPath: string): Promise<FolderBuild> {
  const policyName = basename(policyPath);
  const policyText = await readFile(policyPath, 'utf8').catch(notThere('policy file', policyPath));
  const policy = parsePolicy(policyText, policyName);
  // Links count as the files they point at: a maintainer may keep the APKs elsewhere.
  const names = (await readdir(apkDir).catch(notThere('APK folder', apkDir))).sort();
  const archives = names.filter((name) => APKS_ARCHIVE.test(name));
  const unpackedFolders = new Set(archives.map((name) => name.replace(APKS_ARCHIVE, '')));
  const apks: ApkFacts[] = [];
  const warnings: string[] = [];
  const unpackedApks = new Map<string, Uint8Array>();
  for (const name of names) {
    const path = join(apkDir, name);
    if (isApk(name)) {
      apks.push(releaseOfFiles(name, [await readFileFacts(path, name)]));
    } else if (APKS_ARCHIVE.test(name)) {
      apks.push(await readArchive(apkDir, name, unpackedApks));
    } else if (!unpackedFolders.has(name) && (await stat(path)).isDirectory()) {
      const files = await readFolder(apkDir, name);
      // A folder without a split is no set: kept aside as before, such as older APKs.
      if (files.some(({ splitName }) => splitName !== null))
        apks.push(releaseOfFiles(`${name}/`, files));
      else if (files.length > 0) warnings.push(`${name}/ holds no split APK, so no set; left out`);
    }
  }
  if (apks.length === 0) throw new BuildError(`${apkDir}: no .apk files, sets or .apks archives`);
  const build = buildCatalogue(apks, policy, policyName);
  return { ...build, warnings: [...warnings, ...build.warnings], unpackedApks };
}

async function readFileFacts(path: string, fileName: string): Promise<ApkFileFacts> {
  const source = await openFileByteSource(path);
  try {
    return await readApkFileFacts(fileName, source);
  } finally {
    await source.close();
  }
}

async function readFolder(apkDir: string, folder: string): Promise<ApkFileFacts[]> {
  const names = (await readdir(join(apkDir, folder))).filter(isApk).sort();
  const files: ApkFileFacts[] = [];
  for (const name of names) {
    files.push(await readFileFacts(join(apkDir, folder, name), `${folder}/${name}`));
  }
  return files;
}

// Standalone APKs in an archive serve phones below Android 5, which the app does not run on.
const ARCHIVED_APK = /^(?:(?!standalones\/)[^/]+\/)*([^/]+\.apk)$/i;

/**
 * A .apks archive's release, its files named as in the folder it is unpacked into ("gms.apks"
 * into "gms/"); adds to `unpacked` each file that folder lacks, and refuses one it holds otherwise.
 */
async function readArchive(
  apkDir: string,
  name: string,
  unpacked: Map<string, Uint8Array>,
): Promise<ApkFacts> {
  const folder = name.replace(APKS_ARCHIVE, '');
  const source = await openFileByteSource(join(apkDir, name));
  const files: ApkFileFacts[] = [];
  try {
    let zip;
    try {
      zip = await openZip(source);
    } catch (error) {
      if (error instanceof ApkParseError)
        throw new BuildError(`${name}: not a zip archive of APKs`);
      throw error;
    }
    const seen = new Set<string>();
    for (const entry of zip.entries.keys()) {
      const fileName = ARCHIVED_APK.exec(entry)?.[1];
      if (fileName === undefined || fileName.startsWith('.')) continue;
      if (seen.has(fileName)) throw new BuildError(`${name}: two APKs named ${fileName}`);
      seen.add(fileName);
      const bytes = (await readZipEntry(zip, entry))!;
      const path = join(apkDir, folder, fileName);
      const published = await readFile(path).catch((error: NodeJS.ErrnoException) => {
        if (error.code === 'ENOENT') return null;
        throw error;
      });
      if (published === null) unpacked.set(path, bytes);
      else if (!published.equals(bytes)) {
        throw new BuildError(
          `${folder}/${fileName} differs from its copy in ${name}; remove ${folder}/ so that ` +
            'the build unpacks the archive again',
        );
      }
      files.push(await readApkFileFacts(`${folder}/${fileName}`, byteSourceFromBytes(bytes)));
    }
  } finally {
    await source.close();
  }
  if (files.length === 0) throw new BuildError(`${name}: holds no APK`);
  return releaseOfFiles(name, files);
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
  build: CatalogueBuild & Partial<Pick<FolderBuild, 'unpackedApks'>>,
): Promise<WrittenCatalogue> {
  const suffix = `.${randomBytes(4).toString('hex')}.partial`;
  const staged: [string, string][] = [];
  const contents = [
    ...[...build.files].map(([path, text]) => [join(outDir, path), text] as const),
    ...(build.unpackedApks ?? []),
  ];
  try {
    for (const [target, content] of contents) {
      await mkdir(dirname(target), { recursive: true });
      await writeFile(target + suffix, content);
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
  const unpacked = [...(build.unpackedApks?.keys() ?? [])].map((path) => relative(outDir, path));
  return { written: [...build.files.keys(), ...unpacked], removed: stale };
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

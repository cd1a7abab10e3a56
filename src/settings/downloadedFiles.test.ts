/*
 * Exercises the listing and deletion of stored APKs against a real temporary directory, so the
 * assertions are about what is left on disk. A new directory, console record and in-use registry
 * are made before each test, and the directory is removed after it. A test stores files of chosen
 * sizes, may hold names in the shared registry, calls the function with the bundled services, then
 * checks its result or reads the directory. Two tests override deleteFile to make something happen
 * in the middle of a deletion.
 */
import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createInProcessFilesInUse } from '../platform/filesInUse';
import { NodeFileStorage } from '../wizard/testing/nodeFileStorage';
import { deleteDownloadedFiles, listDownloadedFiles } from './downloadedFiles';

let directory: string;
let apkDirectory: string;
let consoleLines: string[];
let filesInUse: ReturnType<typeof createInProcessFilesInUse>;

beforeEach(async () => {
  directory = await mkdtemp(join(tmpdir(), 'corvane-downloads-'));
  // Just the path is made here. The folder appears when a test calls store, so a test that stores
  // nothing covers a missing folder too.
  apkDirectory = join(directory, 'apk');
  consoleLines = [];
  filesInUse = createInProcessFilesInUse();
});
afterEach(() => rm(directory, { recursive: true, force: true }));

/**
 * Evaluated at the call, so the default storage and the registry belong to the current test.
 */
const services = (files = new NodeFileStorage(directory)) => ({
  files,
  filesInUse,
  console: { log: (line: string) => void consoleLines.push(line) },
});

async function store(files: Record<string, number>) {
  await mkdir(apkDirectory, { recursive: true });
  for (const [name, size] of Object.entries(files)) {
    await writeFile(join(apkDirectory, name), Buffer.alloc(size));
  }
}

const GMS = 'com.google.android.gms_23.1.apk';
const GSF = 'com.google.android.gsf_10-300.apk';
const STORE = 'com.android.vending_8.0.1.apk';

describe('the downloaded files', () => {
  it('are listed by name with their sizes, the total, and which a running download holds; a resume record counts with its partial file', async () => {
    await store({
      [STORE]: 300,
      [GMS]: 2_000,
      [`${GSF}.download`]: 50,
      [`${GSF}.download.json`]: 7,
    });
    // The hold is on the APK name although just its partial download is stored; the partial file
    // must still count as in use.
    const stopHolding = filesInUse.hold(GSF);

    const listed = await listDownloadedFiles(services());
    stopHolding();

    // The record's 7 bytes are added to the partial file's 50, giving one entry of 57.
    expect(listed.files.map(({ name, sizeBytes, inUse }) => [name, sizeBytes, inUse])).toEqual([
      [STORE, 300, false],
      [GMS, 2_000, false],
      [`${GSF}.download`, 57, true],
    ]);
    // 300 + 2,000 + 57: the record's bytes enter the total once.
    expect(listed.totalBytes).toBe(2_357);
  });

  it('are none before anything was downloaded, or on a device without external storage', async () => {
    expect(await listDownloadedFiles(services())).toEqual({ files: [], totalBytes: 0 });
    expect(await listDownloadedFiles(services(new NodeFileStorage(null)))).toEqual({
      files: [],
      totalBytes: 0,
    });
  });
});

describe('deleting the downloaded files', () => {
  it('spares the held release: its APK, its partial download and the file beside it', async () => {
    // A name that merely starts like the held one is another release's file and goes.
    await store({
      [GMS]: 10,
      [`${GSF}.download`]: 10,
      [`${GSF}.download.json`]: 10,
      [GSF]: 10,
      ['com.google.android.gsf_10-3000.apk']: 10,
    });
    const stopHolding = filesInUse.hold(GSF);

    // The hold has to last until this ends, because the names in use are asked for again before
    // each file.
    await deleteDownloadedFiles(services());
    stopHolding();

    expect((await readdir(apkDirectory)).sort()).toEqual([
      GSF,
      `${GSF}.download`,
      `${GSF}.download.json`,
    ]);
  });

  it('spares a file whose download starts while the others are deleted', async () => {
    await store({ [GMS]: 10, [STORE]: 10 });
    let started: string | undefined;
    class StartingDownload extends NodeFileStorage {
      override async deleteFile(path: string) {
        // As the first file goes, a download of the other one starts.
        started ??= path.endsWith(GMS) ? STORE : GMS;
        // Held before the first deletion finishes, so the loop finds the name when it reaches the
        // second file. Either listing order works.
        filesInUse.hold(started);
        return super.deleteFile(path);
      }
    }

    await deleteDownloadedFiles(services(new StartingDownload(directory)));

    expect(await readdir(apkDirectory)).toEqual([started]);
  });

  it('goes on past a file that cannot be deleted, and logs it', async () => {
    await store({ [GMS]: 10, [STORE]: 10 });
    class Refusing extends NodeFileStorage {
      override async deleteFile(path: string) {
        // Thrown before the real deletion, so this file stays on disk while the other one goes.
        if (path.endsWith(GMS)) throw new Error('EACCES: permission denied');
        return super.deleteFile(path);
      }
    }

    await deleteDownloadedFiles(services(new Refusing(directory)));

    expect(await readdir(apkDirectory)).toEqual([GMS]);
    expect(consoleLines).toEqual([`could not delete ${GMS}: Error: EACCES: permission denied`]);
  });
});

// The APK files the wizard has stored for reuse, and their deletion. Stored files are otherwise
// never removed, so a few releases of the larger components add up to hundreds of megabytes.

import { sideFilePathOf } from '../platform/downloadResume';
import { isFileInUse } from '../platform/filesInUse';
import type { ConsoleOutput, FileStorage, FilesInUse, StoredFile } from '../platform/types';
import { apkDirectoryOf } from '../wizard/apkPath';

export interface DownloadedFilesServices {
  files: Pick<FileStorage, 'externalAppDirectory' | 'listFiles' | 'deleteFile'>;
  filesInUse: FilesInUse;
  console: ConsoleOutput;
}

export interface DownloadedFile extends StoredFile {
  /** A running download or check holds it; deleting spares it. */
  inUse: boolean;
}

export interface DownloadedFiles {
  /** By name. */
  files: DownloadedFile[];
  totalBytes: number;
}

async function storedFiles(files: DownloadedFilesServices['files']): Promise<StoredFile[]> {
  const directory = await files.externalAppDirectory();
  return directory === null ? [] : files.listFiles(apkDirectoryOf(directory));
}

/**
 * A partial download's resume record is bookkeeping, not a file of its own to the user: its bytes
 * count with the partial file it describes. A record whose partial file is gone stays listed, so
 * its deletion is not a surprise.
 */
function withResumeRecordsFolded(stored: StoredFile[]): StoredFile[] {
  const describedPathByRecord = new Map(
    stored.map((file) => [sideFilePathOf(file.path), file.path]),
  );
  const recordBytesByDescribed = new Map<string, number>();
  const listed: StoredFile[] = [];
  for (const file of stored) {
    const describedPath = describedPathByRecord.get(file.path);
    if (describedPath === undefined) listed.push(file);
    else recordBytesByDescribed.set(describedPath, file.sizeBytes);
  }
  return listed.map((file) => ({
    ...file,
    sizeBytes: file.sizeBytes + (recordBytesByDescribed.get(file.path) ?? 0),
  }));
}

export async function listDownloadedFiles({
  files,
  filesInUse,
}: DownloadedFilesServices): Promise<DownloadedFiles> {
  const [stored, held] = await Promise.all([storedFiles(files), filesInUse.heldNames()]);
  const listed = withResumeRecordsFolded(stored)
    .map((file) => ({ ...file, inUse: isFileInUse(file.name, held) }))
    .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  return { files: listed, totalBytes: listed.reduce((sum, file) => sum + file.sizeBytes, 0) };
}

/**
 * Deletes every stored file that no running download or check holds. Whether a file is held is
 * asked again just before it goes, so a download started meanwhile keeps its file. A file that
 * cannot be deleted stays and is logged; the others go all the same.
 */
export async function deleteDownloadedFiles({
  files,
  filesInUse,
  console,
}: DownloadedFilesServices): Promise<void> {
  for (const file of await storedFiles(files)) {
    if (isFileInUse(file.name, await filesInUse.heldNames())) continue;
    try {
      await files.deleteFile(file.path);
    } catch (error) {
      console.log(`could not delete ${file.name}: ${String(error)}`);
    }
  }
}

// Files of the simulated device in the origin-private file system: a real file system with
// real renames, which outlives the page like a phone's storage.

import type { StoredFile } from '../types';
import { opfsDirectories, opfsLocation, type OpfsLocation } from './opfsPath';

/**
 * A TypeMismatchError means that the name exists as the other kind, such as a file where a folder
 * is expected. For a caller looking for a file, that is the same as none being there.
 */
function isNotFound(error: unknown): boolean {
  return (
    error instanceof DOMException &&
    (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}

/**
 * Walks down from the root one segment at a time. With create, missing folders are made on the
 * way; without it, the first missing one rejects, and the callers turn that into null, an empty
 * list or nothing to delete.
 */
async function directoryOf(
  location: Pick<OpfsLocation, 'directories'>,
  create: boolean,
): Promise<FileSystemDirectoryHandle> {
  let directory = await navigator.storage.getDirectory();
  for (const name of location.directories) {
    directory = await directory.getDirectoryHandle(name, { create });
  }
  return directory;
}

async function fileHandleAt(path: string): Promise<FileSystemFileHandle | null> {
  // Parsed outside the try, so that a malformed path throws instead of passing for an absent file.
  const location = opfsLocation(path);
  try {
    const directory = await directoryOf(location, false);
    return await directory.getFileHandle(location.fileName);
  } catch (error) {
    if (isNotFound(error)) return null;
    throw error;
  }
}

export async function fileExists(path: string): Promise<boolean> {
  return (await fileHandleAt(path)) !== null;
}

/** Removes the file if it is there. */
export async function deleteFile(path: string): Promise<void> {
  const location = opfsLocation(path);
  try {
    const directory = await directoryOf(location, false);
    await directory.removeEntry(location.fileName);
  } catch (error) {
    if (!isNotFound(error)) throw error;
  }
}

type ListableDirectory = FileSystemDirectoryHandle & {
  values(): AsyncIterable<FileSystemDirectoryHandle | FileSystemFileHandle>;
};

/**
 * Lists the files directly in the folder, not those of its subfolders. A folder that does not
 * exist yet gives an empty list.
 */
export async function listFiles(directoryPath: string): Promise<StoredFile[]> {
  let directory: ListableDirectory;
  try {
    directory = (await directoryOf(
      { directories: opfsDirectories(directoryPath) },
      false,
    )) as ListableDirectory;
  } catch (error) {
    if (isNotFound(error)) return [];
    throw error;
  }
  const files: StoredFile[] = [];
  for await (const handle of directory.values()) {
    if (handle.kind !== 'file') continue;
    const { size } = await (handle as FileSystemFileHandle).getFile();
    files.push({ name: handle.name, path: `${directoryPath}/${handle.name}`, sizeBytes: size });
  }
  return files;
}

/** The file as a Blob, whose parts are read on demand rather than all at once. */
export async function openFile(path: string): Promise<File> {
  const handle = await fileHandleAt(path);
  if (handle === null) throw new Error(`no file at ${path}`);
  return handle.getFile();
}

/**
 * move is optional because not every browser offers it on file handles; renameFile copies where it
 * is missing.
 */
type MovableFileHandle = FileSystemFileHandle & {
  move?: (destination: FileSystemDirectoryHandle, newName: string) => Promise<void>;
};

/**
 * Joining with a slash is unambiguous, since the segments come from splitting on slashes and
 * cannot contain one.
 */
function sameLocation(a: OpfsLocation, b: OpfsLocation): boolean {
  return a.fileName === b.fileName && a.directories.join('/') === b.directories.join('/');
}

/** Replaces a file already at `to`, as a rename on Android does. */
export async function renameFile(from: string, to: string): Promise<void> {
  const source = (await fileHandleAt(from)) as MovableFileHandle | null;
  if (source === null) throw new Error(`no file at ${from}`);
  const target = opfsLocation(to);
  // Must come before the delete below, which would otherwise destroy the only copy. Parsed
  // locations are compared, so "/a//b.apk" and "/a/b.apk" count as one file.
  if (sameLocation(opfsLocation(from), target)) return;
  const targetDirectory = await directoryOf(target, true);
  await deleteFile(to);
  if (source.move) {
    await source.move(targetDirectory, target.fileName);
    return;
  }
  const copy = await targetDirectory.getFileHandle(target.fileName, { create: true });
  const writable = await copy.createWritable();
  // pipeTo closes the writable when the stream ends, and only that close puts the bytes in the
  // file. The source is deleted afterwards, so a failed copy leaves it in place.
  await (await source.getFile()).stream().pipeTo(writable);
  await deleteFile(from);
}

export async function fileSize(path: string): Promise<number> {
  return (await openFile(path)).size;
}

/** What the origin's storage quota still allows, as the browser estimates it. */
export async function freeBytes(): Promise<number | null> {
  const { quota, usage } = await navigator.storage.estimate();
  // Null means that the browser gives no estimate. Usage above the quota, say 120 of 100, counts
  // as 0 and not as -20.
  return quota === undefined || usage === undefined ? null : Math.max(0, quota - usage);
}

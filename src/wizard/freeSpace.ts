// Whether a release's files fit in the free space, before the download and again as each server
// tells a length the catalogue did not give.
import type { FileStorage } from '../platform/types';
import { downloadPathFor } from './apkPath';
import type { SpaceCheck } from './fileDownload';

/** What one file of the set still takes. */
export interface FileRoom {
  /** The catalogue's length, or the server's once told; null while neither is known. */
  size: number | null;
  /** The bytes of a partial file from an interrupted run: continued or replaced, already on disk. */
  keptBytes: number;
  /** Stored and checked already: nothing to download. */
  here: boolean;
}

export interface SetRoom {
  freeBytes: number;
  files: FileRoom[];
  /** Whether the installer's copy of the files takes from the same free space. */
  copyCounts: boolean;
}

/** The free space and each file's kept bytes, or null where the device does not tell. */
export async function roomFor(
  files: Pick<FileStorage, 'freeBytes' | 'fileExists' | 'fileSize' | 'installerCopyTakesFreeSpace'>,
  directory: string,
  set: readonly { path: string; size: number | null; here: boolean }[],
): Promise<SetRoom | null> {
  const freeBytes = await files.freeBytes(directory);
  if (freeBytes === null) return null;
  const rooms: FileRoom[] = [];
  for (const { path, size, here } of set) {
    const partial = downloadPathFor(path);
    const keptBytes =
      !here && (await files.fileExists(partial)) ? await files.fileSize(partial) : 0;
    rooms.push({ size, keptBytes, here });
  }
  return { freeBytes, files: rooms, copyCounts: files.installerCopyTakesFreeSpace };
}

/**
 * The bytes the set still needs: what is left to download of each file, and, where the installer
 * stages its own copy on the same storage, the whole set once more.
 */
export function bytesNeeded({ files, copyCounts }: SetRoom): number {
  return files.reduce((sum, { size, keptBytes, here }) => {
    if (size === null) return sum;
    const download = here ? 0 : size - keptBytes;
    return sum + download + (copyCounts ? size : 0);
  }, 0);
}

/** The shortfall, or null when the set fits. */
export function shortfallOf(room: SetRoom | null) {
  if (room === null) return null;
  const neededBytes = bytesNeeded(room);
  return neededBytes > room.freeBytes ? { neededBytes, freeBytes: room.freeBytes } : null;
}

/** The check while file `index` downloads, with the server's length in place of an unknown size. */
export function spaceCheckFor(room: SetRoom | null, index: number): SpaceCheck {
  return (totalBytes) => {
    if (room === null || totalBytes <= 0) return null;
    const files = room.files.map((file, at) =>
      at === index ? { ...file, size: totalBytes } : file,
    );
    return shortfallOf({ ...room, files });
  };
}

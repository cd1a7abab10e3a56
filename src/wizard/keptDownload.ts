import type { PackageRelease } from '../catalogue/model';
import type { ConsoleOutput, FileStorage } from '../platform/types';
import { apkPathFor, downloadPathFor } from './apkPath';

/**
 * Whether a stopped download left bytes that the next press continues: a partial file whose side
 * file lets it go on. False when it cannot tell.
 */
export async function keepsPartialDownload(
  files: Pick<FileStorage, 'externalAppDirectory' | 'partialDownloadUrl'>,
  console: ConsoleOutput,
  release: PackageRelease,
): Promise<boolean> {
  try {
    const directory = await files.externalAppDirectory();
    if (directory === null) return false;
    return (
      (await files.partialDownloadUrl(downloadPathFor(apkPathFor(directory, release)))) !== null
    );
  } catch (error) {
    console.log(`kept bytes not found: ${String(error)}`);
    return false;
  }
}

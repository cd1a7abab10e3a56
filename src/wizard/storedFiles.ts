// The reuse of stored files: a file of the release that an earlier run stored is handed over
// again without a download, once it has passed the checks again.
import { verifyOrDelete, keepsFile, type CheckedFile, type FileCheckServices } from './fileChecks';
import type { VerificationFailure } from './verifyApk';

export type StoredFileCheck =
  /** Stored and sound: no download. */
  | { kind: 'here' }
  /** Not stored, or deleted as not the release's: to be downloaded. */
  | { kind: 'missing' }
  /** The release's own file, which fails by the phone or what is installed: kept, and refused. */
  | { kind: 'refused'; failure: VerificationFailure };

/**
 * Checked at every hand-off: the file may have been cut short, replaced by another app, or
 * stored from a server that sent something else. One that fails is downloaded again, once; one
 * that is kept would only fail the same way.
 */
export async function checkStoredFile(
  services: FileCheckServices,
  path: string,
  checked: CheckedFile,
  record: (outcome: { kind: string }) => void,
): Promise<StoredFileCheck> {
  if (!(await services.files.fileExists(path))) return { kind: 'missing' };
  const failure = await verifyOrDelete(services, path, checked, record);
  if (failure === null) return { kind: 'here' };
  return keepsFile(failure) ? { kind: 'refused', failure } : { kind: 'missing' };
}

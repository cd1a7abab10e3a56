// Device paths ("/storage/emulated/0/…/apk/x.apk") map onto folders of the origin-private file
// system, one folder per path segment. No DOM here, so that the rule is tested in Node.

export const EXTERNAL_APP_DIRECTORY =
  '/storage/emulated/0/Android/data/org.corvane.installer/files';

export interface OpfsLocation {
  directories: string[];
  fileName: string;
}

/** The folders of a directory path; throws for one that is not absolute or has "." or "..". */
export function opfsDirectories(path: string): string[] {
  if (!path.startsWith('/')) throw new Error(`not an absolute path: ${path}`);
  const segments = path.split('/').filter((segment) => segment !== '');
  if (segments.some((segment) => segment === '.' || segment === '..')) {
    throw new Error(`path leaves its directory: ${path}`);
  }
  return segments;
}

/** Throws for a path that is not absolute, names no file, or holds "." or ".." segments. */
export function opfsLocation(path: string): OpfsLocation {
  const segments = opfsDirectories(path);
  const fileName = segments.pop();
  if (fileName === undefined) throw new Error(`no file in path: ${path}`);
  return { directories: segments, fileName };
}

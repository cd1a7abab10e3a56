import type { PackageRelease } from '../catalogue/model';

/**
 * A catalogue text as one file-name component. Separators would lead out of the `apk`
 * directory, "." and ".." would name a directory, and a NUL cuts or breaks the path in the file
 * APIs; everything else, spaces and parentheses included, stays as the catalogue writes it.
 */
function fileNameComponent(text: string | null): string {
  if (text === null) return 'null';
  const component = text.replace(/[/\\\0]/g, '_');
  return component === '.' || component === '..' ? '_' : component;
}

/** The directory of the stored APK files within the external app directory. */
export function apkDirectoryOf(externalAppDirectory: string): string {
  return `${externalAppDirectory}/apk`;
}

/**
 * The name of a release's APK file. Identified by package and version name only, so two releases
 * with the same version name share one file.
 */
export function apkFileNameFor(release: Pick<PackageRelease, 'packageName' | 'versionName'>) {
  return `${release.packageName}_${fileNameComponent(release.versionName)}.apk`;
}

/**
 * The name of one split APK of a release: the base's name with the split's before ".apk", so that
 * a set's files sort together, base first, in the list of downloaded files.
 */
export function splitFileNameFor(
  release: Pick<PackageRelease, 'packageName' | 'versionName'>,
  splitName: string,
) {
  const base = `${release.packageName}_${fileNameComponent(release.versionName)}`;
  return `${base}_${fileNameComponent(splitName)}.apk`;
}

/** Where the APK file of a release is stored. The directory is used as reported. */
export function apkPathFor(
  directory: string,
  release: Pick<PackageRelease, 'packageName' | 'versionName'>,
): string {
  return storedPathOf(directory, apkFileNameFor(release));
}

/** Where a stored file of this name lies. */
export function storedPathOf(directory: string, fileName: string): string {
  return `${apkDirectoryOf(directory)}/${fileName}`;
}

/** Where an APK file lies while it downloads; it becomes the APK file only by a rename. */
export function downloadPathFor(apkPath: string): string {
  return `${apkPath}.download`;
}

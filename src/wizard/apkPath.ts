import type { PackageRelease } from '../catalogue/model';

/**
 * The version name as one file-name component. Separators would lead out of the `apk`
 * directory, "." and ".." would name a directory, and a NUL cuts or breaks the path in the file
 * APIs; everything else, spaces and parentheses included, stays as the catalogue writes it.
 */
function versionNameComponent(versionName: string | null): string {
  if (versionName === null) return 'null';
  const component = versionName.replace(/[/\\\0]/g, '_');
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
  return `${release.packageName}_${versionNameComponent(release.versionName)}.apk`;
}

/** Where the APK file of a release is stored. The directory is used as reported. */
export function apkPathFor(
  directory: string,
  release: Pick<PackageRelease, 'packageName' | 'versionName'>,
): string {
  return `${apkDirectoryOf(directory)}/${apkFileNameFor(release)}`;
}

/** Where an APK file lies while it downloads; it becomes the APK file only by a rename. */
export function downloadPathFor(apkPath: string): string {
  return `${apkPath}.download`;
}

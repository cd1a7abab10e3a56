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

/**
 * Where the APK file of a release is stored. Identified by package and version name only, so two
 * releases with the same version name share one file. The directory is used as reported.
 */
export function apkPathFor(
  directory: string,
  release: Pick<PackageRelease, 'packageName' | 'versionName'>,
): string {
  return `${directory}/apk/${release.packageName}_${versionNameComponent(release.versionName)}.apk`;
}

/** Where an APK file lies while it downloads; it becomes the APK file only by a rename. */
export function downloadPathFor(apkPath: string): string {
  return `${apkPath}.download`;
}

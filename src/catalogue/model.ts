/** One release of one component, as `index.json` lists it. */
export interface PackageRelease {
  versionCode: bigint;
  versionName: string | null;
  packageName: string;
  minApi: bigint | null;
  url: string | null;
  note: string | null;
  /** The APK's length in bytes, when the catalogue gives it. */
  size: number | null;
  /** The APK's SHA-256 as 64 lowercase hex digits, when the catalogue gives it. */
  sha256: string | null;
  /** Further addresses of the same file, tried in order after `url`; empty when there are none. */
  mirrors: readonly string[];
  /**
   * The integrity members whose values are malformed, so the release must not be installed
   * although the catalogue lists it; null when the release is sound.
   */
  catalogueFault: readonly IntegrityMember[] | null;
}

/** Members added after older app versions shipped; a malformed one spoils only its own release. */
export type IntegrityMember = 'size' | 'sha256' | 'mirrors';

const MALFORMED_MEMBER: Readonly<Record<IntegrityMember, string>> = {
  size: 'the "size" member is not a whole number of bytes',
  sha256: 'the "sha256" member is not 64 hex digits',
  mirrors: 'the "mirrors" member is not a list of addresses',
};

/** The fault in English, for logs and the maintainers' reports; the app's dialog localizes it. */
export function describeCatalogueFault(fault: readonly IntegrityMember[]): string {
  return fault.map((member) => MALFORMED_MEMBER[member]).join('; ');
}

/** Releases by version code, in the order the file lists them. */
export type ReleaseMap = Map<bigint, PackageRelease>;

/** The parsed `index.json`: GSF (`f`), GMS (`s`) and Play Store (`st`). */
export interface ReleaseCatalogue {
  f: ReleaseMap;
  s: ReleaseMap;
  st: ReleaseMap;
}

/** The parsed conf file of one SDK level; -1 stands for "no latest version known". */
export interface LatestVersionCodes {
  f: bigint;
  s: bigint;
  st: bigint;
}

/** A conf file's code for a component without a release at that SDK level. */
export const NO_LATEST_VERSION_CODE = -1n;

export const NO_LATEST_VERSION_CODES: LatestVersionCodes = Object.freeze({
  f: NO_LATEST_VERSION_CODE,
  s: NO_LATEST_VERSION_CODE,
  st: NO_LATEST_VERSION_CODE,
});

export const GSF_PACKAGE = 'com.google.android.gsf';
export const GMS_PACKAGE = 'com.google.android.gms';
export const PLAY_STORE_PACKAGE = 'com.android.vending';

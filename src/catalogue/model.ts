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
  /** The ABIs the APK's native code is built for; null when it has none and runs on any ABI. */
  abis: readonly string[] | null;
  /** The APK's `targetSdkVersion`, when the catalogue gives it. */
  targetApi: bigint | null;
  /**
   * The split APKs published with this base (whose file `url`, `size` and `sha256` describe), in
   * the catalogue's order; empty for a release that is a single APK.
   */
  splits: readonly ReleaseSplit[];
  /** The kinds of split the base cannot run without, one of each must be installed with it. */
  requiredSplitTypes: readonly SplitType[];
  /**
   * The integrity members whose values are malformed, so the release must not be installed
   * although the catalogue lists it; null when the release is sound.
   */
  catalogueFault: readonly IntegrityMember[] | null;
}

/** Members added after older app versions shipped; a malformed one spoils only its own release. */
export type IntegrityMember =
  'size' | 'sha256' | 'mirrors' | 'abis' | 'target_api' | 'splits' | 'required_split_types';

/** The kinds of configuration split a phone takes one (ABI, density) or several (languages) of. */
export type SplitType = 'abi' | 'density' | 'language';

/** What a split APK is for: the phones that take it. */
export type SplitTarget =
  | { kind: 'abi'; abi: string }
  /** The screen density its resources are drawn for, in dots per inch (480 for xxhdpi). */
  | { kind: 'density'; dpi: number }
  /** A language subtag, lowercase ("de", "zh"). */
  | { kind: 'language'; language: string }
  /** Installed on every phone with its base. */
  | { kind: 'required' };

/** One split APK of a release: a file like the base's, with what it is for. */
export interface ReleaseSplit {
  /** The `split` attribute of its manifest, e.g. "config.arm64_v8a". */
  name: string;
  target: SplitTarget;
  url: string;
  size: number;
  /** 64 lowercase hex digits. */
  sha256: string;
  /** Further addresses of the same file, tried in order after `url`. */
  mirrors: readonly string[];
}

const MALFORMED_MEMBER: Readonly<Record<IntegrityMember, string>> = {
  size: 'the "size" member is not a whole number of bytes',
  sha256: 'the "sha256" member is not 64 hex digits',
  mirrors: 'the "mirrors" member is not a list of addresses',
  abis: 'the "abis" member is not a list of ABI names',
  target_api: 'the "target_api" member is not an SDK level',
  splits: 'the "splits" member is not a list of split APKs',
  required_split_types: 'the "required_split_types" member is not a list of split types',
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

/**
 * A conf file: the latest codes for every phone of its SDK level, and for the phones of each ABI
 * it has an entry for, those codes the entry gives (each of `f`, `s`, `st` optional).
 */
export interface ConfFile extends LatestVersionCodes {
  byAbi: ReadonlyMap<string, Partial<LatestVersionCodes>>;
  /** The ABI entries left out as malformed ("abi" itself when it is not an object). */
  malformedAbiEntries: readonly string[];
}

/** A conf file's code for a component without a release at that SDK level. */
export const NO_LATEST_VERSION_CODE = -1n;

export const NO_LATEST_VERSION_CODES: ConfFile = Object.freeze({
  f: NO_LATEST_VERSION_CODE,
  s: NO_LATEST_VERSION_CODE,
  st: NO_LATEST_VERSION_CODE,
  byAbi: new Map(),
  malformedAbiEntries: [],
});

/**
 * The latest codes of a phone with these ABIs (preferred first): those of the first of its ABIs
 * that the conf file has an entry for, the top-level codes for what that entry leaves out and for
 * a phone none of whose ABIs has one.
 */
export function latestVersionCodesFor(conf: ConfFile, abis: readonly string[]): LatestVersionCodes {
  const entry = abis.map((abi) => conf.byAbi.get(abi)).find((codes) => codes !== undefined);
  return {
    f: entry?.f ?? conf.f,
    s: entry?.s ?? conf.s,
    st: entry?.st ?? conf.st,
  };
}

/** Each component's picture, under the catalogue's base URL: the maintainers publish them. */
export const COMPONENT_PICTURE_PATHS: Readonly<Record<keyof ReleaseCatalogue, string>> =
  Object.freeze({ f: 'img/framework.png', s: 'img/service.png', st: 'img/play.png' });

export const GSF_PACKAGE = 'com.google.android.gsf';
export const GMS_PACKAGE = 'com.google.android.gms';
export const PLAY_STORE_PACKAGE = 'com.android.vending';

// The files a release installs from on this phone: its base APK alone, or the base and the splits
// the phone takes. Everything after this (reuse, download, checks, hand-off) goes file by file.
import { chooseSplits, type PhoneTraits } from '../apk/splitSelection';
import type { PackageRelease, SplitType } from '../catalogue/model';
import { apkFileNameFor, splitFileNameFor } from './apkPath';

/** One file of the release as the catalogue describes it, and where it is stored. */
export interface ReleaseFile {
  /** The `split` name the file's manifest must carry; null for the base. */
  splitName: string | null;
  url: string | null;
  mirrors: readonly string[];
  /** Bytes, when the catalogue gives it (always for a split). */
  size: number | null;
  sha256: string | null;
  /** Its name in the `apk` directory. */
  fileName: string;
}

export type FilesForPhone =
  /** `inSet`: the base goes with splits, which the checks then expect of it. */
  | { kind: 'files'; files: ReleaseFile[]; inSet: boolean }
  /** The base needs a split of this type, and none serves this phone. */
  | { kind: 'uncovered'; splitType: SplitType };

/** The base first, then the chosen splits in the catalogue's order. */
export function releaseFilesFor(release: PackageRelease, phone: PhoneTraits): FilesForPhone {
  const base: ReleaseFile = {
    splitName: null,
    url: release.url,
    mirrors: release.mirrors,
    size: release.size,
    sha256: release.sha256,
    fileName: apkFileNameFor(release),
  };
  if (release.splits.length === 0 && release.requiredSplitTypes.length === 0) {
    return { kind: 'files', files: [base], inSet: false };
  }
  const choice = chooseSplits(release.splits, release.requiredSplitTypes, phone);
  if (choice.kind === 'uncovered') return choice;
  const splits = choice.splits.map((split): ReleaseFile => ({
    splitName: split.name,
    url: split.url,
    mirrors: split.mirrors,
    size: split.size,
    sha256: split.sha256,
    fileName: splitFileNameFor(release, split.name),
  }));
  return { kind: 'files', files: [base, ...splits], inSet: splits.length > 0 };
}

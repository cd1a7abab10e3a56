import {
  COMPONENT_PICTURE_PATHS,
  GMS_PACKAGE,
  GSF_PACKAGE,
  PLAY_STORE_PACKAGE,
  type LatestVersionCodes,
  type ReleaseCatalogue,
  type ReleaseMap,
} from '../catalogue/model';
import type { AppStrings } from '../l10n';
import type { Configuration } from '../platform/types';

/** What one wizard step is made from. */
export interface ComponentStep {
  imageUrl: string;
  /** A fixed English name in both display languages. */
  title: string;
  packageName: string;
  /** The catalogue's own map, shared with the store: the step's set-up removes from it. */
  releases: ReleaseMap;
  tip: string;
  /** -1 when the catalogue names none. */
  latestVersionCode: bigint;
  /** The SHA-256 of the signing certificates the build pins for the component; null: any key. */
  pinnedSigners: readonly string[] | null;
  onAdvance(count: number): void;
  uninstallMode: boolean;
  /** The wizard was opened to finish this step's install, which the app was killed during. */
  resumesInstall: boolean;
}

export interface ComponentStepSources {
  catalogue: ReleaseCatalogue;
  latestVersionCodes: LatestVersionCodes;
  apkSigners: Configuration['apkSigners'];
  strings: AppStrings;
  baseUrl: string;
  onAdvance(count: number): void;
  uninstallMode: boolean;
  /** The package whose install the wizard was opened to finish, if any. */
  resumingPackage?: string;
}

const COMPONENTS = [
  {
    key: 'f',
    title: 'Google Play Framework',
    packageName: GSF_PACKAGE,
    tip: 'c_tip_framework_install',
  },
  {
    key: 's',
    title: 'Google Play Service',
    packageName: GMS_PACKAGE,
    tip: 'c_tip_framework_install',
  },
  {
    key: 'st',
    title: 'Google Play Store',
    packageName: PLAY_STORE_PACKAGE,
    tip: 'c_tip_store_install',
  },
] as const satisfies readonly {
  key: keyof ReleaseCatalogue & keyof LatestVersionCodes;
  title: string;
  packageName: string;
  tip: keyof AppStrings;
}[];

/** The GSF, GMS and Play Store steps, in page order. */
export function buildComponentSteps(sources: ComponentStepSources): ComponentStep[] {
  const { catalogue, latestVersionCodes, apkSigners, strings, baseUrl, onAdvance, uninstallMode } =
    sources;
  return COMPONENTS.map((component) => ({
    imageUrl: baseUrl + COMPONENT_PICTURE_PATHS[component.key],
    title: component.title,
    packageName: component.packageName,
    releases: catalogue[component.key],
    tip: strings[component.tip],
    latestVersionCode: latestVersionCodes[component.key],
    // An empty list pins nothing: it would refuse every file.
    pinnedSigners: apkSigners[component.key]?.length ? apkSigners[component.key]! : null,
    onAdvance,
    uninstallMode,
    resumesInstall: !uninstallMode && component.packageName === sources.resumingPackage,
  }));
}

/** The page of the step of this package; the first when no step has it. */
export function stepPageOf(packageName: string | undefined): number {
  return Math.max(
    0,
    COMPONENTS.findIndex((component) => component.packageName === packageName),
  );
}

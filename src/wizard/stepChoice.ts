import type { PackageRelease, ReleaseMap } from '../catalogue/model';
import { releaseMisfit, type PhoneProfile } from '../catalogue/releaseFit';
import type { AppStrings } from '../l10n';
import type { AppInfo, ConsoleOutput, DeviceInfo } from '../platform/types';
import type { ComponentStep } from './componentSteps';

/** The choices that are not releases; never version codes. */
export const SKIP_CHOICE = -1n;
const UNINSTALL_CHOICE = -2n;

const isReservedChoice = (code: bigint) => code === SKIP_CHOICE || code === UNINSTALL_CHOICE;

/**
 * Why a release that the catalogue lists is not offered on this phone: its Android version, its
 * processor (the release's ABIs, or a bundle without the ABI split it needs), or another split
 * that a bundle lacks for it (screen density, languages).
 */
type UnfitReason = 'android' | 'processor' | 'parts';

function unfitReasonOf(release: PackageRelease, phone: PhoneProfile): UnfitReason | null {
  const misfit = releaseMisfit(release, phone);
  switch (misfit?.kind) {
    case undefined:
      return null;
    case 'minApi':
    case 'targetApi':
      return 'android';
    case 'abis':
      return 'processor';
    case 'splits':
      return misfit.splitType === 'abi' ? 'processor' : 'parts';
  }
}

// What the set-up removed from each shared map: a second wizard over the same catalogue finds the
// map already emptied, and must still tell why.
const unfitReasonsByMap = new WeakMap<ReleaseMap, Set<UnfitReason>>();

/**
 * Drops, from the shared map itself, what the step never offers: a release under a reserved code
 * (as a choice it would mean Skip or Uninstall), and every release the catalogue says the phone
 * cannot install: one that needs a newer SDK level, targets an SDK below what its Android
 * installs, is built for none of its ABIs, or needs a split the set lacks for the phone.
 */
export function removeUnofferedReleases(
  releases: ReleaseMap,
  phone: PhoneProfile,
  console: ConsoleOutput,
): void {
  const reasons = unfitReasonsByMap.get(releases) ?? new Set<UnfitReason>();
  unfitReasonsByMap.set(releases, reasons);
  for (const [versionCode, release] of releases) {
    const unfit = isReservedChoice(versionCode) ? null : unfitReasonOf(release, phone);
    if (isReservedChoice(versionCode)) {
      console.log(`release ${versionCode} of ${release.packageName} not offered: reserved code`);
      releases.delete(versionCode);
    } else if (unfit !== null) {
      reasons.add(unfit);
      releases.delete(versionCode);
    }
  }
}

/**
 * Why the step offers no release, once its set-up has run: the catalogue lists none (a release
 * under a reserved code counts as none), or what rules out those it lists. Null while one is left.
 */
export type NoReleaseReason =
  'noneListed' | 'android' | 'processor' | 'androidAndProcessor' | 'parts';

export function noReleaseReason(releases: ReleaseMap): NoReleaseReason | null {
  if (releases.size > 0) return null;
  const reasons = unfitReasonsByMap.get(releases);
  const android = reasons?.has('android') ?? false;
  const processor = reasons?.has('processor') ?? false;
  if (android && processor) return 'androidAndProcessor';
  if (android) return 'android';
  if (processor) return 'processor';
  return reasons?.has('parts') ? 'parts' : 'noneListed';
}

/** The line beside Skip that says why no release is offered. */
export function noReleaseLine(
  reason: NoReleaseReason,
  component: string,
  phone: Pick<DeviceInfo, 'androidRelease' | 'sdkLevel' | 'abis'>,
  strings: AppStrings,
): string {
  const processor = phone.abis.join(', ');
  switch (reason) {
    case 'noneListed':
      return strings.c_no_release_listed(component);
    case 'android':
      return strings.c_no_release_runs(component, phone.androidRelease, phone.sdkLevel);
    case 'processor':
      return strings.c_no_release_for_processor(component, processor);
    case 'androidAndProcessor':
      return strings.c_no_release_fits(component, phone.androidRelease, phone.sdkLevel, processor);
    case 'parts':
      return strings.c_no_release_has_parts(component);
  }
}

/**
 * The step's default release: the latest one, when the map still lists it. A latest code that the
 * catalogue does not list, or that was removed as too new, names nothing to install or open.
 */
export function defaultRelease(step: ComponentStep): PackageRelease | undefined {
  return step.releases.get(step.latestVersionCode);
}

/**
 * The install-mode choice that Use Default returns to: the latest release, or Skip when the
 * catalogue names no latest code (-1). None when the latest code names nothing the list offers.
 */
export function defaultChoice(step: ComponentStep): bigint | undefined {
  if (step.latestVersionCode === SKIP_CHOICE) return SKIP_CHOICE;
  return defaultRelease(step)?.versionCode;
}

/** Uninstall in uninstall mode; otherwise the default choice, or Skip when there is none. */
export function initialChoice(step: ComponentStep): bigint {
  if (step.uninstallMode) return UNINSTALL_CHOICE;
  return defaultChoice(step) ?? SKIP_CHOICE;
}

export interface ChoiceEntry {
  value: bigint;
  label: string;
}

function releaseLabel(release: PackageRelease): string {
  return `<${release.versionCode}>  ${release.versionName ?? ''}`;
}

export function choiceEntries(
  step: ComponentStep,
  labels: { uninstall: string; skip: string },
): ChoiceEntry[] {
  const entries: ChoiceEntry[] = step.uninstallMode
    ? [{ value: UNINSTALL_CHOICE, label: labels.uninstall }]
    : [...step.releases.values()].map((release) => ({
        value: release.versionCode,
        label: releaseLabel(release),
      }));
  entries.push({ value: SKIP_CHOICE, label: labels.skip });
  return entries;
}

export type MainAction =
  | { kind: 'readout' }
  | {
      kind: 'button';
      label: 'title_next' | 'title_uninstall' | 'title_skip' | 'title_start_install';
      run: 'uninstall' | 'advance' | 'install';
    };

/**
 * How the installed package stands to the chosen release when that makes the main action "Next":
 * newer, or the same version code. Null for any other choice or package.
 */
export function installedAgainstChoice(
  choice: bigint,
  installedApp: AppInfo | undefined,
): 'newer' | 'same' | null {
  if (!installedApp || choice === SKIP_CHOICE || choice === UNINSTALL_CHOICE) return null;
  // Signed comparison: a newer installed package counts as in place.
  if (installedApp.versionCode > choice) return 'newer';
  return installedApp.versionCode === choice ? 'same' : null;
}

/** What the slot between the side buttons shows; the first matching row decides. */
export function mainAction(
  choice: bigint,
  installedApp: AppInfo | undefined,
  downloading: boolean,
): MainAction {
  if (downloading) return { kind: 'readout' };
  if (choice === UNINSTALL_CHOICE) {
    return {
      kind: 'button',
      label: installedApp ? 'title_uninstall' : 'title_next',
      run: 'uninstall',
    };
  }
  if (choice === SKIP_CHOICE) return { kind: 'button', label: 'title_skip', run: 'advance' };
  if (installedAgainstChoice(choice, installedApp) !== null) {
    return { kind: 'button', label: 'title_next', run: 'advance' };
  }
  return { kind: 'button', label: 'title_start_install', run: 'install' };
}

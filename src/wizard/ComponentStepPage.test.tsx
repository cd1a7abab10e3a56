/*
 * Renders the wizard's component step on a fake device and checks what the user sees and what the
 * device was asked to do. A test builds a catalogue map and the latest codes, hands them to
 * `renderWizard`, acts through test ids, and then reads the screen, `device.record` and
 * `device.files`. Time is faked: `settle` must follow a press before its effects are read, and an
 * open list or a progress report needs its own advance of the timers. Locale, colour scheme and
 * replaced platform calls are mostly set before rendering, so the first set-up already sees them.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { overlay } from 'react-native-paper';

import {
  GSF_PACKAGE,
  latestVersionCodesFor,
  type PackageRelease,
  type ReleaseSplit,
  type SplitTarget,
} from '../catalogue/model';
import { parseConf } from '../catalogue/parse';
import { DownloadError } from '../platform/downloadError';
import { refusal } from '../platform/installResult';
import type { InstallerOutcome } from '../platform/types';
import {
  anApkInspection,
  createFakePlatform,
  type FakePlatform,
} from '../platform/fake/createFakePlatform';
import { unnamedControls } from '../app/testing/unnamedControls';
import { contrastRatio, darkTheme, lightTheme } from '../ui/common';
import { saveInstallerChoice } from '../settings/installerChoice';
import { IN_APP_BROWSER_OPTIONS } from './useComponentStep';
import {
  aRelease,
  openWizard,
  pick,
  releaseMapOf,
  renderWizard,
  settle,
  type WizardFixture,
} from './testing/renderWizard';

/**
 * The two releases differ on purpose: 300 carries a note and the helper's default address, 200 has
 * no note and an address of its own. Tests tell by these which release the page is really using.
 */
const gsfReleases = () =>
  releaseMapOf(
    aRelease({ versionCode: 300n, versionName: '10-300', note: 'Needs a restart.' }),
    aRelease({ versionCode: 200n, versionName: '9-200', url: 'https://apk.example/gsf-200.apk' }),
  );
/**
 * The latest code equals the first release, so an install-mode test starts on "<300>  10-300" with
 * Use Default off. The map is built once for all tests that share it; a case whose releases must
 * be dropped at set-up passes a map of its own.
 */
const withLatest300: WizardFixture = { f: gsfReleases(), latest: { f: 300n } };

/**
 * A null code leaves the package uninstalled. Otherwise the version name is the code in digits,
 * which is why the installed line reads "301 (301)" in the expectations below.
 */
function deviceWithGsf(versionCode: bigint | null, system = false): FakePlatform {
  const device = createFakePlatform();
  if (versionCode !== null) {
    device.installed.set(GSF_PACKAGE, {
      name: 'Google Services Framework',
      versionName: String(versionCode),
      versionCode,
      system,
    });
  }
  return device;
}

/**
 * The hook's module is mocked, so its default export is a `jest.Mock` whose return value a test
 * can choose. `useAppTheme` takes everything except 'dark' as light, so tests that set nothing run
 * in the light theme.
 */
const colorScheme = jest.requireMock('react-native/Libraries/Utilities/useColorScheme')
  .default as jest.Mock;
// Without the reset, a test that chose 'dark' would hand the dark theme to the tests after it, and
// their colour checks would depend on the order of running.
afterEach(() => colorScheme.mockReset());

/**
 * A function and not a stored element, because the download read-out takes the button's place and
 * the button comes back later; each call finds the one now on the screen.
 */
const mainAction = () => screen.getByTestId('main-action');
const pressMainAction = async () => {
  fireEvent.press(mainAction());
  await settle();
};
/**
 * The field of the closed list, whose text is the current choice's label. Pressing it opens the
 * menu.
 */
const choiceShown = () => screen.getByTestId('choice-list');
// Glyphs are hidden from screen readers, so from the default queries too.
const iconOf = (testID: string) =>
  within(screen.getByTestId(testID)).getByText(/./, { includeHiddenElements: true });

// In install mode the button compares the installed version code with the chosen one: 300 or 301
// against a choice of 300 gives "Next", 299 or nothing gives "Install". Uninstall mode asks only
// whether the package is there, and Skip always moves on.
describe('the main action', () => {
  it.each([
    {
      case: 'installed code equal to the choice',
      installed: 300n,
      label: 'Next',
      press: 'moves on',
    },
    {
      case: 'installed code below the choice',
      installed: 299n,
      label: 'Install',
      press: 'downloads',
    },
    { case: 'installed code above the choice', installed: 301n, label: 'Next', press: 'moves on' },
    { case: 'nothing installed', installed: null, label: 'Install', press: 'downloads' },
    {
      case: 'uninstall with the package installed',
      installed: 300n,
      uninstallMode: true,
      label: 'Uninstall',
      press: 'asks the uninstaller',
    },
    {
      case: 'uninstall without the package',
      installed: null,
      uninstallMode: true,
      label: 'Next',
      press: 'moves on',
    },
    {
      case: 'no latest release (Skip)',
      installed: null,
      latest: -1n,
      label: 'Skip',
      press: 'moves on',
    },
  ] satisfies {
    case: string;
    installed: bigint | null;
    uninstallMode?: boolean;
    latest?: bigint;
    label: string;
    /**
     * A closed set of words, checked by `satisfies`: a misspelt outcome would make all three
     * comparisons in the test false, and the row would then demand that nothing happens at all.
     */
    press: 'moves on' | 'downloads' | 'asks the uninstaller';
  }[])(
    '$case: "$label", which $press',
    async ({ installed, uninstallMode, latest, label, press }) => {
      const device = deviceWithGsf(installed);
      // Rows without a `latest` start on release 300. The -1 row has no latest code, so the page
      // starts on Skip although both releases are on the list.
      await renderWizard(
        { f: gsfReleases(), latest: { f: latest ?? 300n } },
        { device, uninstallMode },
      );
      expect(mainAction()).toHaveTextContent(label);

      await pressMainAction();
      // The next component's name on the screen is the sign that the wizard moved on. All three
      // outcomes are checked in every row, so a row also proves that the press did neither of the
      // other two things.
      expect(screen.queryByText('Google Play Service') !== null).toBe(press === 'moves on');
      expect(device.files.pendingDownloads.map((download) => download.url)).toEqual(
        press === 'downloads' ? ['http://127.0.0.1:9/apk/gsf-300.apk'] : [],
      );
      expect(device.record.uninstallRequests).toEqual(
        press === 'asks the uninstaller' ? [GSF_PACKAGE] : [],
      );
    },
  );

  // The line explains a "Next" button, so it appears for an installed code equal to or above the
  // choice. For 299 or nothing installed the button says "Install" and there is nothing to
  // explain.
  it.each([
    {
      installed: 301n,
      locale: 'en-US',
      line: 'Installed: 301 (301), newer than this release',
    },
    { installed: 300n, locale: 'en-US', line: 'Installed: 300 (300), the same as this release' },
    { installed: 301n, locale: 'zh-CN', line: '已安装：301（301），比此版本新' },
    { installed: 300n, locale: 'zh-CN', line: '已安装：300（300），与此版本相同' },
    { installed: 299n, locale: 'en-US', line: null },
    { installed: null, locale: 'en-US', line: null },
  ] satisfies { installed: bigint | null; locale: string; line: string | null }[])(
    'says why with installed $installed in $locale: $line',
    async ({ installed, locale, line }) => {
      const device = deviceWithGsf(installed);
      device.setPreferredLocales([locale]);
      await renderWizard(withLatest300, { device });
      // The child string is compared whole, so wording and punctuation must match exactly in both
      // languages. A missing line gives undefined, which `?? null` turns into the table's null.
      expect(screen.queryByTestId('installed-line')?.props.children ?? null).toBe(line);
    },
  );

  it('drops the line for Skip, and for an older release says the installed one is newer', async () => {
    await renderWizard(withLatest300, { device: deviceWithGsf(300n) });
    // Skip names no release to compare with, so the line must go. The same installed 300 is then
    // measured against 200, and the wording turns from "the same as" to "newer than".
    await pick('Skip');
    expect(screen.queryByTestId('installed-line')).toBeNull();
    await pick('<200>  9-200');
    expect(screen.getByTestId('installed-line')).toHaveTextContent(
      'Installed: 300 (300), newer than this release',
    );
  });

  it('follows a return to the foreground without any press', async () => {
    const device = deviceWithGsf(null);
    await renderWizard(withLatest300, { device });
    expect(mainAction()).toHaveTextContent('Install');

    // The device changes behind the page's back, and no press follows. Only a query made on the
    // return to the foreground can turn "Install" into "Next".
    device.installed.set(GSF_PACKAGE, { name: 'GSF', versionName: '10-300', versionCode: 300n });
    act(() => device.returnToForeground());
    await settle();
    expect(mainAction()).toHaveTextContent('Next');
  });

  it('queries the package again when an entry is picked', async () => {
    const device = deviceWithGsf(200n);
    await renderWizard(withLatest300, { device });
    expect(mainAction()).toHaveTextContent('Install');

    device.installed.set(GSF_PACKAGE, { name: 'GSF', versionName: '10-300', versionCode: 300n });
    // The choice starts on 300, so the test leaves it for Skip and comes back. "Next" then shows
    // that picking read the newly installed 300 and did not reuse the 200 found at opening.
    await pick('Skip');
    await pick('<300>  10-300');
    expect(mainAction()).toHaveTextContent('Next');
  });
});

describe('the choice list', () => {
  it('lists the releases in catalogue order, then Skip, and starts on the latest', async () => {
    await renderWizard(withLatest300);
    expect(choiceShown()).toHaveTextContent('<300>  10-300');
    fireEvent.press(choiceShown());
    // The menu's items are read after 300 ms of fake time, which lets its animations run. `void`
    // drops the timer call's result, and the async `act` also lets pending promises finish.
    await act(async () => void jest.advanceTimersByTime(300));
    const entries = screen.getAllByRole('menuitem').map((item) => within(item).getByText(/./));
    // Reading `children` compares the labels as they were given, with the two spaces after the
    // code. The order matters too: catalogue order first, Skip at the end.
    expect(entries.map((entry) => entry.props.children)).toEqual([
      '<300>  10-300',
      '<200>  9-200',
      'Skip',
    ]);
  });

  // The releases in the fixture must not show here, even though the catalogue still holds them.
  // Neither entry of this mode stands for a release, and both buttons below the list are off.
  it('holds exactly Uninstall and Skip in uninstall mode, with Uninstall chosen', async () => {
    await renderWizard(withLatest300, { uninstallMode: true });
    expect(choiceShown()).toHaveTextContent('Uninstall');
    fireEvent.press(choiceShown());
    await act(async () => void jest.advanceTimersByTime(300));
    expect(
      screen.getAllByRole('menuitem').map((item) => within(item).getByText(/./).props.children),
    ).toEqual(['Uninstall', 'Skip']);
    expect(screen.getByTestId('use-default')).toBeDisabled();
    expect(screen.getByTestId('install-with-browser')).toBeDisabled();
  });

  // The limit includes the device's own level: on SDK 30 a release with minApi 30 stays and one
  // with 31 goes. In the last row the codes count up from 300, so minApis 31, 30, 33, 29 belong to
  // 300, 301, 302, 303, and 301 and 303 are left. Two dropped releases with a kept one between
  // them show that removing entries during the walk skips none.
  it.each([
    { case: 'minApi equal to the SDK level stays', minApis: [30n], listed: [300n] },
    { case: 'minApi one above goes', minApis: [31n], listed: [] },
    { case: 'several too new all go', minApis: [31n, 30n, 33n, 29n], listed: [301n, 303n] },
  ] satisfies { case: string; minApis: bigint[]; listed: bigint[] }[])(
    '$case, from the shared map itself',
    async ({ minApis, listed }) => {
      const releases = releaseMapOf(
        ...minApis.map((minApi, index) =>
          aRelease({ versionCode: 300n + BigInt(index), versionName: `v${index}`, minApi }),
        ),
      );
      const { store } = await renderWizard({ f: releases, latest: { f: 300n }, sdkLevel: 30n });
      // The keys are read from the store's own map, so the releases must have been removed there
      // and not merely hidden from the menu.
      expect([...store.catalogue!.f.keys()]).toEqual(listed);
      fireEvent.press(choiceShown());
      await act(async () => void jest.advanceTimersByTime(300));
      // The one extra item is Skip, which stays even when no release is left.
      expect(screen.getAllByRole('menuitem')).toHaveLength(listed.length + 1);
    },
  );

  // Both rows name 400 as the latest. In the first the catalogue never had it; in the second it is
  // listed but needs SDK 31 and is dropped at set-up. Either way the starting choice must be an
  // entry that is on the list, and with Skip chosen there is nothing to open in the browser.
  it.each([
    { case: 'the latest code is not listed', fixture: { f: gsfReleases(), latest: { f: 400n } } },
    {
      case: 'the latest release is too new for the device',
      fixture: {
        f: releaseMapOf(
          aRelease({ versionCode: 400n, minApi: 31n }),
          aRelease({ versionCode: 200n }),
        ),
        latest: { f: 400n },
      },
    },
  ] satisfies { case: string; fixture: WizardFixture }[])(
    'starts on Skip when $case, with no button that does nothing',
    async ({ fixture }) => {
      await renderWizard(fixture);
      expect(choiceShown()).toHaveTextContent('Skip');
      expect(mainAction()).toHaveTextContent('Skip');
      expect(screen.getByTestId('use-default')).toBeDisabled();
      expect(screen.getByTestId('install-with-browser')).toBeDisabled();
    },
  );
});

// Two questions are answered for each phone: which releases remain on the list, and which of them
// is chosen at the start. The second can fail while the first succeeds, because the latest code
// may name a release that the first one removed.
describe('the offers and the preselection fit the phone', () => {
  // An ARM and an x86_64 build of one version, a newer build for any ABI, and an old one that
  // targets SDK 22, below what Android 14 and later install.
  const releases = () =>
    releaseMapOf(
      aRelease({ versionCode: 240n, minApi: 33n, targetApi: 33n }),
      aRelease({ versionCode: 232n, minApi: 30n, targetApi: 30n, abis: ['x86_64'] }),
      aRelease({
        versionCode: 231n,
        minApi: 30n,
        targetApi: 30n,
        abis: ['arm64-v8a', 'armeabi-v7a'],
      }),
      aRelease({ versionCode: 7n, minApi: 21n, targetApi: 22n }),
    );
  // Conf text with a top-level latest code and entries of its own for two ABIs. An entry beats the
  // top-level code: with 231 or even 240 at the top, an x86_64 phone still gets 232.
  const withAbiEntries = (latest: string) =>
    `{"f":"${latest}","s":"-1","st":"-1","abi":{"x86_64":{"f":"232"},"arm64-v8a":{"f":"231"}}}`;
  const withoutAbiEntries = (latest: string) => `{"f":"${latest}","s":"-1","st":"-1"}`;
  // The ABIs are in the phone's order of preference. The 64-bit-only list shows that one ABI in
  // common is enough: release 231 is built for two, and the phone supports just the first of them.
  const ARM = ['arm64-v8a', 'armeabi-v7a', 'armeabi'];
  const ARM_64_ONLY = ['arm64-v8a'];
  const ARM_32 = ['armeabi-v7a', 'armeabi'];
  const X86_64 = ['x86_64', 'x86'];
  const X86 = ['x86'];

  // Take ARM on SDK 30: 240 needs 33 and goes, 232 is built for x86_64 and goes, so 231 and 7
  // remain. On SDK 33 release 240 joins them; on SDK 34 release 7 goes because its target of 22 is
  // too old. For the plain x86 phone no entry fits, the top-level 231 is not on its list, and so
  // it starts on Skip.
  it.each([
    {
      phone: 'ARM',
      abis: ARM,
      sdk: 30n,
      conf: withAbiEntries('231'),
      offered: [231n, 7n],
      chosen: /^<231>/,
    },
    {
      phone: 'ARM 64-bit only',
      abis: ARM_64_ONLY,
      sdk: 30n,
      conf: withAbiEntries('231'),
      offered: [231n, 7n],
      chosen: /^<231>/,
    },
    // Its first ABI has no entry; armeabi-v7a has none either, so the top-level code serves.
    {
      phone: 'ARM 32-bit',
      abis: ARM_32,
      sdk: 30n,
      conf: withAbiEntries('231'),
      offered: [231n, 7n],
      chosen: /^<231>/,
    },
    {
      phone: 'x86_64',
      abis: X86_64,
      sdk: 30n,
      conf: withAbiEntries('231'),
      offered: [232n, 7n],
      chosen: /^<232>/,
    },
    // Without entries the top-level code names the ARM build, which is not offered here.
    {
      phone: 'x86_64, no ABI entries',
      abis: X86_64,
      sdk: 30n,
      conf: withoutAbiEntries('231'),
      offered: [232n, 7n],
      chosen: /^Skip$/,
    },
    {
      phone: 'x86',
      abis: X86,
      sdk: 30n,
      conf: withAbiEntries('231'),
      offered: [7n],
      chosen: /^Skip$/,
    },
    {
      phone: 'ARM on Android 13',
      abis: ARM,
      sdk: 33n,
      conf: withoutAbiEntries('240'),
      offered: [240n, 231n, 7n],
      chosen: /^<240>/,
    },
    {
      phone: 'ARM on Android 14',
      abis: ARM,
      sdk: 34n,
      conf: withoutAbiEntries('240'),
      offered: [240n, 231n],
      chosen: /^<240>/,
    },
    {
      phone: 'x86_64 on Android 15',
      abis: X86_64,
      sdk: 35n,
      conf: withAbiEntries('240'),
      offered: [240n, 232n],
      chosen: /^<232>/,
    },
  ] satisfies {
    phone: string;
    abis: string[];
    sdk: bigint;
    conf: string;
    offered: bigint[];
    /**
     * Anchored at the start and matching only the code in its brackets, since the rows set no
     * version names. `/^Skip$/` is anchored at both ends because that label has nothing after it.
     */
    chosen: RegExp;
  }[])('$phone (SDK $sdk)', async ({ abis, sdk, conf, offered, chosen }) => {
    // The conf text goes through the real parser and the real choice by ABI. The same `abis` must
    // go to `renderWizard` below, or the latest code and the list would be worked out for two
    // different phones.
    const latest = latestVersionCodesFor(parseConf(conf), abis);
    const { store } = await renderWizard({ f: releases(), latest, sdkLevel: sdk, abis });
    expect([...store.catalogue!.f.keys()]).toEqual(offered);
    expect(choiceShown()).toHaveTextContent(chosen);
  });
});

describe('a bundle release is offered only where its splits cover what its base needs', () => {
  // Fills in what a split must have so that a case states only its name and target. The hash is 64
  // characters, the length of a SHA-256 digest in hex, and matches no real file.
  const split = (name: string, target: SplitTarget): ReleaseSplit => ({
    name,
    target,
    url: `http://127.0.0.1:9/apk/${name}.apk`,
    size: 1,
    sha256: 'a'.repeat(64),
    mirrors: [],
  });
  // The base demands a split of both kinds, and the set has one of each: arm64-v8a for the
  // processor and German for the language. A phone that lacks a match for either cannot use the
  // release.
  const bundle = aRelease({
    versionCode: 300n,
    splits: [
      split('config.arm64_v8a', { kind: 'abi', abi: 'arm64-v8a' }),
      split('config.de', { kind: 'language', language: 'de' }),
    ],
    requiredSplitTypes: ['abi', 'language'],
  });

  // One unmet kind is enough to drop the release: the English phone has the right processor but no
  // language split, the x86_64 phone the reverse. A locale of de-AT is served by the split for
  // `de`, so the region does not count.
  it.each([
    { phone: 'an arm64 phone in German', abis: ['arm64-v8a'], locale: 'de-AT', offered: [300n] },
    { phone: 'an arm64 phone in English', abis: ['arm64-v8a'], locale: 'en-US', offered: [] },
    { phone: 'an x86_64 phone in German', abis: ['x86_64'], locale: 'de-DE', offered: [] },
  ])('to $phone: $offered', async ({ abis, locale, offered }) => {
    const device = createFakePlatform();
    // Set before the wizard renders, because the release is kept or dropped at set-up, and the
    // language is part of that decision.
    device.setPreferredLocales([locale]);
    const { store } = await renderWizard(
      { f: releaseMapOf(bundle), latest: { f: 300n }, abis },
      { device },
    );
    expect([...store.catalogue!.f.keys()]).toEqual(offered);
  });
});

describe('when no release suits the device', () => {
  // Each of the two fails for one reason only: this one for its minApi of 31 on SDK 30, the next
  // for its processor. Their codes differ so that both fit into one map, which is keyed by version
  // code.
  const tooNew = { versionCode: 300n, minApi: 31n };
  const forX86 = { versionCode: 290n, abis: ['x86_64'] };
  // The line names the cause that emptied the list: Android version, processor, both together,
  // missing splits, or a catalogue with no release to begin with. With one release of each unfit
  // kind the sentence must name both causes, since neither alone explains the empty list.
  it.each([
    {
      locale: 'en-US',
      releases: [tooNew],
      line: 'No release of Google Play Framework runs on Android 11 (SDK 30).',
    },
    {
      locale: 'zh-CN',
      releases: [tooNew],
      line: 'Google Play Framework 没有可在 Android 11\uff08SDK 30\uff09上运行的版本\u3002',
    },
    {
      locale: 'en-US',
      releases: [forX86],
      line: "No release of Google Play Framework is built for this phone's processor (arm64-v8a, armeabi-v7a, armeabi).",
    },
    {
      locale: 'zh-CN',
      releases: [forX86],
      line: 'Google Play Framework 没有适用于本机处理器\uff08arm64-v8a, armeabi-v7a, armeabi\uff09的版本\u3002',
    },
    {
      locale: 'en-US',
      releases: [tooNew, forX86],
      line: "No release of Google Play Framework runs on Android 11 (SDK 30) with this phone's processor (arm64-v8a, armeabi-v7a, armeabi).",
    },
    {
      locale: 'zh-CN',
      releases: [tooNew, forX86],
      line: 'Google Play Framework 没有可在 Android 11\uff08SDK 30\uff09及本机处理器\uff08arm64-v8a, armeabi-v7a, armeabi\uff09上运行的版本\u3002',
    },
    {
      locale: 'en-US',
      releases: [],
      line: 'The catalogue lists no release of Google Play Framework.',
    },
    {
      locale: 'zh-CN',
      releases: [],
      line: '目录中没有 Google Play Framework 的任何版本\u3002',
    },
    // A bundle whose base needs a density split that the set lacks for this phone.
    {
      locale: 'en-US',
      releases: [{ requiredSplitTypes: ['density'] }],
      line: 'No release of Google Play Framework comes with the parts this phone needs.',
    },
    {
      locale: 'zh-CN',
      releases: [{ requiredSplitTypes: ['density'] }],
      line: 'Google Play Framework 没有包含本机所需组件的版本\u3002',
    },
    // A release under a reserved code is a fault of the catalogue, never a release to offer.
    {
      locale: 'en-US',
      releases: [{ versionCode: -1n }],
      line: 'The catalogue lists no release of Google Play Framework.',
    },
  ] satisfies { locale: string; releases: Partial<PackageRelease>[]; line: string }[])(
    'in $locale, with releases $releases, says why in one line beside Skip, also when opened again',
    async ({ locale, releases, line }) => {
      const device = createFakePlatform();
      device.setPreferredLocales([locale]);
      // A new map for every case, since set-up removes the releases from the map it is given.
      // `aRelease` fills in whatever the row leaves out.
      const unfit = releaseMapOf(...releases.map((release) => aRelease(release)));
      await renderWizard({ f: unfit, latest: { f: 300n }, sdkLevel: 30n }, { device });

      expect(screen.getByTestId('no-release-line')).toHaveTextContent(line);
      expect(mainAction()).toHaveTextContent(locale === 'en-US' ? 'Skip' : '跳过');

      // The first set-up emptied the shared map; the reason outlives it.
      fireEvent.press(screen.getByTestId('app-bar-back'));
      await settle();
      // The second visit finds a map that is already empty. Worked out afresh from it, the reason
      // would turn into "The catalogue lists no release", so the same line here shows that the
      // first reason was remembered.
      await openWizard();
      expect(screen.getByTestId('no-release-line')).toHaveTextContent(line);
    },
  );

  // The reverse of the cases above: with a release on offer there is nothing to explain, and in
  // uninstall mode the list holds no releases anyway.
  it.each([
    { case: 'a release is offered', uninstallMode: false },
    { case: 'in uninstall mode', uninstallMode: true },
  ])('says nothing when $case', async ({ uninstallMode }) => {
    await renderWizard(withLatest300, { uninstallMode });
    expect(screen.queryByTestId('no-release-line')).not.toBeOnTheScreen();
  });
});

// Some negative codes have a meaning of their own on this page, such as a latest code of -1 for no
// latest release. A catalogue entry under such a code must therefore never become a choice, or
// picking it would mean something else.
describe('reserved codes', () => {
  // Opens the list and returns the labels as shown. It leaves the menu open, so it comes last in a
  // test.
  const menuEntries = async () => {
    fireEvent.press(choiceShown());
    await act(async () => void jest.advanceTimersByTime(300));
    return screen
      .getAllByRole('menuitem')
      .map((item) => within(item).getByText(/./).props.children);
  };

  // The reserved release and the latest code are varied apart. With latest 300 the bad entry is
  // dropped and the page starts as usual; with latest -2 it starts on Skip, whether or not the
  // catalogue has a release under -2.
  it.each([
    { case: 'a release keyed -2', reserved: [-2n], latest: 300n, starts: '<300>  10-300' },
    { case: 'a release keyed -1', reserved: [-1n], latest: 300n, starts: '<300>  10-300' },
    { case: 'latest -2 naming such a release', reserved: [-2n], latest: -2n, starts: 'Skip' },
    { case: 'latest -2 and no such release', reserved: [], latest: -2n, starts: 'Skip' },
  ] satisfies { case: string; reserved: bigint[]; latest: bigint; starts: string }[])(
    'never offers $case, whatever the conf file says',
    async ({ reserved, latest, starts }) => {
      const releases = releaseMapOf(
        ...reserved.map((versionCode) => aRelease({ versionCode, versionName: 'reserved' })),
        aRelease({ versionCode: 300n, versionName: '10-300' }),
      );
      const { device, store } = await renderWizard({ f: releases, latest: { f: latest } });

      expect([...store.catalogue!.f.keys()]).toEqual([300n]);
      // One console line for each release dropped. The last row drops none and expects a count of
      // 0, so a reserved latest code alone writes no such line.
      expect(device.record.consoleLines.filter((line) => line.includes('reserved'))).toHaveLength(
        reserved.length,
      );
      expect(choiceShown()).toHaveTextContent(starts);
      expect(await menuEntries()).toEqual(['<300>  10-300', 'Skip']);
    },
  );

  // The page must not take the latest code of -2 for an action of its own. The press goes through
  // Skip, and both records stay empty: nothing was uninstalled and nothing was downloaded.
  it('starts on the right entry and installs nothing under a reserved code', async () => {
    const releases = releaseMapOf(aRelease({ versionCode: -2n }), aRelease({ versionCode: 300n }));
    const { device } = await renderWizard({ f: releases, latest: { f: -2n } });
    expect(choiceShown()).toHaveTextContent('Skip');
    expect(screen.getByTestId('use-default')).toBeDisabled();
    await pressMainAction();
    expect(device.record.uninstallRequests).toEqual([]);
    expect(device.files.pendingDownloads).toEqual([]);
  });
});

describe('the release note', () => {
  it.each(['light', 'dark'] as const)(
    'shows the chosen release note in a red that reads on its card (4.5:1) in the %s theme',
    async (scheme) => {
      // Chosen before rendering, because the theme is picked by the colour-scheme hook while the
      // page renders.
      colorScheme.mockReturnValue(scheme);
      await renderWizard(withLatest300);
      const note = within(screen.getByTestId('release-note')).getByText('Needs a restart.');
      const ink = String(StyleSheet.flatten(note.props.style).color);
      // Paper's Material 2 card: the dark theme lightens its surface by the card's elevation.
      const { surface } = (scheme === 'light' ? lightTheme : darkTheme).paper.colors;
      // The red is lighter than the dark surface, so lightening that surface lowers the contrast.
      // Measuring against the plain surface would give a better figure than the reader gets.
      const card = scheme === 'light' ? surface : (overlay(1, surface) as string);
      expect(note).toHaveStyle({ fontSize: 16 });
      expect(ink).toMatch(scheme === 'light' ? '#D32F2F' : '#F44336');
      expect(contrastRatio(ink, card)).toBeGreaterThanOrEqual(4.5);
    },
  );

  it('goes with a choice that has no note', async () => {
    await renderWizard(withLatest300);
    // Seen once first, so that the two absences below mean something. They have different causes:
    // Skip has no release behind it, while 200 is a release without a note.
    expect(screen.getByTestId('release-note')).toBeOnTheScreen();
    await pick('Skip');
    expect(screen.queryByTestId('release-note')).not.toBeOnTheScreen();
    await pick('<200>  9-200');
    expect(screen.queryByTestId('release-note')).not.toBeOnTheScreen();
  });

  it('has the same border as the tip in the dark theme', async () => {
    colorScheme.mockReturnValue('dark');
    await renderWizard(withLatest300);
    // The border is on the card's surface, a few views above the element with the test id.
    const border = (testID: string) => {
      // Climbs from the tagged element to the nearest ancestor whose flattened style sets a border
      // width, and returns null if the root is reached without one. A width of 0 would also stop
      // the climb, since only undefined lets it go on.
      let view: ReturnType<typeof screen.getByTestId> | null = screen.getByTestId(testID);
      for (; view; view = view.parent) {
        const { borderWidth, borderColor, borderRadius } =
          StyleSheet.flatten(view.props.style) ?? {};
        if (borderWidth !== undefined) return { borderWidth, borderColor, borderRadius };
      }
      return null;
    };
    expect(border('release-note')).toEqual(border('tip'));
    // Needed beside the comparison above: if neither card had a border, both calls would return
    // null and be equal.
    expect(border('tip')?.borderWidth).toBe(1);
  });
});

describe('Use Default', () => {
  it('is grey while the latest is chosen, blue once another is, and brings the latest back without a query', async () => {
    const device = deviceWithGsf(null);
    // The spy still calls the fake's own method and only counts the calls. It is in place before
    // rendering, so the queries of the set-up are counted as well.
    const queries = jest.spyOn(device.platform.packages, 'queryInstalledApp');
    await renderWizard(withLatest300, { device });
    expect(screen.getByTestId('use-default')).toBeDisabled();
    expect(iconOf('use-default')).toHaveStyle({ color: '#9E9E9E' });

    await pick('<200>  9-200');
    expect(screen.getByTestId('use-default')).toBeEnabled();
    expect(iconOf('use-default')).toHaveStyle({ color: '#2196F3' });

    // Counted after the pick, because picking an entry queries the package itself. An unchanged
    // count at the end belongs to the press on Use Default alone.
    const queriesBefore = queries.mock.calls.length;
    fireEvent.press(screen.getByTestId('use-default'));
    await settle();
    expect(choiceShown()).toHaveTextContent('<300>  10-300');
    expect(screen.getByTestId('use-default')).toBeDisabled();
    expect(queries.mock.calls.length).toBe(queriesBefore);
  });
});

// With -1 the default is Skip itself, so the button has somewhere to return to as soon as a
// release is picked. With 400, a code that is not on the list, there is no default entry, and the
// button stays off whatever is chosen.
describe('Use Default with no latest code (-1)', () => {
  it('starts on Skip and grey, turns blue on a release, and a press returns to Skip', async () => {
    await renderWizard({ f: gsfReleases(), latest: { f: -1n } });
    expect(choiceShown()).toHaveTextContent('Skip');
    expect(screen.getByTestId('use-default')).toBeDisabled();

    await pick('<200>  9-200');
    expect(screen.getByTestId('use-default')).toBeEnabled();
    expect(iconOf('use-default')).toHaveStyle({ color: '#2196F3' });

    fireEvent.press(screen.getByTestId('use-default'));
    await settle();
    expect(choiceShown()).toHaveTextContent('Skip');
    expect(mainAction()).toHaveTextContent('Skip');
    expect(screen.getByTestId('use-default')).toBeDisabled();
  });

  it('stays grey for a latest code that the list does not hold', async () => {
    await renderWizard({ f: gsfReleases(), latest: { f: 400n } });
    await pick('<200>  9-200');
    expect(screen.getByTestId('use-default')).toBeDisabled();
  });
});

describe('Install with browser', () => {
  it('opens the chosen release address with the browser settings', async () => {
    const device = deviceWithGsf(null);
    await renderWizard(withLatest300, { device });
    // Release 200 is picked because it is not the latest and has its own address. The address
    // opened then shows that the current choice was used, not the starting one.
    await pick('<200>  9-200');
    expect(iconOf('install-with-browser')).toHaveStyle({ color: '#2196F3' });
    fireEvent.press(screen.getByTestId('install-with-browser'));
    await settle();
    expect(device.record.browserOpens).toEqual([
      { url: 'https://apk.example/gsf-200.apk', options: IN_APP_BROWSER_OPTIONS },
    ]);
    // The assertion above compares the constant with itself and would hold for any settings. This
    // one pins the values, so a change to them has to be made here too.
    expect(IN_APP_BROWSER_OPTIONS).toEqual({
      colorScheme: 'light',
      toolbarColor: '#FFFFFFFF',
      showTitle: true,
      enableBarCollapsing: true,
      enableDefaultShareMenuItem: true,
      instantAppsEnabled: false,
    });
  });

  it('is grey and inert for Skip', async () => {
    const device = deviceWithGsf(null);
    await renderWizard(withLatest300, { device });
    await pick('Skip');
    expect(screen.getByTestId('install-with-browser')).toBeDisabled();
    expect(iconOf('install-with-browser')).toHaveStyle({ color: '#9E9E9E' });
    // Pressed although it is off, so the empty record shows that a press has no effect and not
    // merely that the button looks grey.
    fireEvent.press(screen.getByTestId('install-with-browser'));
    expect(device.record.browserOpens).toEqual([]);
  });

  it('opens no address but http and https, and says why', async () => {
    const device = deviceWithGsf(null);
    // An `intent:` address comes from the catalogue like any other, but could start another app on
    // Android. The page checks the scheme before it hands anything to the browser.
    await renderWizard(
      { f: releaseMapOf(aRelease({ url: 'intent://install#Intent;end' })), latest: { f: 300n } },
      { device },
    );
    fireEvent.press(screen.getByTestId('install-with-browser'));
    await settle();
    expect(screen.getByText('ERROR')).toBeOnTheScreen();
    expect(screen.getByText(/is not a web address, so it is not opened/)).toBeOnTheScreen();
    // Trying again would meet the same address and the same refusal, so the dialog offers no
    // retry.
    expect(screen.queryByText('Retry')).not.toBeOnTheScreen();
    expect(device.record.browserOpens).toEqual([]);
  });
});

describe('download and install', () => {
  // Starts the download of release 300 on a phone without the package and returns the fake's
  // handle on it, through which a test reports progress, rejects it or reads its abort signal. The
  // download stays pending until the test ends it.
  const startDownload = async () => {
    const device = deviceWithGsf(null);
    await renderWizard(withLatest300, { device });
    await pressMainAction();
    const [download] = device.files.pendingDownloads;
    if (!download) throw new Error('no download started');
    const report = async (receivedBytes: number, totalBytes: number) => {
      act(() => download.onProgress({ receivedBytes, totalBytes }));
      // One animation frame: the page redraws at most once per frame.
      await act(async () => void jest.advanceTimersByTime(16));
    };
    return { device, download, report };
  };
  // The figure is drawn more than once, on the track and inside the fill, so several elements may
  // match and the first is taken. They are hidden from screen readers and must be asked for
  // explicitly.
  const readoutText = (text: string) =>
    within(screen.getByTestId('download-readout')).getAllByText(text, {
      includeHiddenElements: true,
    })[0];

  /**
   * What the eye meets at `x` (0 to 1 across the bar): the ground is the fill left of its edge,
   * else the track; of the figures drawn, the last one that covers `x` is on top, and one inside
   * the fill covers only the fill.
   */
  type Figure = ReturnType<typeof screen.getByTestId>;
  // With the fill at 50%, x = 0.49 lies on the fill's colour and the fill's own figure counts,
  // while at x = 0.51 the ground is the track and the figure cut off by the fill is left out.
  function inkAndGroundAt(x: number) {
    const bar = screen.getByTestId('download-readout-bar');
    const fill = screen.getByTestId('download-readout-fill');
    // The fill's width is a percentage string; `parseFloat` reads the 25 of "25%", and the
    // division makes it a fraction on the same scale as `x`.
    const fillEdge = parseFloat(String(StyleSheet.flatten(fill.props.style).width)) / 100;
    const figures = within(bar).getAllByText(/%$/, { includeHiddenElements: true });
    const inFill = (figure: Figure) =>
      within(fill).queryAllByText(/%$/, { includeHiddenElements: true }).includes(figure);
    // Later siblings are painted over earlier ones, so the last figure left after the filter is
    // the one that is seen.
    const onTop = figures.filter((figure) => !inFill(figure) || x < fillEdge).at(-1);
    const groundOf = (view: Figure) => String(StyleSheet.flatten(view.props.style).backgroundColor);
    return {
      ink: String(StyleSheet.flatten(onTop?.props.style).color),
      ground: x < fillEdge ? groundOf(fill) : groundOf(bar),
    };
  }

  it.each(
    (['light', 'dark'] as const).flatMap((scheme) =>
      [0.25, 0.5, 0.75].map((fraction) => ({ scheme, fraction })),
    ),
  )(
    'in the $scheme theme at $fraction every character of the figure reads (4.5:1) on what lies under it',
    async ({ scheme, fraction }) => {
      // The three fractions put the fill's edge before, within and beyond the samples from 0.4 to
      // 0.6. At 0.25 they all lie on the track, at 0.75 all on the fill, and at 0.5 the edge cuts
      // the figure, so three samples lie on each side.
      colorScheme.mockReturnValue(scheme);
      const { report } = await startDownload();
      await report(fraction * 10_000, 10_000);

      // The cut figure spans the whole track, so its characters sit where the track's do.
      const clipped = screen.getByTestId('download-readout-fill-figure', {
        includeHiddenElements: true,
      });
      const clippedWidth = parseFloat(String(StyleSheet.flatten(clipped.props.style).width));
      // The cut figure's width is a percentage of the fill, not of the bar. At 0.25 it must be
      // 400%, since 400 × 0.25 / 100 is 1, one whole bar; any other width would shift its
      // characters against those of the track.
      expect((clippedWidth * fraction) / 100).toBeCloseTo(1);
      // The figure stands in the middle of the bar: sample across it.
      for (const x of [0.4, 0.45, 0.49, 0.51, 0.55, 0.6]) {
        const { ink, ground } = inkAndGroundAt(x);
        // `x` is put into both objects only so that a failure message says where along the bar the
        // contrast was too low.
        expect({ x, contrast: contrastRatio(ink, ground) >= 4.5 }).toEqual({ x, contrast: true });
      }
    },
  );

  it('is a progress bar to screen readers, told each ten per cent as it is reached', async () => {
    const { report } = await startDownload();
    const bar = () => screen.getByRole('progressbar', { name: 'Downloading' });
    expect(bar().props.accessibilityLiveRegion).toBe('polite');
    // Before the first report there is no fraction to announce, so the bar has no value at all
    // rather than 0%.
    expect(bar().props.accessibilityValue).toBeUndefined();

    // The spoken value is rounded down to a full ten: 31% and 39.99% both give 30, and exactly 40%
    // gives 40. The polite live region therefore speaks at each step of ten and not at each
    // report.
    await report(3_100, 10_000);
    expect(bar()).toHaveAccessibilityValue({ min: 0, max: 100, now: 30, text: '30%' });
    await report(3_999, 10_000);
    expect(bar()).toHaveAccessibilityValue({ now: 30, text: '30%' });
    await report(4_000, 10_000);
    expect(bar()).toHaveAccessibilityValue({ now: 40, text: '40%' });
  });

  // The two ways of stopping must end alike. Only a partial file that is really there may promise
  // that the download can go on; without one the line is just "Download stopped."
  it.each([
    {
      how: 'Cancel',
      kept: true,
      locale: 'en-US',
      line: 'Download stopped. What arrived is kept: tap Install to continue from there.',
    },
    { how: 'Cancel', kept: false, locale: 'en-US', line: 'Download stopped.' },
    {
      how: 'the back key',
      kept: true,
      locale: 'en-US',
      line: 'Download stopped. What arrived is kept: tap Install to continue from there.',
    },
    {
      how: 'the back key',
      kept: true,
      locale: 'zh-CN',
      line: '下载已停止\u3002已下载的部分已保留\uff1a点按\u201c开始安装\u201d即可从中断处继续\u3002',
    },
  ] satisfies { how: 'Cancel' | 'the back key'; kept: boolean; locale: string; line: string }[])(
    '$how stops the download without a dialog, stays on the step and says what is kept (kept: $kept, $locale)',
    async ({ how, kept, locale, line }) => {
      const { device, download } = await startDownload();
      // Set after the start because `startDownload` makes its own device. The settle that follows
      // lets the page take up the new language before the download is stopped.
      device.setPreferredLocales([locale]);
      await settle();
      // Stands for what a stopped download leaves on the disk: the fake notes which address the
      // partial file at this path came from. The row without it leaves nothing to continue.
      if (kept) device.files.partials.set(download.path, download.url);
      if (how === 'Cancel') {
        fireEvent.press(screen.getByTestId('cancel-download'));
      } else {
        // The platform's back press returns whether it was handled; `void` drops that, so `act`
        // gets a callback without a result.
        act(() => void device.pressBack());
      }
      await settle();
      await settle();

      // Checked on the signal handed to the platform: taking the read-out off the screen alone
      // would leave the transfer running.
      expect(download.signal.aborted).toBe(true);
      expect(screen.queryByTestId('download-readout')).not.toBeOnTheScreen();
      expect(screen.queryByText('ERROR')).not.toBeOnTheScreen();
      expect(screen.getByTestId('step-page')).toBeOnTheScreen();
      expect(mainAction()).toHaveTextContent(locale === 'en-US' ? 'Install' : '开始安装');
      expect(screen.getByTestId('stopped-line')).toHaveTextContent(line);

      // The next press continues, and the line goes with it.
      await pressMainAction();
      expect(screen.queryByTestId('stopped-line')).not.toBeOnTheScreen();
    },
  );

  it('shows a running bar and no figure before the first byte', async () => {
    await startDownload();
    expect(screen.getByTestId('download-readout')).toBeOnTheScreen();
    // Looks for a per cent sign or a count in plain bytes such as "0 B", the two figures that a
    // start from zero might show too early.
    expect(screen.queryByText(/%|\d B/)).not.toBeOnTheScreen();
    expect(screen.queryByTestId('transfer-line')).not.toBeOnTheScreen();
  });

  it('writes the bytes of the total and the speed under the read-out as data arrives', async () => {
    const { report } = await startDownload();
    await report(1_000_000, 10_000_000);
    expect(screen.getByTestId('transfer-line')).toHaveTextContent('1.0 MB of 10.0 MB');

    // The first report already used 16 ms for its frame, so 984 more make one second between the
    // two reports. 2,000,000 bytes in that second give 2.0 MB/s, while the first report alone had
    // nothing to measure a speed by.
    await act(async () => void jest.advanceTimersByTime(984));
    await report(3_000_000, 10_000_000);
    expect(screen.getByTestId('transfer-line')).toHaveTextContent('3.0 MB of 10.0 MB · 2.0 MB/s');
  });

  it('shows the bytes so far when the length is unknown', async () => {
    const { report } = await startDownload();
    // A total of -1 means that the server gave no length. No percentage can be worked out, so the
    // read-out shows the bytes received: 12,400,000 as 12.4 MB.
    await report(12_400_000, -1);
    expect(readoutText('12.4 MB')).toBeOnTheScreen();
    expect(screen.queryByText(/%/)).not.toBeOnTheScreen();
  });

  it('shows the press at once, a running bar while the platform is still being asked', async () => {
    const device = deviceWithGsf(null);
    // As on the web build, whose download code arrives with the first such question.
    let answer: (url: string | null) => void = () => {};
    // The promise stays open until the test calls `answer`, which holds the page between the press
    // and the start of the download.
    device.files.partialDownloadUrl = () => new Promise((resolve) => (answer = resolve));
    await renderWizard(withLatest300, { device });
    await pressMainAction();
    expect(device.files.pendingDownloads).toHaveLength(0);
    expect(screen.getByTestId('download-readout')).toBeOnTheScreen();
    expect(screen.queryByTestId('main-action')).not.toBeOnTheScreen();

    // Null means that no partial file is there, so the download starts from the beginning. The
    // read-out was already up and stays.
    await act(async () => answer(null));
    await settle();
    expect(device.files.pendingDownloads).toHaveLength(1);
    expect(screen.getByTestId('download-readout')).toBeOnTheScreen();
  });

  it('starts one download however often Install is pressed before the read-out shows', async () => {
    const device = deviceWithGsf(null);
    await renderWizard(withLatest300, { device });
    // Taps within one frame all reach the button before the read-out replaces it.
    const button = mainAction();
    // Both presses share one `act`, so React has not yet redrawn when the second arrives and the
    // button is still there. The page has to remember by itself that a start is under way.
    act(() => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    await settle();
    expect(device.files.pendingDownloads).toHaveLength(1);
  });

  const storedGsf =
    '/storage/emulated/0/Android/data/org.corvane.installer/files/apk/com.google.android.gsf_10-300.apk';

  it('hands the file to an installer session when the download completes, and shows the main action again', async () => {
    const { device } = await startDownload();
    await act(async () => device.files.completeDownload(200, 0, anApkInspection()));
    await settle();
    expect(screen.queryByTestId('download-readout')).not.toBeOnTheScreen();
    expect(mainAction()).toHaveTextContent('Install');
    // The session gets the package name and a list of paths, here just the one file.
    // `installedFiles` records the other route, the system's installer screen, and must stay
    // empty.
    expect(device.record.installedSets).toEqual([
      { sessionId: 1, request: { packageName: 'com.google.android.gsf', paths: [storedGsf] } },
    ]);
    expect(device.record.installedFiles).toEqual([]);
  });

  it('shows the main action again while a stored file is with the installer session', async () => {
    const device = deviceWithGsf(null);
    // The file is already stored and has an inspection to its name, so the press goes straight to
    // the installer without a download.
    device.files.sizes.set(storedGsf, 10);
    device.files.apks.set(storedGsf, anApkInspection());
    // A promise that never settles keeps the session open, so what the page shows meanwhile can be
    // checked.
    device.platform.packages.installPackageFiles = () => new Promise(() => {});
    await renderWizard(withLatest300, { device });

    await pressMainAction();

    expect(screen.queryByTestId('download-readout')).not.toBeOnTheScreen();
    expect(mainAction()).toHaveTextContent('Install');
  });

  // Two ways to the same screen: the saved choice goes there directly, and a session that fails
  // comes there as the fallback. In the second case the failure is not shown, because the user
  // still gets an installer.
  it.each([
    ['the user chose the installer screen', true, false],
    ['no session can be created on this phone', false, true],
  ])('opens the system installer screen on the file when %s', async (_, chosen, noSession) => {
    const device = deviceWithGsf(null);
    // Saved before the wizard renders, so the page finds the choice in storage as it would after a
    // restart of the app.
    if (chosen) await saveInstallerChoice(device.platform.keyValueStorage, 'installerScreen');
    if (noSession) {
      device.platform.packages.installPackageFiles = () =>
        Promise.reject(new Error('sessions broken'));
    }
    await renderWizard(withLatest300, { device });
    fireEvent.press(mainAction());
    await settle();
    await act(async () => device.files.completeDownload(200, 0, anApkInspection()));
    await settle();
    expect(device.record.installedFiles).toEqual([storedGsf]);
    expect(screen.queryByText('ERROR')).not.toBeOnTheScreen();
  });

  // Cancelling and succeeding need no message. A wrong processor (-113) fails again with the same
  // file, so it gets only "ok", while storage (-4) can be freed and so gets "Retry" as well.
  it.each([
    { answer: { kind: 'cancelled' }, says: null, buttons: [] as string[] },
    { answer: { kind: 'installed' }, says: null, buttons: [] as string[] },
    { answer: refusal(-113), says: /not built for this phone’s processor/, buttons: ['ok'] },
    { answer: refusal(-4), says: /not enough free storage/, buttons: ['Retry', 'ok'] },
  ] satisfies { answer: InstallerOutcome; says: RegExp | null; buttons: string[] }[])(
    'after the installer answers $answer.kind $answer.codeName: $buttons',
    async ({ answer, says, buttons }) => {
      const { device } = await startDownload();
      // Set while the download still runs; the installer is asked only when it completes, so the
      // answer is ready in time.
      device.state.installerOutcome = answer;
      await act(async () => device.files.completeDownload(200, 0, anApkInspection()));
      await settle();
      expect(device.record.installedSets).toHaveLength(1);
      if (says === null) {
        expect(screen.queryByText('ERROR')).not.toBeOnTheScreen();
      } else {
        expect(screen.getByText('ERROR')).toBeOnTheScreen();
        expect(screen.getByText(says)).toBeOnTheScreen();
      }
      for (const label of buttons) expect(screen.getByText(label)).toBeOnTheScreen();
      // The absence of Retry is checked as well as its presence, since the row for -113 would
      // otherwise pass with a button that cannot help.
      if (!buttons.includes('Retry')) expect(screen.queryByText('Retry')).not.toBeOnTheScreen();
      if (buttons.length > 0) {
        fireEvent.press(screen.getByText('ok'));
        await settle();
      }
      // The step stays as it was: the package query decides once the app is back.
      expect(mainAction()).toHaveTextContent('Install');
    },
  );

  it('shows "ERROR" with a plain text when the download fails; "ok" closes it', async () => {
    const { download } = await startDownload();
    // The message and the status are given apart: the page must build its text from the status
    // 500, and the server's own "Server Error" must not reach the user.
    await act(async () =>
      download.reject(new DownloadError({ kind: 'status', status: 500 }, 'HTTP 500 Server Error')),
    );
    await settle();
    expect(screen.getByText('ERROR')).toBeOnTheScreen();
    expect(screen.getByText(/^The server refused the file \(HTTP 500\)\./)).toBeOnTheScreen();
    expect(screen.queryByText(/Server Error/)).not.toBeOnTheScreen();
    expect(screen.queryByTestId('download-readout')).not.toBeOnTheScreen();

    fireEvent.press(screen.getByText('ok'));
    await settle();
    expect(screen.queryByText('ERROR')).not.toBeOnTheScreen();
    expect(mainAction()).toHaveTextContent('Install');
  });

  it('"Retry" closes the dialog and downloads the same release again', async () => {
    const { device, download } = await startDownload();
    // Not a `DownloadError`, so there is no kind to build a precise text from, and the page falls
    // back on its general sentence.
    await act(async () => download.reject(new TypeError('Failed to fetch')));
    await settle();
    expect(screen.getByText('The download failed. Tap Retry to try again.')).toBeOnTheScreen();

    fireEvent.press(screen.getByText('Retry'));
    await settle();
    expect(screen.queryByText('ERROR')).not.toBeOnTheScreen();
    expect(screen.getByTestId('download-readout')).toBeOnTheScreen();
    // The fake keeps settled downloads in its list: the second is the retry.
    expect(device.files.pendingDownloads.map(({ url, path }) => ({ url, path }))).toEqual([
      { url: download.url, path: download.path },
      { url: download.url, path: download.path },
    ]);
  });
});

describe('uninstall', () => {
  it('asks the system once however often "Uninstall" is pressed while the check runs', async () => {
    const device = deviceWithGsf(300n, false);
    await renderWizard(withLatest300, { device, uninstallMode: true });
    // No settle between the two presses, so the second comes while the query about the package is
    // still open. Just one request may reach the system.
    fireEvent.press(mainAction());
    fireEvent.press(mainAction());
    await settle();
    expect(device.record.uninstallRequests).toEqual([GSF_PACKAGE]);
  });
});

describe('uninstall of a system application', () => {
  // Stops at the open dialog and checks that nothing has been asked of the system yet: for a
  // system application the request waits for the user's answer. The title here is "Error", while
  // failed downloads use "ERROR", and the text query tells them apart.
  const showSystemDialog = async () => {
    const device = deviceWithGsf(300n, true);
    await renderWizard(withLatest300, { device, uninstallMode: true });
    await pressMainAction();
    expect(screen.getByText('Error')).toBeOnTheScreen();
    expect(
      screen.getByText(/is a system application and we cannot uninstall it/),
    ).toBeOnTheScreen();
    expect(device.record.uninstallRequests).toEqual([]);
    return device;
  };

  it('"ok" closes the dialog and turns the choice to Skip', async () => {
    await showSystemDialog();
    fireEvent.press(screen.getByText('ok'));
    await settle();
    expect(screen.queryByText('Error')).not.toBeOnTheScreen();
    // Uninstall would only lead back to the same dialog, so giving up moves the choice to Skip and
    // the main button can leave the step.
    expect(choiceShown()).toHaveTextContent('Skip');
    expect(mainAction()).toHaveTextContent('Skip');
  });

  it('"Enforce" closes the dialog and asks the uninstaller all the same', async () => {
    const device = await showSystemDialog();
    // The override skips the check for a system application but not the system's own uninstaller,
    // which still gets an ordinary request for the package.
    fireEvent.press(screen.getByText('Enforce'));
    await settle();
    expect(screen.queryByText('Error')).not.toBeOnTheScreen();
    expect(device.record.uninstallRequests).toEqual([GSF_PACKAGE]);
    expect(mainAction()).toHaveTextContent('Uninstall');
  });
});

describe('for screen readers', () => {
  it.each([
    {
      locale: 'en-US',
      back: 'Back',
      release: 'Release',
      useDefault: 'Use Default',
      browser: 'Install with browser',
    },
    {
      locale: 'zh-CN',
      back: '返回',
      release: '版本',
      useDefault: '使用默认配置',
      browser: '使用浏览器下载安装',
    },
  ] satisfies {
    locale: string;
    back: string;
    release: string;
    useDefault: string;
    browser: string;
  }[])('names each control and its role in $locale', async (names) => {
    const device = deviceWithGsf(null);
    device.setPreferredLocales([names.locale]);
    await renderWizard(withLatest300, { device });

    expect(screen.getByRole('button', { name: names.back })).toBeEnabled();
    // Name and value are kept apart: the field is called "Release" in the user's language, and the
    // current entry is its value. A reader hears both, and a new choice changes only the value.
    expect(screen.getByRole('combobox', { name: names.release })).toHaveAccessibilityValue({
      text: '<300>  10-300',
    });
    // The latest release is chosen already: Use Default has nothing to do.
    expect(screen.getByRole('button', { name: names.useDefault })).toBeDisabled();
    expect(screen.getByRole('button', { name: names.browser })).toBeEnabled();
    // Catches every other control on the page that has no name, including ones added later that
    // the lines above do not list.
    expect(unnamedControls()).toEqual([]);
  });

  it('marks the current release in the open list and closes the list on the back key', async () => {
    const { device } = await renderWizard(withLatest300, { device: deviceWithGsf(null) });
    fireEvent.press(choiceShown());
    await settle();
    expect(screen.getByRole('menuitem', { name: '<300>  10-300' })).toBeSelected();
    expect(screen.getByRole('menuitem', { name: '<200>  9-200' })).not.toBeSelected();

    let handled = false;
    // The press closes the list and so changes state, which has to happen inside `act`. Its result
    // is carried out through a variable, because `act` does not simply hand it back.
    act(() => {
      handled = device.pressBack();
    });
    await settle();
    // `useBackKey` answers true while the list is open, which tells the platform that the press is
    // used up and no page may be closed for it.
    expect(handled).toBe(true);
    expect(screen.queryByRole('menuitem')).toBeNull();
    // The list took the press; the step page is still there.
    expect(choiceShown()).toBeOnTheScreen();
  });
});

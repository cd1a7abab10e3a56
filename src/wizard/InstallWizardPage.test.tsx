/*
 * Renders the whole wizard over a fake platform and drives it by presses, then looks at which step
 * titles are mounted, where the pager strip stands and what the fake device recorded. The cases
 * cover the advance between pages, the closing page, leaving the wizard, and opening it on a step
 * whose install was under way. A press followed by settle leaves the advance still moving;
 * finishAnimations brings it to rest, so tests that need a single page on screen call it before
 * they go on. A fixture without releases puts the steps on Skip, which lets the pager be tested
 * without downloads.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { GMS_PACKAGE, GSF_PACKAGE } from '../catalogue/model';
import { anApkInspection, createFakePlatform } from '../platform/fake/createFakePlatform';
import { refusal } from '../platform/installResult';
import type { InstallerOutcome } from '../platform/types';
import { installsUnderWayIn } from './installUnderWay';
import {
  aRelease,
  finishAnimations,
  openWizard,
  pick,
  releaseMapOf,
  renderWizard,
  settle,
  type WizardFixture,
} from './testing/renderWizard';

/** Every step starts on Skip: no latest release anywhere. */
const allSkip: WizardFixture = {};
/**
 * Looked up by text on a Chinese device too, since the step titles are fixed English names rather
 * than localised strings.
 */
const titles = ['Google Play Framework', 'Google Play Service', 'Google Play Store'];

const mountedTitles = () => titles.filter((title) => screen.queryByText(title) !== null);
/** The pager's position in pages, read off the strip's offset. */
function pagerPosition(): number {
  // The strip is as wide as all four pages and slides left under the viewport. With a strip of
  // 1600 and a translateX of -600, a page is 400 wide and the position is 1.5.
  const style = StyleSheet.flatten(screen.getByTestId('step-pager-strip').props.style);
  const pageWidth = Number(style.width) / 4;
  const translateX = (style.transform as { translateX: number }[])[0]!.translateX;
  return -translateX / pageWidth;
}
/** Presses the step's main action: Skip in install mode, Next in uninstall mode (nothing installed). */
const moveOn = async () => {
  // getByTestId throws when two steps are mounted, so this works only with the pager at rest. The
  // advance it starts is still running on return.
  fireEvent.press(screen.getByTestId('main-action'));
  await settle();
};

describe('the pager', () => {
  it('moves exactly one page per advance, mounting the next page as it starts and dropping the last once at rest', async () => {
    await renderWizard(allSkip);
    expect(mountedTitles()).toEqual(['Google Play Framework']);

    await moveOn();
    expect(mountedTitles()).toEqual(['Google Play Framework', 'Google Play Service']);
    // 300 ms of the 1000 ms advance: past page 0, short of page 1.
    await act(async () => void jest.advanceTimersByTime(300));
    expect(pagerPosition()).toBeGreaterThan(0);
    expect(pagerPosition()).toBeLessThan(1);
    // Mid-way an advance counts from the page it left: the whole part of the position.
    fireEvent.press(screen.getAllByTestId('main-action')[1]!);
    // The second press counted from floor(0.x) = 0, so its target was page 1 again. Counted from
    // the page being approached, it would have brought the pager to rest on 2.
    await finishAnimations();
    expect(pagerPosition()).toBe(1);
    expect(mountedTitles()).toEqual(['Google Play Service']);

    await moveOn();
    await finishAnimations();
    expect(pagerPosition()).toBe(2);
    expect(mountedTitles()).toEqual(['Google Play Store']);

    await moveOn();
    await finishAnimations();
    expect(pagerPosition()).toBe(3);
    // The closing page carries none of the three step titles, so an empty list means that the last
    // step has been unmounted.
    expect(mountedTitles()).toEqual([]);
    expect(screen.getByText('All Done')).toBeOnTheScreen();
  });

  it('ignores swipes in both directions', async () => {
    await renderWizard(allSkip);
    await moveOn();
    await finishAnimations();
    // Page 1 has a neighbour on both sides, so a swipe either way would have somewhere to go.
    const pager = screen.getByTestId('step-pager');
    for (const x of [-400, 400]) {
      fireEvent(pager, 'responderGrant', { nativeEvent: { pageX: 200, touches: [] } });
      fireEvent(pager, 'responderMove', { nativeEvent: { pageX: 200 + x, touches: [] } });
      fireEvent(pager, 'responderRelease', { nativeEvent: { pageX: 200 + x, touches: [] } });
      fireEvent.scroll(pager, { nativeEvent: { contentOffset: { x: 412 * 2, y: 0 } } });
      await finishAnimations();
      expect(pagerPosition()).toBe(1);
      expect(mountedTitles()).toEqual(['Google Play Service']);
    }
  });

  it('sets up each step only when it comes into view', async () => {
    const device = createFakePlatform();
    const queries = jest.spyOn(device.platform.packages, 'queryInstalledApp');
    await renderWizard(allSkip, { device });
    // A query follows from mounting a step, so the packages of the later steps must not have been
    // asked about yet.
    expect(queries.mock.calls.map(([packageName]) => packageName)).toEqual([GSF_PACKAGE]);
    expect(device.foregroundListenerCount).toBe(1);
    await moveOn();
    await finishAnimations();
    expect(queries.mock.calls.map(([packageName]) => packageName)).toEqual([
      GSF_PACKAGE,
      'com.google.android.gms',
    ]);
    // The step that went stopped listening.
    expect(device.foregroundListenerCount).toBe(1);
  });
});

describe('All Done', () => {
  const colorScheme = jest.requireMock('react-native/Libraries/Utilities/useColorScheme')
    .default as jest.Mock;
  // Clears the scheme a case has set, so that dark does not carry over into the tests after it.
  afterEach(() => colorScheme.mockReset());

  const reachAllDone = async (uninstallMode: boolean) => {
    await renderWizard(allSkip, { uninstallMode });
    // Each advance has to come to rest before the next press, as moveOn needs a single main action
    // on screen.
    for (let step = 0; step < 3; step++) {
      await moveOn();
      await finishAnimations();
    }
  };

  it.each([
    { scheme: 'light', color: 'black' },
    { scheme: 'dark', color: 'white' },
  ] as const)(
    'shows "All Done" in bold $color with the installed note in install mode ($scheme)',
    async ({ scheme, color }) => {
      colorScheme.mockReturnValue(scheme);
      await reachAllDone(false);
      expect(screen.getByText('All Done')).toHaveStyle({ fontSize: 22, fontWeight: 'bold', color });
      expect(screen.getByText(/Chrome and Youtube cannot recognize/)).toBeOnTheScreen();
    },
  );

  it('shows only "All Done" in uninstall mode, and a tap anywhere closes the wizard', async () => {
    await reachAllDone(true);
    expect(screen.getByText('All Done')).toBeOnTheScreen();
    expect(screen.queryByText(/Chrome and Youtube/)).not.toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('all-done'));
    await settle();
    expect(screen.queryByText('All Done')).not.toBeOnTheScreen();
    expect(screen.getByText('home page')).toBeOnTheScreen();
  });

  it('keeps the titles in English and the texts in Chinese for a Chinese device', async () => {
    const device = createFakePlatform();
    // Set before the render, so that the first texts drawn are already the Chinese ones.
    device.state.preferredLocales = ['zh-CN'];
    await renderWizard(allSkip, { device });
    expect(screen.getByText('Google Play Framework')).toBeOnTheScreen();
    expect(screen.getByText(/安装完毕后请前往应用设置/)).toBeOnTheScreen();
  });
});

describe('closing the wizard', () => {
  // A function, so that each test gets a map of its own: setting up a step removes entries from
  // the map it shares with the store.
  const releases = () =>
    releaseMapOf(
      aRelease({ versionCode: 300n }),
      aRelease({ versionCode: 200n, versionName: '9-200' }),
    );

  it('and opening it again starts afresh on the GSF step', async () => {
    await renderWizard({ f: releases(), latest: { f: 300n } });
    // Leaves two traces that must be forgotten, a choice other than the latest and a started
    // install; the reopened page has to show 300 and Install again.
    await pick('<200>  9-200');
    fireEvent.press(screen.getByText('Install'));
    await settle();
    fireEvent.press(screen.getByTestId('app-bar-back'));
    await settle();
    expect(screen.getByText('home page')).toBeOnTheScreen();

    await openWizard();
    expect(mountedTitles()).toEqual(['Google Play Framework']);
    expect(screen.getByTestId('choice-list')).toHaveTextContent('<300>  10-300');
    expect(screen.getByText('Install')).toBeOnTheScreen();
  });

  it('cancels a running download and stops listening for the foreground', async () => {
    const device = createFakePlatform();
    await renderWizard({ f: releases(), latest: { f: 300n } }, { device });
    fireEvent.press(screen.getByText('Install'));
    await settle();
    const [download] = device.files.pendingDownloads;
    expect(screen.getByTestId('download-readout')).toBeOnTheScreen();

    fireEvent.press(screen.getByTestId('app-bar-back'));
    await settle();
    expect(download!.signal.aborted).toBe(true);
    expect(device.foregroundListenerCount).toBe(0);
    // A completion that still arrives opens no installer for a wizard the user has left.
    await act(async () => device.files.completeDownload(200, 0, anApkInspection()));
    await settle();
    expect(device.record.installedFiles).toEqual([]);
  });
});

describe('returning to an install the app was killed during', () => {
  const gms = aRelease({
    packageName: GMS_PACKAGE,
    versionCode: 231n,
    versionName: '23.1',
    url: 'http://127.0.0.1:9/apk/gms.apk',
  });
  // What apkPathFor yields for this release: the app's files directory, then apk, then package and
  // version name.
  const storedGms =
    '/storage/emulated/0/Android/data/org.corvane.installer/files/apk/com.google.android.gms_23.1.apk';

  it.each([
    ['the session’s kept answer is told, and nothing handed over again', refusal(-4), 0],
    ['without a kept answer the stored file goes to a new session', null, 1],
  ] satisfies [string, InstallerOutcome | null, number][])(
    'opens at that step, without a download: %s',
    async (_, kept, handOffs) => {
      const device = createFakePlatform();
      device.files.sizes.set(storedGms, 10);
      device.files.apks.set(
        storedGms,
        anApkInspection({ packageName: GMS_PACKAGE, versionCode: 231n }),
      );
      // The key 5 has to match the sessionId saved below, by which the kept answer is looked up.
      if (kept) device.state.sessionOutcomes.set(5, kept);
      // Saved before the render, because the wizard looks for an install under way as the step
      // opens.
      await installsUnderWayIn(device.platform.keyValueStorage).save({
        packageName: GMS_PACKAGE,
        versionCode: 231n,
        fileNames: ['com.google.android.gms_23.1.apk'],
        sessionId: 5,
        startedAt: Date.now(),
      });

      await renderWizard(
        { s: releaseMapOf(gms), latest: { s: 231n } },
        { device, resumingGms: true },
      );
      await settle();

      // Under the dialog, if one shows.
      const mounted = titles.filter((title) =>
        screen.queryByText(title, { includeHiddenElements: true }),
      );
      expect(mounted).toEqual(['Google Play Service']);
      expect(device.files.pendingDownloads).toEqual([]);
      expect(device.record.installedSets.map(({ request }) => request.paths)).toEqual(
        handOffs ? [[storedGms]] : [],
      );
      if (kept) expect(screen.getByText(/not enough free storage/)).toBeOnTheScreen();
      // The record goes in both rows; left behind, it would have the finished install taken up
      // once more.
      expect(await installsUnderWayIn(device.platform.keyValueStorage).read()).toBeNull();
    },
  );
});

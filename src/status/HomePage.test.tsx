/*
 * Renders the home page over a fake platform and checks what a user sees and can reach from it:
 * banner, cards, main action, refresh, app bar and the wizard. The usual path is to put packages
 * on the fake device, render, then press, pull or return to the foreground. The catalogue side is
 * steered through the store that the render helper returns. Where timing matters, holdQueries
 * takes over the package query before rendering, and the test then releases the answers one by
 * one; three of them make up one probe of the device.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { unnamedControls } from '../app/testing/unnamedControls';
import { CatalogueLoadError, type LatestVersionCodes, type LoadResult } from '../catalogue';
import { NetworkImage, type AppInfo } from '../platform';
import { createFakePlatform, type FakePlatform } from '../platform/fake/createFakePlatform';
import { FontAwesomeIcon, fontAwesomeGlyphs, MaterialIcon } from '../ui/common';
import { installsUnderWayIn } from '../wizard/installUnderWay';
import { bannerColors, statusColors } from './statusColors';
import {
  demoLatest,
  gmsApp,
  gsfApp,
  installOnDevice,
  playStoreApp,
  renderHomePage,
  type InstalledPackages,
} from './testing/renderHomePage';

/**
 * The set for which the panel reports ok against demoLatest, whose GSF code is 300. Tests reach
 * the other states by leaving packages out or lowering GSF to 213.
 */
const allCurrent: InstalledPackages = {
  gsf: gsfApp(300n, '11-300'),
  gms: gmsApp(231n, '23.1'),
  playStore: playStoreApp(8n, '8.0.1'),
};

/** Makes every package query wait until the test answers it, oldest first. */
function holdQueries(fake: FakePlatform) {
  // Taken before the replacement below, so a released query reaches the fake's own answer instead
  // of being held again.
  const answer = fake.platform.packages.queryInstalledApp;
  const held: (() => void)[] = [];
  fake.platform.packages.queryInstalledApp = (packageName) =>
    new Promise<AppInfo>((resolve, reject) => {
      // The real query runs at release, not when the page asked, so the answer reflects the device
      // at that moment. A rejection is passed on like a result.
      held.push(() => answer(packageName).then(resolve, reject));
    });
  return {
    // A getter, so each read gives the present length of the queue and not the length when
    // holdQueries returned.
    get count() {
      return held.length;
    },
    /** Answers the oldest held query from what the device has installed now. */
    async answerNext() {
      // The released query's promise is returned to act, which waits for it and for the updates it
      // causes. With an empty queue nothing happens and nothing fails.
      await act(async () => held.shift()?.());
    },
    /** Answers the next three queries: one whole probe. */
    async answerProbe() {
      // One at a time, because a probe asks for its next package after the previous answer: the
      // next query is not in the queue until then.
      for (let query = 0; query < 3; query++) await this.answerNext();
    },
  };
}

const mainAction = () => screen.getByTestId('status-main-action');
/**
 * The last text in the banner is the message. An icon drawn as a font glyph is a text as well, and
 * comes before it.
 */
const bannerText = () => within(screen.getByTestId('status-banner')).getAllByText(/.+/).at(-1);

/**
 * Calls the control's handler directly in place of a gesture. The asynchronous act lets promises
 * that are already settled finish their updates before the test goes on.
 */
function pullToRefresh() {
  return act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
}

describe('the status panel', () => {
  it.each([
    {
      status: 'error',
      packages: {},
      label: 'Install Google Framework',
      message: 'Google framework isn’t installed on your device!',
      color: bannerColors.red,
    },
    {
      status: 'warning',
      packages: { gsf: allCurrent.gsf, gms: allCurrent.gms },
      label: 'Fix Google Framework',
      message: 'Your Google Play service is incomplete!',
      color: bannerColors.amber,
    },
    {
      status: 'update',
      packages: { ...allCurrent, gsf: gsfApp(213n) },
      label: 'Upgrade Google Framework',
      message: 'A new version of your Google Framework is available!',
      color: bannerColors.orange,
    },
  ] satisfies {
    status: string;
    packages: InstalledPackages;
    label: string;
    message: string;
    color: string;
  }[])(
    '$status: the banner, "$label", and the wizard in install mode',
    async ({ packages, label, message, color }) => {
      const fake = createFakePlatform();
      // Installed before rendering, so the first probe already finds these packages.
      installOnDevice(fake, packages);
      await renderHomePage({ fake });

      expect(bannerText()).toHaveTextContent(message);
      expect(screen.getByTestId('status-banner')).toHaveStyle({ backgroundColor: color });
      expect(mainAction()).toHaveTextContent(label);
      expect(mainAction()).toBeEnabled();

      fireEvent.press(mainAction());
      // The text carries the mode the wizard was opened with. Navigation is not immediate, hence
      // the waiting query.
      expect(await screen.findByText('wizard, uninstallMode false')).toBeOnTheScreen();
      // In these three states the same button must not start the store as well.
      expect(fake.record.openedApplications).toEqual([]);
    },
  );

  it('ok: the green banner and "Open Google Play", which opens the store and no wizard', async () => {
    const fake = createFakePlatform();
    installOnDevice(fake, allCurrent);
    await renderHomePage({ fake });

    expect(bannerText()).toHaveTextContent('All Done! Now you can enjoy Google services.');
    expect(screen.getByTestId('status-banner')).toHaveStyle({
      backgroundColor: bannerColors.green,
    });
    expect(mainAction()).toHaveTextContent('Open Google Play');
    expect(mainAction()).toBeEnabled();

    fireEvent.press(mainAction());
    // An empty asynchronous act gives pending promises time to settle. Without it, the check below
    // that no wizard opened could pass too early.
    await act(async () => {});
    expect(fake.record.openedApplications).toEqual(['com.android.vending']);
    expect(screen.queryByText(/^wizard/)).not.toBeOnTheScreen();
  });

  it.each([
    { status: 'error', packages: {}, ink: '#FFFFFF' },
    { status: 'warning', packages: { gsf: allCurrent.gsf }, ink: '#212121' },
    { status: 'update', packages: { ...allCurrent, gsf: gsfApp(213n) }, ink: '#212121' },
    { status: 'ok', packages: allCurrent, ink: '#FFFFFF' },
  ] satisfies { status: string; packages: InstalledPackages; ink: string }[])(
    '$status: the banner draws its icon and message in $ink, readable on its colour',
    async ({ packages, ink }) => {
      const fake = createFakePlatform();
      installOnDevice(fake, packages);
      await renderHomePage({ fake });

      const banner = within(screen.getByTestId('status-banner'));
      // The update banner uses a MaterialIcon and the others a FontAwesomeIcon. The first lookup
      // may return null, the second throws, so a banner with neither icon fails here.
      const icon =
        banner.UNSAFE_queryByType(FontAwesomeIcon) ?? banner.UNSAFE_getByType(MaterialIcon);
      expect(icon.props.color).toBe(ink);
      expect(bannerText()).toHaveStyle({ color: ink });
    },
  );

  it('does not report a failed start of the store', async () => {
    const fake = createFakePlatform();
    installOnDevice(fake, allCurrent);
    // Replaced after the packages are installed, so the panel is still in the ok state and its
    // button tries to open the store.
    fake.platform.packages.openApplication = () => Promise.reject(new Error('no activity'));
    await renderHomePage({ fake });

    fireEvent.press(mainAction());
    await act(async () => {});
    expect(screen.queryByTestId('message-dialog')).not.toBeOnTheScreen();
    // Comparing the whole list shows that the failure is logged once and that nothing else is
    // logged.
    expect(fake.record.consoleLines).toEqual([
      'could not open com.android.vending: Error: no activity',
    ]);
  });

  it('shows error and three absent components until the first probe completes', async () => {
    const fake = createFakePlatform();
    installOnDevice(fake, allCurrent);
    // Has to come before rendering, or the first probe would be answered before the test could
    // look at the page.
    const queries = holdQueries(fake);
    await renderHomePage({ fake });

    expect(mainAction()).toHaveTextContent('Install Google Framework');
    // The device has all three packages, but until a probe has completed the page draws each as
    // absent.
    expect(screen.getAllByText('Not Install')).toHaveLength(3);
    await queries.answerNext();
    await queries.answerNext();
    // The panel takes the probe's answer whole, after the third query.
    expect(mainAction()).toHaveTextContent('Install Google Framework');

    await queries.answerNext();
    expect(mainAction()).toHaveTextContent('Open Google Play');
    expect(screen.queryByText('Not Install')).not.toBeOnTheScreen();
  });

  it('probes again at every return to the foreground, and stops listening when it goes', async () => {
    const fake = createFakePlatform();
    const { view } = await renderHomePage({ fake });
    expect(mainAction()).toHaveTextContent('Install Google Framework');

    // The device is changed before the return to the foreground, so the probe that return starts
    // reads the new set. GSF alone gives the warning state, all three give ok.
    installOnDevice(fake, { gsf: allCurrent.gsf });
    await act(async () => fake.returnToForeground());
    expect(mainAction()).toHaveTextContent('Fix Google Framework');

    installOnDevice(fake, allCurrent);
    await act(async () => fake.returnToForeground());
    expect(mainAction()).toHaveTextContent('Open Google Play');

    view.unmount();
    // Unmounting has to remove the foreground listener, or a page that is gone would go on
    // probing.
    expect(fake.foregroundListenerCount).toBe(0);
  });

  it('keeps the answer of the probe that ends last when probes overlap', async () => {
    const fake = createFakePlatform();
    const queries = holdQueries(fake);
    await renderHomePage({ fake });
    // Completes the probe of the first render, so the queue is empty when the two overlapping
    // probes begin.
    await queries.answerProbe();

    // The first probe reads GSF while it is there, the second after it has gone.
    installOnDevice(fake, allCurrent);
    await act(async () => fake.returnToForeground());
    await queries.answerNext();
    // Replaces the installed set, so GSF is gone for queries released from here on. The first
    // probe has already read it.
    installOnDevice(fake, { gms: allCurrent.gms, playStore: allCurrent.playStore });
    await act(async () => fake.returnToForeground());
    // One query from each probe is waiting: the first probe's for GMS, then the second probe's for
    // GSF. Releasing the oldest first makes them alternate.
    expect(queries.count).toBe(2);

    await queries.answerNext(); // the first probe's GMS
    await queries.answerNext(); // the second probe's GSF: absent now
    await queries.answerNext(); // the first probe's Play Store: it ends with all three
    // The first probe has ended with the GSF it read earlier, so the panel shows ok although GSF
    // is no longer on the device.
    expect(mainAction()).toHaveTextContent('Open Google Play');
    await queries.answerNext();
    await queries.answerNext(); // the second probe ends last, without GSF
    // The later answer replaces the earlier one as a whole: GMS and Play Store without GSF is the
    // warning state.
    expect(mainAction()).toHaveTextContent('Fix Google Framework');
  });
});

type TestNode = ReturnType<typeof screen.getByTestId>;

describe('the visual contract', () => {
  const panelOrder = [
    'status-banner',
    'device-info-card',
    'apps-status-card',
    'status-main-action',
  ];
  /** The panel's parts by test id, in the order in which they are drawn. */
  const drawnOrder = () => [
    ...new Set(
      screen
        .getByTestId('status-panel')
        .findAll((node: TestNode) => panelOrder.includes(node.props.testID))
        .map((node: TestNode) => node.props.testID as string),
    ),
  ];
  /** The raised button's own box, around its pressable area: where its margins are. */
  const buttonBox = () => {
    let node = mainAction().parent;
    // Climbs past component nodes, whose type is not a string, and past host nodes that carry the
    // button's own test id. The first other host node is the box around the pressable area.
    while (node && (typeof node.type !== 'string' || node.props.testID === 'status-main-action')) {
      node = node.parent;
    }
    return node!;
  };
  // The result names the icon set as well as the glyph, so a glyph of the right meaning from the
  // wrong set would fail.
  const bannerIcon = () => {
    const banner = within(screen.getByTestId('status-banner'));
    const solid = banner.UNSAFE_queryByType(FontAwesomeIcon);
    return solid
      ? { family: solid.props.family, glyph: solid.props.glyph }
      : { material: banner.UNSAFE_getByType(MaterialIcon).props.glyph };
  };

  it.each([
    {
      status: 'error',
      packages: {},
      icon: { family: 'solid', glyph: fontAwesomeGlyphs.times },
      label: 'Install Google Framework',
    },
    {
      status: 'warning',
      packages: { gsf: allCurrent.gsf },
      icon: { family: 'solid', glyph: fontAwesomeGlyphs.warning },
      label: 'Fix Google Framework',
    },
    {
      status: 'update',
      packages: { ...allCurrent, gsf: gsfApp(213n) },
      icon: { material: 'updateAvailable' },
      label: 'Upgrade Google Framework',
    },
    {
      status: 'ok',
      packages: allCurrent,
      icon: { family: 'solid', glyph: fontAwesomeGlyphs.check },
      label: 'Open Google Play',
    },
  ] satisfies {
    status: string;
    packages: InstalledPackages;
    icon: { family: string; glyph: number } | { material: string };
    label: string;
  }[])(
    '$status: its banner icon; banner, device card, apps card, button; the button inset and white',
    async ({ packages, icon, label }) => {
      const fake = createFakePlatform();
      installOnDevice(fake, packages);
      await renderHomePage({ fake });

      expect(bannerIcon()).toEqual(icon);
      // A test id can sit on a component and on the host element it renders, so the search may
      // meet it more than once. The set in drawnOrder keeps the first, which leaves the drawing
      // order.
      expect(drawnOrder()).toEqual(panelOrder);
      // A margin of 20% on both sides leaves the button 60% of the width.
      expect(buttonBox()).toHaveStyle({ marginHorizontal: '20%' });
      expect(within(mainAction()).getByText(label)).toHaveStyle({ color: '#FFFFFF' });
    },
  );
});

describe('pull to refresh', () => {
  it('reloads with force, ends the indicator at once, and shows the probe when it completes', async () => {
    const fake = createFakePlatform();
    installOnDevice(fake, allCurrent);
    const queries = holdQueries(fake);
    const { store } = await renderHomePage({ fake });
    await queries.answerProbe();
    expect(mainAction()).toHaveTextContent('Open Google Play');

    // Taken up by the store at its next load. The installed GSF stays at 300, so 301 makes it
    // outdated.
    store.nextLatestVersionCodes = { ...demoLatest, f: 301n };
    await pullToRefresh();

    // The whole list of calls is compared, so a second load, or one without force, would fail.
    expect(store.loadCalls).toEqual([{ force: true }]);
    // The probe is still held here, which shows that the indicator follows the reload and not the
    // probe.
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
    // Just the probe's first query is waiting; the other two are asked after it is answered.
    expect(queries.count).toBe(1);
    // The newer GSF code is in the store already, but the panel waits for the probe.
    expect(mainAction()).toHaveTextContent('Open Google Play');
    // The apps card waits as well. Had it drawn early, this row would read "300 ->>> 301".
    expect(screen.getByText('11-300  (300)')).toBeOnTheScreen();

    await queries.answerProbe();
    // The reloaded catalogue shows with the probe's answer.
    expect(mainAction()).toHaveTextContent('Upgrade Google Framework');
    expect(screen.getByText('300 ->>> 301')).toBeOnTheScreen();
  });

  it('a press before the probe ends decides from the reloaded latest codes, not the last redraw', async () => {
    const fake = createFakePlatform();
    installOnDevice(fake, allCurrent);
    const queries = holdQueries(fake);
    const { store } = await renderHomePage({ fake });
    await queries.answerProbe();

    store.nextLatestVersionCodes = { ...demoLatest, f: 301n };
    await pullToRefresh();
    // The label is out of date at this point: the store already has 301, while the panel was drawn
    // with 300.
    expect(mainAction()).toHaveTextContent('Open Google Play');
    fireEvent.press(mainAction());

    // Following the label would have opened the store. The decision compares the installed 300
    // with the reloaded 301 and so leads to the wizard.
    expect(await screen.findByText('wizard, uninstallMode false')).toBeOnTheScreen();
    expect(fake.record.openedApplications).toEqual([]);
  });

  it('keeps the indicator while the reload runs', async () => {
    const { store } = await renderHomePage();
    let finishLoad = (): void => undefined;
    // The executor puts the real resolver into finishLoad when the page calls load, so the reload
    // stays pending until the test ends it.
    store.load = () => new Promise((resolve) => (finishLoad = () => resolve(1)));

    await pullToRefresh();
    // This line is reached because the refresh handler does not hand back the load's promise; act
    // would wait for that and never return.
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);
    await act(async () => finishLoad());
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
  });

  it.each([
    {
      case: 'fails',
      // A null result is a reload that failed without throwing.
      load: () => Promise.resolve(null),
      body: 'Failed to connect to the Velmora server.',
    },
    {
      case: 'cannot open the local store',
      // A function and not a ready promise, so the rejection comes into being when the page calls
      // load and can handle it.
      load: () => Promise.reject(new CatalogueLoadError('localCopy', new Error('disk I/O error'))),
      body: 'Could not open Corvane’s storage on this device.',
    },
  ] satisfies { case: string; load: () => Promise<LoadResult>; body: string }[])(
    'shows the error dialog with "ok" when the reload $case, and runs no probe',
    async ({ load, body }) => {
      const fake = createFakePlatform();
      installOnDevice(fake, { gsf: allCurrent.gsf });
      const { store } = await renderHomePage({ fake });
      store.load = load;
      // Changed after the first probe, which saw GSF alone. A probe after the failed reload would
      // turn the label into "Open Google Play", so the unchanged label below shows that none ran.
      installOnDevice(fake, allCurrent);
      // Set after the first render, so the queries of the opening probe are not counted.
      const query = jest.spyOn(fake.platform.packages, 'queryInstalledApp');

      await pullToRefresh();

      const dialog = await screen.findByTestId('message-dialog');
      expect(within(dialog).getByText('Error')).toBeOnTheScreen();
      expect(within(dialog).getByText(body)).toBeOnTheScreen();
      fireEvent.press(within(dialog).getByText('ok'));
      expect(screen.queryByTestId('message-dialog')).not.toBeOnTheScreen();

      expect(query).not.toHaveBeenCalled();
      expect(mainAction()).toHaveTextContent('Fix Google Framework');
      // The indicator has to end on both kinds of failure, or the page would seem to go on
      // loading.
      expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
    },
  );
});

describe('the app bar', () => {
  it.each([
    { status: 'error', packages: {} },
    { status: 'ok', packages: allCurrent },
  ] satisfies { status: string; packages: InstalledPackages }[])(
    'uninstall opens the wizard in uninstall mode ($status)',
    async ({ packages }) => {
      const fake = createFakePlatform();
      installOnDevice(fake, packages);
      await renderHomePage({ fake });

      // Found by its accessible label. The two rows show that uninstalling can be reached with
      // nothing installed as well as with everything current.
      fireEvent.press(screen.getByLabelText('Uninstall'));
      expect(await screen.findByText('wizard, uninstallMode true')).toBeOnTheScreen();
    },
  );

  it('settings opens the Settings page; back from it, the panel shows what a reload there brought', async () => {
    const fake = createFakePlatform();
    installOnDevice(fake, allCurrent);
    const { store } = await renderHomePage({ fake });
    expect(bannerText()).toHaveTextContent('All Done! Now you can enjoy Google services.');

    fireEvent.press(screen.getByLabelText('Settings'));
    const settings = await screen.findByText('settings page, back');
    // As "Check now" does when the server names a newer GMS.
    store.latestVersionCodes = { ...demoLatest, s: 240n };
    // Goes back to the home page, where the installed GMS 231 is now older than the store's 240
    // and the panel must turn to the update state.
    fireEvent.press(settings);

    // Going back and redrawing take time, so the check is repeated until the banner has changed.
    await waitFor(() =>
      expect(bannerText()).toHaveTextContent(
        'A new version of your Google Framework is available!',
      ),
    );
  });
});

type TrailingIcon = 'check' | 'outdated' | 'absent';

/**
 * Turns a row's icon into a name that the tables can state. The expectations inside make an
 * unknown glyph or icon family fail the test instead of passing as one of the three names.
 */
function trailingIconOf(row: ReturnType<typeof screen.getByTestId>): {
  icon: TrailingIcon;
  color: string;
} {
  // A MaterialIcon in a row stands for outdated. Checked first, because the lookup further down
  // throws when the row has no FontAwesomeIcon.
  const material = within(row).UNSAFE_queryByType(MaterialIcon);
  if (material) {
    expect(material.props.glyph).toBe('outdated');
    return { icon: 'outdated', color: material.props.color };
  }
  const { glyph, color, family } = within(row).UNSAFE_getByType(FontAwesomeIcon).props;
  expect(family).toBe('solid');
  if (glyph === fontAwesomeGlyphs.check) return { icon: 'check', color };
  expect(glyph).toBe(fontAwesomeGlyphs.times);
  return { icon: 'absent', color };
}

describe('the apps status card', () => {
  it.each([
    {
      name: 'nothing installed',
      packages: {},
      latest: demoLatest,
      rows: [
        ['Google Play Framework', 'Not Install', 'absent'],
        ['Google Play Services', 'Not Install', 'absent'],
        ['Google Play Store', 'Not Install', 'absent'],
      ],
    },
    {
      name: 'an older GSF, the rest current or newer',
      packages: {
        gsf: gsfApp(213n, '10-213'),
        gms: gmsApp(240n, '24.0'),
        playStore: allCurrent.playStore,
      },
      latest: demoLatest,
      rows: [
        ['Google Services Framework', '213 ->>> 300', 'outdated'],
        ['Google Play services', '24.0  (240)', 'check'],
        ['Google Play Store', '8.0.1  (8)', 'check'],
      ],
    },
    {
      name: 'no version codes for this SDK level',
      packages: { gsf: gsfApp(213n, '10-213'), gms: gmsApp(1n, '0.1') },
      latest: { f: -1n, s: -1n, st: -1n },
      rows: [
        ['Google Services Framework', '10-213  (213)', 'check'],
        ['Google Play services', '0.1  (1)', 'check'],
        ['Google Play Store', 'Not Install', 'absent'],
      ],
    },
    {
      name: 'version codes beyond 2^53',
      packages: { gsf: gsfApp(9007199254740993n, 'big') },
      latest: { ...demoLatest, f: 9007199254740994n },
      rows: [
        ['Google Services Framework', '9007199254740993 ->>> 9007199254740994', 'outdated'],
        ['Google Play Services', 'Not Install', 'absent'],
        ['Google Play Store', 'Not Install', 'absent'],
      ],
    },
  ] satisfies {
    name: string;
    packages: InstalledPackages;
    latest: LatestVersionCodes;
    /**
     * Title, subtitle and icon, from the top row down. An installed component shows the name the
     * device reports, "Google Services Framework", and an absent one the card's own, "Google Play
     * Framework".
     */
    rows: [string, string, TrailingIcon][];
  }[])('$name', async ({ packages, latest, rows }) => {
    const fake = createFakePlatform();
    installOnDevice(fake, packages);
    await renderHomePage({ fake, latest });

    const shown = (['gsf', 'gms', 'playStore'] as const).map((component) => {
      const row = screen.getByTestId(`apps-status-row-${component}`);
      // Icon fonts draw a glyph as a text of one private-use character. The filter drops those and
      // children that are not strings, which leaves the title and the subtitle.
      const texts = within(row)
        .getAllByText(/.+/)
        .map((text) => text.props.children as string)
        .filter((text) => typeof text === 'string' && !/^[\uf000-\uf8ff]$/.test(text));
      const { icon, color } = trailingIconOf(row);
      // Outdated and absent share the red; green is for the check mark alone.
      const expectedColor = icon === 'check' ? statusColors.green : statusColors.red;
      expect(color).toBe(expectedColor);
      return [...texts, icon];
    });
    // The row beyond 2^53 needs bigints all the way: as a plain number 9007199254740993 rounds to
    // 9007199254740992, and the text would show a wrong last digit.
    expect(shown).toEqual(rows);
  });

  it('loads each picture from the base URL the catalogue came from', async () => {
    // The base ends in a slash because the card joins it to the picture path without adding one.
    await renderHomePage({ catalogueBaseUrl: 'https://mirror.test/files/corvane/' });
    // The pictures come in row order, GSF, GMS, Play Store, so the list also checks that each row
    // has its own picture.
    const sources = screen.UNSAFE_getAllByType(NetworkImage).map((image) => image.props.uri);
    expect(sources).toEqual([
      'https://mirror.test/files/corvane/img/framework.png',
      'https://mirror.test/files/corvane/img/service.png',
      'https://mirror.test/files/corvane/img/play.png',
    ]);
  });
});

describe('the device information card', () => {
  it('shows release, SDK level, the preferred ABI, screen density, maker and model as reported', async () => {
    await renderHomePage();
    const card = within(screen.getByTestId('device-info-card'));
    for (const text of [
      'DeviceInfo',
      'Android11',
      'Sdk30',
      'Architecture',
      'arm64-v8a',
      'Screen 420 dpi',
      'Lumen',
      'L-7',
    ]) {
      expect(card.getByText(text)).toBeOnTheScreen();
    }
    // The card shows the first ABI in the device's list, so a further one must not appear.
    expect(card.queryByText('armeabi-v7a')).not.toBeOnTheScreen();
  });
});

describe('for screen readers', () => {
  it.each([
    { locale: 'en-US', uninstall: 'Uninstall', settings: 'Settings', main: 'Open Google Play' },
    { locale: 'zh-CN', uninstall: '卸载', settings: '设置', main: 'Open Google Play' },
  ] satisfies { locale: string; uninstall: string; settings: string; main: string }[])(
    'names each control and its role in $locale',
    async ({ locale, uninstall, settings, main }) => {
      const fake = createFakePlatform();
      // Set before rendering, so the page's first texts are already in this language.
      fake.setPreferredLocales([locale]);
      installOnDevice(fake, allCurrent);
      await renderHomePage({ fake });
      // The lookup by role and name fails if the control lacks either, so these lines check more
      // than that it is enabled.
      expect(screen.getByRole('button', { name: uninstall })).toBeEnabled();
      expect(screen.getByRole('button', { name: settings })).toBeEnabled();
      expect(screen.getByRole('button', { name: main })).toBeEnabled();
      expect(unnamedControls()).toEqual([]);
    },
  );
});

describe('a start during an install', () => {
  it('opens the wizard at that step once home shows', async () => {
    const fake = createFakePlatform();
    // Saved before rendering, as an earlier run of the app would have left it; the page looks for
    // it when it starts.
    await installsUnderWayIn(fake.platform.keyValueStorage).save({
      packageName: 'com.google.android.gms',
      versionCode: 231n,
      fileNames: ['com.google.android.gms_23.1.apk'],
      sessionId: 3,
      startedAt: Date.now(),
    });

    await renderHomePage({ fake });

    expect(
      await screen.findByText('finishing the install of com.google.android.gms'),
    ).toBeOnTheScreen();
    // The wizard opens in install mode without a press on the main action.
    expect(screen.getByText('wizard, uninstallMode false')).toBeOnTheScreen();
  });

  it.each([
    ['no install was under way', false],
    ['a running download still holds its files, finishing it itself', true],
  ])('stays home when %s', async (_, held) => {
    const fake = createFakePlatform();
    // The first row saves no record at all. The second saves one, so there it is the hold on its
    // file that must keep the page from opening the wizard.
    if (held) {
      await installsUnderWayIn(fake.platform.keyValueStorage).save({
        packageName: 'com.google.android.gms',
        versionCode: 231n,
        fileNames: ['com.google.android.gms_23.1.apk'],
        sessionId: null,
        startedAt: Date.now(),
      });
      // The held name is the one in the record's fileNames, which ties the running download to
      // this install.
      fake.platform.filesInUse.hold('com.google.android.gms_23.1.apk');
    }
    await renderHomePage({ fake });
    // Lets the start-up reads settle first; a wizard that opened late would otherwise escape the
    // check for its absence.
    await act(async () => {});
    expect(screen.queryByText(/^wizard/)).not.toBeOnTheScreen();
  });
});

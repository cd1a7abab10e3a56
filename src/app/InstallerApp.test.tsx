/*
 * The tests drive the whole start-up, from the first load to home or the error dialog, against a
 * fake platform and fake timers. In nearly all of them the store holds its load open, so a test
 * first ends the load, with a result or an error, and then moves the clock to look just before and
 * just at each moment. A result of 1 stands for a download, 0 for the local copy and null for no
 * catalogue from either. The times in the checks count from the end of the load, not from the
 * first drawing.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import {
  CatalogueClient,
  CatalogueLoadError,
  CatalogueStore,
  type LoadFailure,
  type LoadResult,
} from '../catalogue';
import { configurationOrProblem, readConfiguration } from '../platform/configuration';
import { createFakePlatform, type FakePlatform } from '../platform/fake/createFakePlatform';
import { InstallerApp } from './InstallerApp';

// The home page reports how many pages the stack holds, so a test sees what lies below it.
jest.mock('../status/HomePage', () => {
  // Jest lifts this mock above the imports, so the factory fetches its modules itself instead of
  // using names imported at the top.
  const { useNavigationState } = jest.requireActual('@react-navigation/native');
  const { Text } = jest.requireActual('react-native');
  return {
    HomePage: function HomeProbe() {
      // The count comes from the navigation state, so the probe must be drawn inside the page
      // stack. If home were opened on top of another page it would read 2, and the text the tests
      // look for would not be found.
      const routeCount = useNavigationState((state: { routes: unknown[] }) => state.routes.length);
      return <Text>{`home page, ${routeCount} in the stack`}</Text>;
    },
  };
});

/** A store whose loads end when the test says so. */
class ControlledCatalogueStore extends CatalogueStore {
  /**
   * One entry for each call of load, in call order. Its length therefore also tells whether
   * anything loaded a second time.
   */
  readonly loads: { resolve: (result: LoadResult) => void; reject: (error: Error) => void }[] = [];

  /**
   * The base class gets real parts built on the fake platform, but the override of load below
   * means the client is not asked for a catalogue.
   */
  constructor(fake: FakePlatform) {
    super({
      platform: fake.platform,
      client: new CatalogueClient(fake.platform.baseUrl),
      now: Date.now,
    });
  }

  /**
   * The promise stays pending until a test calls one of the functions kept here, so no load ends
   * by itself.
   */
  override load(): Promise<LoadResult> {
    return new Promise((resolve, reject) => this.loads.push({ resolve, reject }));
  }

  /**
   * Ends the newest load, which after a "Retry" is the second one. The async act lets the
   * promise's followers and the redraw they cause finish before the test goes on. At least one
   * load must have started, or there is no entry to resolve.
   */
  async finishLoad(result: LoadResult) {
    await act(async () => this.loads[this.loads.length - 1].resolve(result));
  }
}

/**
 * Matching the count along with the text makes each check for home also check that nothing lies
 * below it.
 */
const home = 'home page, 1 in the stack';
const credits = 'Velmora Open Source Project';

/**
 * Waiting for the text matters because the strings may arrive after the first drawing. When this
 * returns, the load has been called and is still pending.
 */
async function startApp() {
  const fake = createFakePlatform();
  const store = new ControlledCatalogueStore(fake);
  render(<InstallerApp platform={fake.platform} catalogueStore={store} />);
  await screen.findByText('Checking Data...');
  return { fake, store };
}

/**
 * Timers that fire here set state, so the step runs inside act and the next check sees the
 * finished drawing. The void keeps the callback's result undefined, which makes act treat it as
 * synchronous.
 */
const advance = (ms: number) => act(() => void jest.advanceTimersByTime(ms));
// The start-up view stays under the dialog, hidden from accessibility while the dialog shows.
const underDialog = { includeHiddenElements: true };
/**
 * Hidden elements count as shown, so false means the text is not drawn at all, not merely covered
 * by the dialog.
 */
const shown = (text: string) => screen.queryByText(text, underDialog) !== null;
const appLogo = () => screen.getByTestId('app-logo', underDialog);

// The fake clock must be in place before the app is drawn, or the app's timers would run on real
// time and advance would not reach them.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('start-up', () => {
  it('waits for the load with the mark alone and "Checking Data..."', async () => {
    const { store } = await startApp();
    expect(store.loads).toHaveLength(1);
    expect(shown('Powered By')).toBe(false);
    expect(shown(credits)).toBe(false);
    // Ten seconds pass with the load still open: no time limit moves the view on.
    advance(10_000);
    expect(shown('Checking Data...')).toBe(true);
  });

  it('opens home 300 ms after a load from the local copy, with the credits at once', async () => {
    const { store } = await startApp();
    await store.finishLoad(0);
    expect(shown('Powered By')).toBe(true);
    expect(shown(credits)).toBe(true);
    expect(appLogo()).toHaveStyle({ opacity: 1 });

    // 299 ms is still too early and one more makes 300, so the pair pins the delay to the
    // millisecond. The credits then go because home's code replaces the whole start-up view.
    advance(299);
    expect(shown(home)).toBe(false);
    advance(1);
    expect(shown(home)).toBe(true);
    expect(shown(credits)).toBe(false);
  });

  it('after a download shows the credits at 800 ms and opens home at 1500 ms', async () => {
    const { store } = await startApp();
    await store.finishLoad(1);
    // The steps add up: 500 + 299 = 799, just before the credits, and 1 more makes 800. Then 699
    // more is 1499, just before home, and the last one makes 1500.
    advance(500);
    expect(appLogo()).toHaveStyle({ opacity: 0 });
    advance(299);
    expect(shown(credits)).toBe(false);
    expect(shown('Checking Data...')).toBe(true);
    advance(1);
    expect(shown(credits)).toBe(true);
    expect(shown('Powered By')).toBe(true);

    advance(699);
    expect(shown(home)).toBe(false);
    advance(1);
    expect(shown(home)).toBe(true);
  });

  // Returns a function because the table below is built before any test has a store. It rejects
  // the first load, the only one these cases start.
  const failWith = (error: Error) => (store: ControlledCatalogueStore) =>
    act(async () => store.loads[0].reject(error));
  // Each row pairs a way to end the load with the sentence the dialog must then show. The
  // satisfies clause makes the type check refuse a misspelt failure name in the inner list, while
  // a failure left out of it goes unnoticed.
  it.each([
    {
      outcome: 'no result',
      // Null is a normal result, not an error: the promise resolves, and the dialog still has to
      // appear.
      end: (store: ControlledCatalogueStore) => store.finishLoad(null),
      body: 'Failed to connect to the Velmora server.',
    },
    {
      outcome: 'unreadable device information',
      end: failWith(new CatalogueLoadError('deviceInformation', new Error('no model'))),
      body: 'Could not read this device’s information.',
    },
    {
      outcome: 'an unopenable local store',
      end: failWith(new CatalogueLoadError('localCopy', new Error('disk I/O error'))),
      body: 'Could not open Corvane’s storage on this device.',
    },
    {
      outcome: 'an unreadable catalogue on the server',
      end: failWith(new CatalogueLoadError('unreadableCatalogue', new SyntaxError('at 1:7'))),
      body: 'The catalogue on the server could not be read.',
    },
    ...(
      [
        [
          'unsigned',
          'The catalogue on the server is not signed, and this app takes only a signed one.',
        ],
        ['unknownKey', 'The catalogue on the server is not signed by a key this app trusts.'],
        [
          'mismatch',
          'The catalogue’s files do not match its signature: they were changed, or come from different publications.',
        ],
        ['rollback', 'The catalogue on the server is older than the one on this device.'],
        [
          'reused',
          'The catalogue on the server has the same publication number as the one on this device, but other files: it was rolled back or changed after publishing. The one on this device is kept.',
        ],
        [
          'expired',
          'The catalogue on the server has expired, so it may be holding back updates. If this device’s date is wrong, set it right and retry.',
        ],
        [
          'clock',
          'This device’s date looks wrong: the catalogue was signed later. Check the date and time in the device’s settings.',
        ],
      ] satisfies [LoadFailure, string][]
    ).map(([failure, body]) => ({
      outcome: `a catalogue its statement does not vouch for (${failure})`,
      end: failWith(new CatalogueLoadError(failure, new Error(failure))),
      body,
    })),
    {
      outcome: 'a file far too large on the server',
      end: failWith(new CatalogueLoadError('tooLarge', new Error('10 MB'), 'statement.json')),
      body: 'The catalogue server sent a statement.json far larger than any catalogue file, so it was not read. Tell the catalogue’s maintainer.',
    },
    {
      outcome: 'an unexpected error',
      end: failWith(new TypeError('x is undefined')),
      body: 'Could not load the release catalogue.',
    },
  ])(
    'after a load with $outcome shows the error dialog over the final look',
    async ({ end, body }) => {
      const { store } = await startApp();
      await end(store);
      expect(screen.getByText('Error')).toBeOnTheScreen();
      expect(screen.getByText(body)).toBeOnTheScreen();
      // The pattern collects both button labels in drawing order, so the check fails on a missing,
      // extra or swapped button.
      expect(screen.getAllByText(/^(Retry|ok)$/).map((label) => label.props.children)).toEqual([
        'Retry',
        'ok',
      ]);
      // The clock has not moved since the load ended, so a failure skips the timed change and goes
      // straight to the final look.
      expect(shown(credits)).toBe(true);
      expect(appLogo()).toHaveStyle({ opacity: 1 });

      // With the dialog open nothing happens by itself: home does not open and no second load
      // starts.
      advance(10_000);
      expect(shown(home)).toBe(false);
      expect(store.loads).toHaveLength(1);
    },
  );

  it('shows a wrong build setting in the dialog instead of waiting on "Checking Data..."', async () => {
    // The mirror address lacks its closing slash and is refused. The call hands back the problem
    // together with a configuration that can still be used, which the platform and the client
    // below are built from.
    const { configuration, configurationProblem } = configurationOrProblem(() =>
      readConfiguration({
        baseUrls: ['https://corvane.example/files/corvane/'],
        buildVariables: { CORVANE_BASE_URLS: 'https://mirror.example/files/corvane' },
      }),
    );
    const fake = createFakePlatform({ configuration });
    // Set before the drawing, since the first load starts during the app's first render.
    fake.platform.configurationProblem = configurationProblem;
    const store = new CatalogueStore({
      platform: fake.platform,
      client: new CatalogueClient(configuration.baseUrls),
      now: Date.now,
    });
    render(<InstallerApp platform={fake.platform} catalogueStore={store} />);

    expect(
      await screen.findByText(
        'This build of the app has a wrong setting, so it cannot load the catalogue. Build it ' +
          'again with a correct value. (CORVANE_BASE_URLS: "https://mirror.example/files/corvane" ' +
          'is not a catalogue address: http or https, ending in a slash)',
      ),
    ).toBeOnTheScreen();
  });

  it('"Retry" closes the dialog before loading again and, after a download, waits the full time', async () => {
    const { store } = await startApp();
    await store.finishLoad(null);

    fireEvent.press(screen.getByText('Retry'));
    // The press alone has started the second load, and it is still pending when the dialog is
    // found gone.
    expect(store.loads).toHaveLength(2);
    expect(shown('Failed to connect to the Velmora server.')).toBe(false);

    await store.finishLoad(1);
    // The 1500 ms start again from the end of the second load; time spent on the failed one does
    // not shorten them.
    advance(1499);
    expect(shown(home)).toBe(false);
    advance(1);
    expect(shown(home)).toBe(true);
    expect(shown('Failed to connect to the Velmora server.')).toBe(false);
  });

  it('"Retry" that fails again shows the dialog again', async () => {
    const { store } = await startApp();
    await store.finishLoad(null);
    fireEvent.press(screen.getByText('Retry'));
    await store.finishLoad(null);
    // Exactly one match: the second failure does not stack another dialog on the first.
    expect(screen.getAllByText('Failed to connect to the Velmora server.')).toHaveLength(1);
  });

  it('"ok" leaves the application without closing the dialog', async () => {
    const { fake, store } = await startApp();
    await store.finishLoad(null);
    fireEvent.press(screen.getByText('ok'));
    expect(fake.record.leaveApplicationCalls).toBe(1);
    // Leaving neither retries nor clears the failure, so the dialog remains for as long as the app
    // is still drawn.
    expect(store.loads).toHaveLength(1);
    expect(shown('Failed to connect to the Velmora server.')).toBe(true);
  });

  // Closed without a choice, the dialog would leave the view waiting with no way on.
  it('a tap outside the dialog keeps it, so "Retry" stays within reach', async () => {
    const { fake, store } = await startApp();
    await store.finishLoad(null);
    fireEvent.press(screen.getByTestId('message-dialog-backdrop'));
    advance(10_000);
    expect(fake.record.leaveApplicationCalls).toBe(0);

    // The retry proves the dialog still works after the tap: a local copy follows, and home opens
    // after its usual 300 ms.
    fireEvent.press(screen.getByText('Retry'));
    await store.finishLoad(0);
    advance(300);
    expect(shown(home)).toBe(true);
  });

  it('the back action leaves the application as "ok" does', async () => {
    const { fake, store } = await startApp();
    await store.finishLoad(null);
    // The start-up view has no page stack: the platform's back key reaches its dialog directly.
    act(() => void fake.pressBack());
    expect(fake.record.leaveApplicationCalls).toBe(1);
    expect(store.loads).toHaveLength(1);
  });

  it.each([
    // The form change starts slowly: a linear change would be half done at 500 ms.
    { source: 'the server', result: 1, at: [0, 500, 1000], opacity: [0, 0.037, 1] },
    { source: 'the local copy', result: 0, at: [0], opacity: [1] },
  ] satisfies { source: string; result: LoadResult; at: number[]; opacity: number[] }[])(
    'after a load from $source the logo takes on its name as timed',
    async ({ result, at, opacity }) => {
      const { store } = await startApp();
      const nameOpacity = () =>
        screen.getByTestId('toolkit-logo-name', underDialog).props.style.opacity as number;
      // Before the load ends the logo is the mark alone, its name fully transparent.
      expect(nameOpacity()).toBe(0);
      await store.finishLoad(result);
      let elapsed = 0;
      at.forEach((ms, index) => {
        // The table's times count from the end of the load, while advance takes a step, so the
        // time already passed is subtracted: 0, 500 and 1000 become steps of 0, 500 and 500.
        advance(ms - elapsed);
        elapsed = ms;
        // Two digits allow a difference under 0.005, so 0.037 passes and a linear 0.5 does not.
        expect(nameOpacity()).toBeCloseTo(opacity[index], 2);
      });
    },
  );

  it('follows a change of the device language on the view and in its dialog, loading once', async () => {
    const { fake, store } = await startApp();
    await act(async () => fake.setPreferredLocales(['zh-CN']));
    expect(screen.getByText('正在核对信息...')).toBeOnTheScreen();
    await store.finishLoad(null);
    // The failure is already on screen when the language changes. Its message is made from the
    // current strings at each drawing, so the open dialog changes language too.
    await act(async () => fake.setPreferredLocales(['en-US']));
    expect(screen.getByText('Error')).toBeOnTheScreen();
    expect(screen.getByText('Failed to connect to the Velmora server.')).toBeOnTheScreen();
    expect(screen.getByText('Retry')).toBeOnTheScreen();
    // The load is started above the strings' provider and kept in state, so new strings do not
    // start it again.
    expect(store.loads).toHaveLength(1);
  });

  it('shows the start-up texts in Chinese, keeping the fixed ones', async () => {
    const fake = createFakePlatform();
    // Set before the first drawing, so the app starts in Chinese instead of switching to it. The
    // tag here also carries a script, unlike the zh-CN of the test above.
    fake.state.preferredLocales = ['zh-Hans-CN'];
    const store = new ControlledCatalogueStore(fake);
    render(<InstallerApp platform={fake.platform} catalogueStore={store} />);
    expect(await screen.findByText('正在核对信息...')).toBeOnTheScreen();
    await store.finishLoad(null);
    expect(screen.getByText('出错了！')).toBeOnTheScreen();
    expect(screen.getByText('重试')).toBeOnTheScreen();
    expect(screen.getByText('ok')).toBeOnTheScreen();
    expect(shown(credits)).toBe(true);
    expect(shown('Powered By')).toBe(true);
  });
});

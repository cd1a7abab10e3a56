// The home screen in the browser on the simulated device: the verdict for each preset, the main
// action, a change made while the app is in the background, and pull-to-refresh by touch and mouse.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { e2eTest } from './harness';

const banner = (page: Page) => page.getByTestId('status-banner');
const mainAction = (page: Page) => page.getByTestId('status-main-action');

/**
 * The browser gives the computed colour as text in the form `rgb(r, g, b)`, which is why the
 * constants below are written that way, spaces included.
 */
async function bannerColor(page: Page) {
  return banner(page).evaluate((element) => getComputedStyle(element).backgroundColor);
}

/**
 * The banner's colour for each verdict: red with nothing installed, amber for an incomplete set,
 * orange for an available update, green when all is current.
 */
const red = 'rgb(230, 28, 13)';
const amber = 'rgb(255, 215, 64)';
const orange = 'rgb(255, 152, 0)';
const green = 'rgb(57, 132, 60)';

/** Drags the list down from inside the banner, by touch events through CDP or by the mouse. */
async function pullDown(page: Page, by: 'touch' | 'mouse', distance = 150) {
  // `boundingBox()` gives null for an element that is not visible; the assertion stops the test
  // there and narrows the type for the lines below.
  const box = await banner(page).boundingBox();
  assert.ok(box);
  const x = box.x + box.width / 2;
  // Twenty pixels below the banner's top edge, so the drag starts inside it and has room to go
  // down.
  const y = box.y + 20;
  // The drag is cut into ten moves, so the page sees a gesture and not one jump: 15 pixels a move
  // for the default 150, 4 for a pull of 40.
  const steps = 10;
  if (by === 'mouse') {
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x, y + distance, { steps });
    await page.mouse.up();
    return;
  }
  // Playwright's own touchscreen only taps, so the drag is sent as raw touch events over a
  // DevTools session, which Chromium offers.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // Starts at 1 because the touch start already stands for step 0; step 10 lands exactly on `y +
  // distance`.
  for (let step = 1; step <= steps; step++) {
    const touchPoints = [{ x, y: y + (distance * step) / steps }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints });
  }
  // The protocol wants an empty list of points here, meaning that no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

e2eTest('nothing installed: the red banner and "Install Google Framework"', async (t) => {
  const page = await t.newPage({ path: '/?device=none' });
  await mainAction(page).getByText('Install Google Framework').waitFor();
  await banner(page).getByText('Google framework isn’t installed on your device!').waitFor();
  assert.equal(await bannerColor(page), red);
  // One for each of the three components the home page lists.
  assert.equal(await page.getByText('Not Install', { exact: true }).count(), 3);
  for (const text of ['Android11', 'Sdk30', 'arm64-v8a', 'Lumen', 'L-7']) {
    await page.getByText(text, { exact: true }).waitFor();
  }
  await t.screenshot(page, 'home-none');

  // The banner going out of view shows that the action has led away from home.
  await mainAction(page).click();
  await page.getByTestId('status-banner').waitFor({ state: 'hidden' });
});

e2eTest('a mix of installed packages: the warning banner and "Fix Google Framework"', async (t) => {
  const page = await t.newPage({ path: '/?device=mixed' });
  await mainAction(page).getByText('Fix Google Framework').waitFor();
  await banner(page).getByText('Your Google Play service is incomplete!').waitFor();
  assert.equal(await bannerColor(page), amber);
  const subtitle = page.getByText('23.1 (100400-2021)  (231)', { exact: true });
  // getByText folds runs of spaces; the text as drawn must keep both.
  assert.equal(await subtitle.innerText(), '23.1 (100400-2021)  (231)');
  // `count()` does not wait, but the banner and the subtitle above are already drawn. One
  // component of the three is absent in this preset.
  assert.equal(await page.getByText('Not Install', { exact: true }).count(), 1);
});

e2eTest('all current: "Open Google Play" opens the simulated store', async (t) => {
  const page = await t.newPage({ path: '/?device=all-current' });
  await mainAction(page).getByText('Open Google Play').waitFor();
  await banner(page).getByText('All Done! Now you can enjoy Google services.').waitFor();
  assert.equal(await bannerColor(page), green);
  await page.getByText('11-300  (300)', { exact: true }).waitFor();
  await t.screenshot(page, 'home-all-current');

  await mainAction(page).click();
  const store = page.getByTestId('system-application');
  await store.getByText('"Google Play Store" opened').waitFor();
  await store.getByRole('button', { name: 'Back' }).click();
  await store.waitFor({ state: 'hidden' });
  // Back from the store, home must show the same verdict as before.
  await mainAction(page).getByText('Open Google Play').waitFor();
});

e2eTest('an older GSF: "213 ->>> 300" and the orange banner', async (t) => {
  const page = await t.newPage({ path: '/?device=outdated-gsf' });
  await mainAction(page).getByText('Upgrade Google Framework').waitFor();
  // The installed version code stands on the left, the catalogue's on the right.
  await page.getByText('213 ->>> 300', { exact: true }).waitFor();
  await banner(page).getByText('A new version of your Google Framework is available!').waitFor();
  assert.equal(await bannerColor(page), orange);
});

e2eTest('a long maker and model wrap in their column, beside the other two', async (t) => {
  // Both texts contain spaces, so they are encoded for the query: "Lumen Mobile" goes out as
  // `Lumen%20Mobile`.
  const maker = 'Lumen Mobile Communications';
  const model = 'L-7 Pro Max Ultra 5G';
  const page = await t.newPage({
    path: `/?device=none&maker=${encodeURIComponent(maker)}&model=${encodeURIComponent(model)}`,
  });
  // The boxes below are measured once, so the device's details must be on screen first.
  await page.getByText(model, { exact: true }).waitFor();
  const card = await page.getByTestId('device-info-card').boundingBox();
  // One text from each column, left to right. `Promise.all` keeps that order, which the
  // destructuring below relies on.
  const boxes = await Promise.all(
    ['Android11', 'Architecture', maker].map((text) =>
      page.getByText(text, { exact: true }).boundingBox(),
    ),
  );
  assert.ok(card && boxes.every((box) => box !== null));
  // The cast is needed because `every` with this callback does not narrow the array's element
  // type; the assertion above has ruled out null.
  const [release, architecture, manufacturer] = boxes as NonNullable<(typeof boxes)[number]>[];
  // Together the four checks form a chain from the card's left edge to its right: each column
  // begins no earlier than the one before it ends, so none overlap and none stick out.
  assert.ok(release.x >= card.x, 'the first column starts inside the card');
  assert.ok(release.x + release.width <= architecture.x, 'release and architecture apart');
  assert.ok(architecture.x + architecture.width <= manufacturer.x, 'architecture and maker apart');
  assert.ok(manufacturer.x + manufacturer.width <= card.x + card.width, 'maker inside the card');
});

e2eTest('packages changed while the app is in the background show on its return', async (t) => {
  const page = await t.newPage({ path: '/?device=none' });
  await mainAction(page).getByText('Install Google Framework').waitFor();

  // Opening the simulated device's settings is what puts the app in the background; "Done" below
  // brings it back.
  await page.getByTestId('system-device-chip').click();
  const settings = page.getByTestId('system-device-settings');
  await settings.getByRole('button', { name: 'Preset outdated-gsf' }).click();
  // Still in the background: the app has not looked again.
  assert.equal(await mainAction(page).getByText('Install Google Framework').count(), 1);
  await settings.getByRole('button', { name: 'Done' }).click();

  await mainAction(page).getByText('Upgrade Google Framework').waitFor();
  await page.getByText('213 ->>> 300', { exact: true }).waitFor();
});

e2eTest(
  'pull to refresh: by mouse it probes again; by touch with the server down, the error dialog',
  async (t) => {
    const page = await t.newPage({ path: '/?device=none' });
    await mainAction(page).getByText('Install Google Framework').waitFor();

    // A change the app is not told of: only a probe can see it.
    await page.evaluate(() => {
      // Writes the simulated device's stored state directly, going round its settings page. The
      // package list is replaced whole, so afterwards only the framework is installed, at the
      // current 300. The other two are absent, which turns the verdict from "Install" to "Fix".
      const key = 'corvane.simulatedDevice';
      const device = JSON.parse(localStorage.getItem(key) ?? '{}');
      device.packages = {
        'com.google.android.gsf': {
          label: 'Google Services Framework',
          versionName: '11-300',
          versionCode: '300',
          system: false,
        },
      };
      localStorage.setItem(key, JSON.stringify(device));
    });
    // Start-up has asked for the index too, so only requests logged after this point can speak for
    // the pull.
    const requestsBefore = t.server.requestLog.length;
    await pullDown(page, 'mouse');
    await mainAction(page).getByText('Fix Google Framework').waitFor();
    // A pull downloads the catalogue even though the local copy is fresh.
    assert.ok(t.server.requestLog.slice(requestsBefore).includes('/files/corvane/index.json'));

    // The catalogue request is held, so a refresh that started keeps its indicator.
    t.server.setCatalogueAvailable(false);
    // Two signals in opposite directions: `requested` tells the test that the app has asked for
    // the index, and `release` lets that request go on. Both variables get their real resolvers at
    // once, as promise executors run immediately.
    let requested = () => {};
    const indexRequested = new Promise<void>((resolve) => (requested = resolve));
    let release = () => {};
    const released = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/files/corvane/index.json', async (route) => {
      requested();
      await released;
      await route.continue();
    });
    const indicator = page.getByTestId('pull-to-refresh-indicator');

    // Forty pixels are too short a pull to refresh. Had one started, its request would be held by
    // the route and the indicator would stay, so this wait would fail.
    await pullDown(page, 'touch', 40);
    await indicator.waitFor({ state: 'detached' });

    await pullDown(page, 'touch');
    // Waiting for the request first makes sure the indicator seen next belongs to a running
    // refresh and not to the drag itself.
    await indexRequested;
    await indicator.waitFor();
    await t.screenshot(page, 'home-refreshing');
    // The request now reaches the server, which refuses the catalogue, and the refresh ends in the
    // dialog.
    release();
    const dialog = page.getByTestId('message-dialog');
    await dialog.getByText('Failed to connect to the Velmora server.').waitFor();
    await dialog.getByText('Error', { exact: true }).waitFor();
    await indicator.waitFor({ state: 'detached' });
    await dialog.getByRole('button', { name: 'ok' }).click();
    await dialog.waitFor({ state: 'detached' });
    // A failed refresh leaves the last verdict standing.
    await mainAction(page).getByText('Fix Google Framework').waitFor();
  },
);

e2eTest('in Chinese and dark', async (t) => {
  const page = await t.newPage({
    path: '/?device=outdated-gsf',
    locale: 'zh-CN',
    colorScheme: 'dark',
  });
  await banner(page).getByText('您的 Google 框架可以更新啦！').waitFor();
  await page.getByText('213 ->>> 300', { exact: true }).waitFor();
  await t.screenshot(page, 'home-dark-zh');

  // The Chinese "处理器架构" must not push its value line below the other two columns'.
  const valueTops = await Promise.all(
    ['Sdk30', 'arm64-v8a', 'L-7'].map(async (value) => {
      const box = await page.getByText(value, { exact: true }).boundingBox();
      return box?.y;
    }),
  );
  // A set keeps equal numbers once, so a size of 1 means that the three value lines start at the
  // same height; the message lists the heights if they differ.
  assert.equal(new Set(valueTops).size, 1, `value lines at ${valueTops.join(', ')}`);
  // The simulated device's chip stays visible on the dark page.
  assert.equal(
    await page
      .getByTestId('system-device-chip')
      .evaluate((chip) => getComputedStyle(chip).backgroundColor),
    'rgba(232, 234, 237, 0.24)',
  );
});

e2eTest('a new Android release in the device settings restarts the app on it', async (t) => {
  const page = await t.newPage({ path: '/?device=none' });
  await page.getByText('Sdk30', { exact: true }).waitFor();

  await page.getByTestId('system-device-chip').click();
  const settings = page.getByTestId('system-device-settings');
  await settings.getByRole('radio', { name: 'SDK 29' }).click();
  // The wait is set up before the click, since the load event could otherwise pass unseen. It is
  // awaited only after the click that causes it.
  const restarted = page.waitForEvent('load');
  await settings.getByRole('button', { name: 'Done' }).click();
  await restarted;

  await page.getByText('Sdk29', { exact: true }).waitFor();
  await page.getByText('Android10', { exact: true }).waitFor();
  // The catalogue has a file for each SDK, so the restarted app has to ask for 29 and cannot go on
  // with the one for 30.
  assert.ok(t.server.requestLog.includes('/files/corvane/conf/29.json'));
});

// Start-up in the browser: the catalogue from the server, then from the local copy, and the
// connection-error dialog with its two ways out, in both languages and both themes.
import assert from 'node:assert/strict';

import type { Page, Route } from 'playwright-core';

import { e2eTest, type E2EContext, type PageOptions } from './harness';

/**
 * Keeps the index and everything under `conf/`, in the order requested. Other catalogue files,
 * such as the statement, are left out, so the lists compared below do not mention them.
 */
const catalogueRequests = (log: readonly string[]) =>
  log.filter((target) => /^\/files\/corvane\/(index\.json|conf\/)/.test(target));

/**
 * The leading `**` matches any origin, since the server's port differs from run to run.
 */
const indexPattern = '**/files/corvane/index.json';

/**
 * Opens the app with its catalogue index request held until `release`, so the waiting view can be
 * seen. The hold is set up before the app starts, on a page that first shows a plain file.
 */
async function openWithHeldIndex(
  { server, newPage }: Pick<E2EContext, 'server' | 'newPage'>,
  options: Omit<PageOptions, 'path'>,
) {
  const page = await newPage({ ...options, path: '/favicon.ico' });
  // The promise's executor runs at once, so `release` already holds the real resolver when it is
  // returned below; the empty function only gives the variable its type and a first value.
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  // Each index request waits on the same promise. Once it is resolved it stays so, and later
  // requests pass straight through.
  await page.context().route(indexPattern, async (route: Route) => {
    await released;
    await route.continue();
  });
  // Only now does the app itself load, with the route already in place.
  await page.goto(`${server.origin}/?device=none`);
  return { page, release };
}

/**
 * The exact match keeps longer texts that contain the name from counting. The tests below take
 * this title as the sign that home is reached.
 */
const homeTitle = (page: Page) => page.getByText('Corvane', { exact: true });

e2eTest(
  'reaches home from the server, then from the local copy within the hour',
  async ({ server, newPage, screenshot }) => {
    const { page, release } = await openWithHeldIndex(
      { server, newPage },
      { locale: 'en-US', colorScheme: 'light' },
    );
    await page.getByText('Checking Data...').waitFor();
    await screenshot(page, 'startup-en-light-1-checking');

    // Let go only after the waiting view has been captured; from here the load goes on and the
    // credits follow.
    release();
    await page.getByText('Velmora Open Source Project').waitFor();
    await page.getByText('Powered By').waitFor();
    await screenshot(page, 'startup-en-light-2-credits');
    await homeTitle(page).waitFor();
    await screenshot(page, 'startup-en-light-3-home');
    // The order matters too: the index comes first, then the file for the device's SDK, here 30.
    assert.deepEqual(catalogueRequests(server.requestLog), [
      '/files/corvane/index.json',
      '/files/corvane/conf/30.json',
    ]);
    // Takes the hold away, so the reload below runs without any interception.
    await page.context().unroute(indexPattern);

    // Marks the end of the first visit in the log, so the slice after the reload holds only what
    // the second start asked for.
    const logged = server.requestLog.length;
    await page.reload();
    await homeTitle(page).waitFor();
    assert.deepEqual(catalogueRequests(server.requestLog.slice(logged)), []);
    // Nothing of the start-up view is left under the home page.
    assert.equal(await page.getByText('Velmora Open Source Project').count(), 0);
  },
);

e2eTest(
  'with the catalogue unavailable offers Retry, which reaches home once it is back',
  async ({ server, newPage, screenshot }) => {
    // The server is made to fail before the page opens, so the very first load runs into the
    // error.
    server.setCatalogueAvailable(false);
    const page = await newPage({ locale: 'en-US', colorScheme: 'light', path: '/?device=none' });
    await page.getByText('Failed to connect to the Velmora server.').waitFor();
    await page.getByText('Error', { exact: true }).waitFor();
    await screenshot(page, 'startup-en-light-4-error');

    server.setCatalogueAvailable(true);
    await page.getByRole('button', { name: 'Retry' }).click();
    await homeTitle(page).waitFor();
    // Home could be drawn with the dialog still over it, so its absence is checked separately.
    assert.equal(await page.getByText('Failed to connect to the Velmora server.').count(), 0);
  },
);

e2eTest(
  'a tap beside the error dialog keeps it, so the start-up view never waits without a way on',
  async ({ server, newPage }) => {
    server.setCatalogueAvailable(false);
    const page = await newPage({ locale: 'en-US', path: '/?device=none' });
    const message = page.getByText('Failed to connect to the Velmora server.');
    await message.waitFor();

    // A point near the top left corner, away from the dialog.
    await page.mouse.click(20, 20);
    // Nothing signals that a dialog stays open, so the test gives it half a second in which it
    // could have closed.
    await page.waitForTimeout(500);
    assert.equal(await message.isVisible(), true);

    server.setCatalogueAvailable(true);
    await page.getByRole('button', { name: 'Retry' }).click();
    await homeTitle(page).waitFor();
  },
);

e2eTest('"ok" in the error dialog leaves the app', async ({ server, newPage }) => {
  server.setCatalogueAvailable(false);
  const page = await newPage({ path: '/?device=none' });
  // The exact match also fixes the case: the button reads "ok", in small letters.
  await page.getByRole('button', { name: 'ok', exact: true }).click();
  await page.getByTestId('system-app-closed').waitFor();
});

e2eTest('start-up in Chinese and the dark theme', async ({ server, newPage, screenshot }) => {
  server.setCatalogueAvailable(false);
  const page = await newPage({ locale: 'zh-CN', colorScheme: 'dark', path: '/?device=none' });
  await page.getByText('出错了！').waitFor();
  await page.getByText('未成功连接至 Velmora 服务器。请检查您的网络连接，然后重试。').waitFor();
  await page.getByRole('button', { name: 'ok', exact: true }).waitFor();
  await screenshot(page, 'startup-zh-dark-1-error');

  // The page is not reloaded: the retry alone has to bring it home.
  server.setCatalogueAvailable(true);
  await page.getByRole('button', { name: '重试' }).click();
  await homeTitle(page).waitFor();
  await screenshot(page, 'startup-zh-dark-3-home');

  // A further page instead of a reload: the first one has its local copy after the retry and would
  // ask for no index, which leaves nothing to hold and no waiting view to capture.
  const fresh = await openWithHeldIndex(
    { server, newPage },
    { locale: 'zh-CN', colorScheme: 'dark' },
  );
  await fresh.page.getByText('正在核对信息...').waitFor();
  await screenshot(fresh.page, 'startup-zh-dark-2-checking');
  fresh.release();
  await fresh.page.getByText('Velmora Open Source Project').waitFor();
  await screenshot(fresh.page, 'startup-zh-dark-2b-credits');
  await homeTitle(fresh.page).waitFor();
});

e2eTest(
  'follows a change of the browser language while the app runs',
  async ({ server, newPage }) => {
    // The failing server keeps the error dialog open, so there is text on screen that has to
    // change language.
    server.setCatalogueAvailable(false);
    const page = await newPage({ locale: 'en-US', path: '/?device=none' });
    await page.getByText('Failed to connect to the Velmora server.').waitFor();

    // As a script text: the test runner's compiler would add helpers the page does not have.
    await page.evaluate(`
      Object.defineProperty(navigator, 'languages', { get: () => ['zh-CN'], configurable: true });
      window.dispatchEvent(new Event('languagechange'));
    `);
    await page.getByText('未成功连接至 Velmora 服务器。请检查您的网络连接，然后重试。').waitFor();
    await page.getByText('出错了！').waitFor();
    await page.getByRole('button', { name: '重试' }).waitFor();
    await page.getByRole('button', { name: 'ok', exact: true }).waitFor();
    // The start-up view is still there, exactly once, so the change of language neither removed
    // nor doubled it.
    assert.equal(await page.getByText('Velmora Open Source Project').count(), 1);
  },
);

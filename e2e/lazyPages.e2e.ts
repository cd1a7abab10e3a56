// Code fetched when first needed: on a link that drops after the start, the app's error dialog
// instead of a blank page, and Retry fetches the code again; on a slow one, a press that shows.
import type { Route } from 'playwright-core';

import { e2eTest } from './harness';
import { homeAction, installer, stepAction, stepInView } from './wizardJourney';

const WIZARD_CODE = '**/_expo/static/js/web/InstallWizardPage-*.js';
const DOWNLOAD_CODE = '**/_expo/static/js/web/onDemand-*.js';

e2eTest(
  'a wizard whose code fails to arrive shows the error dialog, and Retry opens it',
  async (t) => {
    const page = await t.newPage({ path: '/?device=gsf-only&sdk=30' });
    // Dropped until the dialog shows: the fetch once home stands and the one on opening the wizard.
    const drop = (route: Route) => void route.abort('connectionreset');
    await page.context().route(WIZARD_CODE, drop);
    await homeAction(page).click();

    const dialog = page.getByRole('dialog', { name: 'Error' });
    await dialog
      .getByText(
        'The connection to the server failed. Check your internet connection, then tap Retry.',
      )
      .waitFor();
    await page.context().unroute(WIZARD_CODE, drop);
    await dialog.getByRole('button', { name: 'Retry' }).click();

    await stepInView(page, 'Google Play Framework');
  },
);

e2eTest('"ok" on that dialog returns home, and the wizard then opens', async (t) => {
  const page = await t.newPage({ locale: 'zh-CN', path: '/?device=gsf-only&sdk=30' });
  const drop = (route: Route) => void route.abort('connectionreset');
  await page.context().route(WIZARD_CODE, drop);
  await homeAction(page).click();

  const dialog = page.getByRole('dialog', { name: '出错了！' });
  await dialog.getByText('与服务器的连接失败。请检查网络连接，然后点按“重试”。').waitFor();
  await page.context().unroute(WIZARD_CODE, drop);
  await dialog.getByRole('button', { name: 'ok' }).click();

  await homeAction(page).click();
  await page.getByTestId('step-pager').waitFor();
});

e2eTest(
  'the first Install shows the read-out at once while the download code arrives',
  async (t) => {
    const page = await t.newPage({ path: '/?unknown-apps=allowed&device=none' });
    const held: Route[] = [];
    let released = false;
    await page.context().route(DOWNLOAD_CODE, (route) => {
      if (released) void route.continue();
      else held.push(route);
    });
    await homeAction(page).click();
    await stepInView(page, 'Google Play Framework');
    await stepAction(page).click();

    await page.getByTestId('download-readout').waitFor();
    await page.getByTestId('cancel-download').waitFor();
    while (held.length === 0) await page.waitForTimeout(50);
    await page.context().unroute(DOWNLOAD_CODE);
    // A request the page has given up meanwhile is already handled.
    await Promise.all(held.map((route) => route.continue().catch(() => undefined)));
    await installer(page).waitFor();
  },
);

// The start-up view needs none of the app's own code (the page stack, the toolkit, home): it
// shows, and so does its dialog, while that code is held back; home comes once the code is in,
// and code that fails to arrive shows the connection dialog, whose Retry fetches it again.
import assert from 'node:assert/strict';

import type { Route } from 'playwright-core';

import { e2eTest } from './harness';

/** The second bundle: the app's own and the code it shares with the later pages. */
const APP_CODE = '**/_expo/static/js/web/{AppShell,__common}-*.js';

for (const { locale, error, connect, retry } of [
  {
    locale: 'en-US',
    error: 'Error',
    connect: 'Failed to connect to the Velmora server.',
    retry: 'Retry',
  },
  {
    locale: 'zh-CN',
    error: '出错了！',
    connect: '未成功连接至 Velmora 服务器。请检查您的网络连接，然后重试。',
    retry: '重试',
  },
]) {
  e2eTest(
    `in ${locale} the start-up view and its dialog show while the app's code is held back`,
    async (t) => {
      t.server.setCatalogueAvailable(false);
      const page = await t.newPage({ locale, path: '/favicon.ico' });
      const held: Route[] = [];
      await page.context().route(APP_CODE, (route) => void held.push(route));
      await page.goto(`${t.server.origin}/?device=none`);

      const dialog = page.getByRole('dialog', { name: error });
      await dialog.getByText(connect).waitFor();
      await page.getByTestId('toolkit-logo').waitFor();
      assert.ok(held.length > 0, 'the app has asked for its code');
      await t.screenshot(page, `startup-${locale}-held-error`);

      // The load succeeds; home is due 1.5 s later but waits for its code.
      t.server.setCatalogueAvailable(true);
      await dialog.getByRole('button', { name: retry }).click();
      await page.getByText('Velmora Open Source Project').waitFor();
      await page.waitForTimeout(2000);
      assert.equal(await page.getByText('Corvane', { exact: true }).count(), 0);

      await Promise.all(held.map((route) => route.continue()));
      await page.context().unroute(APP_CODE);
      await page.getByText('Corvane', { exact: true }).waitFor();
      assert.equal(await page.getByText('Velmora Open Source Project').count(), 0);
    },
  );
}

e2eTest(
  'app code that fails to arrive shows the connection dialog, and Retry brings home',
  async (t) => {
    const page = await t.newPage({ path: '/favicon.ico' });
    const drop = (route: Route) => void route.abort('connectionreset');
    await page.context().route(APP_CODE, drop);
    await page.goto(`${t.server.origin}/?device=none`);

    const dialog = page.getByRole('dialog', { name: 'Error' });
    await dialog.getByText('Failed to connect to the Velmora server.').waitFor();
    await page.context().unroute(APP_CODE, drop);
    await dialog.getByRole('button', { name: 'Retry' }).click();

    await page.getByText('Corvane', { exact: true }).waitFor();
    assert.equal(await page.getByText('Failed to connect to the Velmora server.').count(), 0);
  },
);

e2eTest('"ok" leaves the app while its code is still held back', async (t) => {
  t.server.setCatalogueAvailable(false);
  const page = await t.newPage({ path: '/favicon.ico' });
  await page.context().route(APP_CODE, () => {});
  await page.goto(`${t.server.origin}/?device=none`);

  await page.getByRole('button', { name: 'ok', exact: true }).click();
  await page.getByTestId('system-app-closed').waitFor();
});

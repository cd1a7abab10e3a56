// The wizard in the browser on the simulated device: the typical road from an incomplete set to
// all done through real downloads and the simulated installer, a failing download, and the
// system-application guard of the uninstall mode.
import assert from 'node:assert/strict';

import type { Page, Route } from 'playwright-core';

import { e2eTest } from './harness';

const homeAction = (page: Page) => page.getByTestId('status-main-action');
const stepAction = (page: Page) => page.getByTestId('main-action');
const installer = (page: Page) => page.getByTestId('system-installer');

/** Waits until the pager has come to rest on the step with this title. */
async function stepInView(page: Page, title: string) {
  await page.getByTestId('step-pager').getByText(title, { exact: true }).waitFor();
  // Once at rest the page before it is gone and exactly one main action is left.
  await page.waitForFunction(
    () => document.querySelectorAll('[data-testid="main-action"]').length === 1,
  );
}

/** Keeps APK requests waiting until `release`, so the read-out can be seen before any byte. */
async function holdApkDownloads(page: Page) {
  const held: Route[] = [];
  let released = false;
  await page.context().route('**/apk/**', (route) => {
    // Requests after the release go straight through.
    if (released) void route.continue();
    else held.push(route);
  });
  return {
    async waitForRequest() {
      while (held.length === 0) await page.waitForTimeout(50);
    },
    async release() {
      released = true;
      await Promise.all(held.splice(0).map((route) => route.continue()));
      await page.context().unroute('**/apk/**');
    },
  };
}

async function installThroughSystem(page: Page) {
  await installer(page).getByRole('button', { name: 'Install' }).click();
  await installer(page).getByRole('button', { name: 'Done' }).click();
  await installer(page).waitFor({ state: 'detached' });
}

e2eTest('the typical road: GSF in place, GMS and Play Store installed, all done', async (t) => {
  const page = await t.newPage({ path: '/?device=gsf-only&sdk=30' });
  await homeAction(page).getByText('Fix Google Framework').waitFor();
  await page.getByText('Your Google Play service is incomplete!').waitFor();
  await homeAction(page).click();

  await stepInView(page, 'Google Play Framework');
  assert.equal(await stepAction(page).innerText(), 'Next');
  await t.screenshot(page, 'wizard-gsf');
  await stepAction(page).click();

  await stepInView(page, 'Google Play Service');
  await page.getByTestId('choice-list').getByText('<231>  23.1 (100400-2021)').waitFor();
  // As drawn: the browser folds runs of spaces unless the label's style keeps them.
  assert.equal(await page.getByTestId('choice-list').innerText(), '<231>  23.1 (100400-2021)');
  assert.equal(await stepAction(page).innerText(), 'Install');
  const downloads = await holdApkDownloads(page);
  await stepAction(page).click();
  await page.getByTestId('download-readout').getByText('0.00%').waitFor();
  await downloads.waitForRequest();
  await t.screenshot(page, 'wizard-readout');
  await downloads.release();

  await installer(page).getByText('Google Play services').waitFor();
  // What the installer read from the downloaded file's own manifest.
  await installer(page).getByText('com.google.android.gms', { exact: true }).waitFor();
  await installer(page).getByText('Version 23.1 (100400-2021) (231)').waitFor();
  await t.screenshot(page, 'wizard-installer');
  await installThroughSystem(page);
  await stepAction(page).getByText('Next').waitFor();
  await stepAction(page).click();

  await stepInView(page, 'Google Play Store');
  await page.getByTestId('choice-list').getByText('<8>  8.0.1').waitFor();
  await stepAction(page).click();
  await installThroughSystem(page);
  await stepAction(page).getByText('Next').waitFor();
  await stepAction(page).click();

  await page.getByText('All Done', { exact: true }).waitFor();
  // At rest once the Play Store step, the last page with a main action, has gone.
  await page.getByTestId('main-action').waitFor({ state: 'detached' });
  await page.getByText(/Chrome and Youtube cannot recognize/).waitFor();
  await t.screenshot(page, 'wizard-all-done');
  await page.getByTestId('all-done').click({ position: { x: 20, y: 20 } });

  await homeAction(page).getByText('Open Google Play').waitFor();
  await page.getByText('All Done! Now you can enjoy Google services.').waitFor();
  const banner = page.getByTestId('status-banner');
  assert.equal(
    await banner.evaluate((element) => getComputedStyle(element).backgroundColor),
    'rgb(76, 175, 80)',
  );
});

e2eTest('in Chinese the choice list keeps its height when "跳过" is chosen', async (t) => {
  const page = await t.newPage({ path: '/?device=gsf-only&sdk=30', locale: 'zh-CN' });
  await homeAction(page).getByText('修复 Google 框架').waitFor();
  await homeAction(page).click();
  await stepInView(page, 'Google Play Framework');
  const field = page.getByTestId('choice-list');
  const heightWithRelease = (await field.boundingBox())?.height;
  await field.click();
  await page.getByRole('menuitem', { name: '跳过' }).click();
  await field.getByText('跳过').waitFor();
  assert.equal((await field.boundingBox())?.height, heightWithRelease);
});

e2eTest('a download that the server refuses shows "ERROR" and stores nothing', async (t) => {
  t.server.setApkFailureStatus(500);
  const page = await t.newPage({ path: '/?device=gsf-only&sdk=30' });
  await homeAction(page).click();
  await stepInView(page, 'Google Play Framework');
  await stepAction(page).click();
  await stepInView(page, 'Google Play Service');
  await page.getByTestId('choice-list').click();
  await page.getByRole('menuitem', { name: 'Skip' }).waitFor();
  assert.equal(
    await page.getByRole('menuitem', { name: '<225>  22.5/arm64' }).innerText(),
    '<225>  22.5/arm64',
  );
  await page.waitForTimeout(400); // the menu's opening animation
  await t.screenshot(page, 'wizard-choices');
  await page.getByRole('menuitem', { name: '<225>  22.5/arm64' }).click();
  await page.getByTestId('choice-list').getByText('<225>  22.5/arm64').waitFor();
  await stepAction(page).click();

  const dialog = page.getByTestId('message-dialog');
  await dialog.getByText('ERROR', { exact: true }).waitFor();
  await dialog.getByText(/500/).waitFor();
  await t.screenshot(page, 'wizard-download-error');
  await dialog.getByRole('button', { name: 'ok' }).click();
  await dialog.waitFor({ state: 'detached' });
  assert.equal(await stepAction(page).innerText(), 'Install');
  assert.equal(await page.getByTestId('download-readout').count(), 0);
});

e2eTest(
  'uninstall mode with system applications: the guard dialog, Skip, and Enforce',
  async (t) => {
    const page = await t.newPage({ path: '/?device=system-apps&sdk=30' });
    await homeAction(page).getByText('Open Google Play').waitFor();
    await page.getByRole('button', { name: 'Uninstall' }).click();

    await stepInView(page, 'Google Play Framework');
    assert.equal(await stepAction(page).innerText(), 'Uninstall');
    await stepAction(page).click();
    const dialog = page.getByTestId('message-dialog');
    await dialog
      .getByText(
        'Sorry, your Google framework is a system application and we cannot uninstall it for you.',
      )
      .waitFor();
    await dialog.getByText('Error', { exact: true }).waitFor();
    await t.screenshot(page, 'wizard-system-app');
    await dialog.getByRole('button', { name: 'ok' }).click();
    await dialog.waitFor({ state: 'detached' });
    await stepAction(page).getByText('Skip').waitFor();
    await stepAction(page).click();

    await stepInView(page, 'Google Play Service');
    await stepAction(page).click();
    await dialog.getByRole('button', { name: 'Enforce' }).click();
    await page.getByTestId('system-uninstaller').waitFor();
  },
);

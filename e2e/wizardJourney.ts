// The wizard's steps as the journeys drive them, and the typical road itself, which runs against
// the demo server and against a real nginx alike.
import assert from 'node:assert/strict';

import type { Page, Route } from 'playwright-core';

export const homeAction = (page: Page) => page.getByTestId('status-main-action');
export const stepAction = (page: Page) => page.getByTestId('main-action');
export const installer = (page: Page) => page.getByTestId('system-installer');

/** Waits until the pager has come to rest on the step with this title. */
export async function stepInView(page: Page, title: string) {
  await page.getByTestId('step-pager').getByText(title, { exact: true }).waitFor();
  // Once at rest the page before it is gone and exactly one main action is left.
  await page.waitForFunction(
    () => document.querySelectorAll('[data-testid="main-action"]').length === 1,
  );
}

/** Keeps APK requests waiting until `release`, so the read-out can be seen before any byte. */
/** From home on a device with GSF only, past the GSF step to the GMS step. */
export async function openGmsStep(page: Page) {
  await homeAction(page).click();
  await stepInView(page, 'Google Play Framework');
  await stepAction(page).click();
  await stepInView(page, 'Google Play Service');
}

export async function holdApkDownloads(page: Page) {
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

/** Asked for its result, the installer closes by itself once it has installed. */
export async function installThroughSystem(page: Page) {
  await installer(page).getByRole('button', { name: 'Install' }).click();
  await installer(page).waitFor({ state: 'detached' });
}

/**
 * From an incomplete set (GSF in place, SDK 30) through the GMS and Play Store installs to all
 * done and the green home screen; `page` has just opened the app.
 */
export async function walkTheTypicalRoad(
  page: Page,
  screenshot: (page: Page, name: string) => Promise<void>,
) {
  await homeAction(page).getByText('Fix Google Framework').waitFor();
  await page.getByText('Your Google Play service is incomplete!').waitFor();
  await homeAction(page).click();

  await stepInView(page, 'Google Play Framework');
  assert.equal(await stepAction(page).innerText(), 'Next');
  await screenshot(page, 'wizard-gsf');
  await stepAction(page).click();

  await stepInView(page, 'Google Play Service');
  await page.getByTestId('choice-list').getByText('<231>  23.1 (100400-2021)').waitFor();
  // As drawn: the browser folds runs of spaces unless the label's style keeps them.
  assert.equal(await page.getByTestId('choice-list').innerText(), '<231>  23.1 (100400-2021)');
  assert.equal(await stepAction(page).innerText(), 'Install');
  const downloads = await holdApkDownloads(page);
  await stepAction(page).click();
  await downloads.waitForRequest();
  // Before the first byte a running bar, with no figure that would claim a length.
  assert.equal(await page.getByTestId('download-readout').innerText(), '');
  await screenshot(page, 'wizard-readout');
  await downloads.release();

  await installer(page).getByText('Google Play services').waitFor();
  // What the installer read from the downloaded file's own manifest.
  await installer(page).getByText('com.google.android.gms', { exact: true }).waitFor();
  await installer(page).getByText('Version 23.1 (100400-2021) (231)').waitFor();
  await screenshot(page, 'wizard-installer');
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
  await screenshot(page, 'wizard-all-done');
  await page.getByTestId('all-done').click({ position: { x: 20, y: 20 } });

  await homeAction(page).getByText('Open Google Play').waitFor();
  await page.getByText('All Done! Now you can enjoy Google services.').waitFor();
  const banner = page.getByTestId('status-banner');
  assert.equal(
    await banner.evaluate((element) => getComputedStyle(element).backgroundColor),
    'rgb(57, 132, 60)',
  );
}

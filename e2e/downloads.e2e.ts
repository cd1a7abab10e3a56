// Downloads on the simulated device as a phone meets them: ending while the app is in the
// background, and the same file asked for by two tabs at once.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { e2eTest } from './harness';
import { holdApkDownloads, homeAction, installer, stepAction, stepInView } from './wizardJourney';

/** Plays the tab going to the background or coming back, as switching apps would. */
async function setPageHidden(page: Page, hidden: boolean) {
  // As text: the test runner's transform would name the function with a helper the page lacks.
  await page.evaluate(`
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => '${hidden ? 'hidden' : 'visible'}',
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => ${hidden} });
    document.dispatchEvent(new Event('visibilitychange'));
  `);
}

async function openGmsStep(page: Page) {
  await homeAction(page).click();
  await stepInView(page, 'Google Play Framework');
  await stepAction(page).click();
  await stepInView(page, 'Google Play Service');
}

e2eTest('a download that ends in the background opens the installer on the return', async (t) => {
  const page = await t.newPage({ path: '/?device=gsf-only&sdk=30' });
  await openGmsStep(page);
  const downloads = await holdApkDownloads(page);
  await stepAction(page).click();
  await downloads.waitForRequest();

  await setPageHidden(page, true);
  await downloads.release();
  // The read-out goes once the file is stored; no installer may open behind the user's back.
  await stepAction(page).waitFor();
  await page.waitForTimeout(300);
  assert.equal(await installer(page).count(), 0);

  await setPageHidden(page, false);
  await installer(page).getByText('Google Play services').waitFor();
  await page.waitForTimeout(300);
  assert.equal(await installer(page).count(), 1);
});

e2eTest('a second tab downloading the same file is told so in plain words', async (t) => {
  const first = await t.newPage({ path: '/?device=gsf-only&sdk=30' });
  await openGmsStep(first);
  const downloads = await holdApkDownloads(first);
  await stepAction(first).click();
  await downloads.waitForRequest();

  const second = await t.newPage({ context: first.context() });
  await openGmsStep(second);
  await stepAction(second).click();
  const dialog = second.getByTestId('message-dialog');
  await dialog.getByText('ERROR', { exact: true }).waitFor();
  await dialog.getByText(/already being downloaded in another window/).waitFor();
  assert.doesNotMatch(await dialog.innerText(), /Access Handle/);

  // The first tab's download was left alone and completes.
  await downloads.release();
  await installer(first).getByText('Google Play services').waitFor();
});

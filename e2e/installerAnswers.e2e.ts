// What the simulated installer answers the app that asked for its result: a refusal reaches the
// user as the app's own plain message, a cancel leaves the step as it was and says nothing.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { e2eTest } from './harness';
import { homeAction, installer, stepAction, stepInView } from './wizardJourney';

async function toServiceStep(page: Page) {
  await homeAction(page).click();
  await stepInView(page, 'Google Play Framework');
  await stepAction(page).click();
  await stepInView(page, 'Google Play Service');
}

e2eTest('a refusal by the installer reaches the user as a plain message', async (t) => {
  // A catalogue that gives GMS 240 a lower min_api than its APK's own (33): the step offers it on
  // SDK 30, every check of the file passes, and only the package manager refuses it.
  // Opened on a file first, so that the app's first catalogue load already meets the route.
  const page = await t.newPage({ path: '/files/corvane/img/service.png' });
  await page.context().route('**/files/corvane/index.json', async (route) => {
    const response = await route.fetch();
    const body = (await response.text()).replace('"min_api": 33', '"min_api": 30');
    await route.fulfill({ response, body });
  });
  await page.goto(`${t.server.origin}/?device=gsf-only&sdk=30`);
  await toServiceStep(page);
  await page.getByTestId('choice-list').click();
  await page.getByRole('menuitem', { name: '<240>  24.0' }).click();
  await stepAction(page).click();
  await installer(page).getByRole('button', { name: 'Install' }).click();
  await installer(page).waitFor({ state: 'detached' });

  const dialog = page.getByTestId('message-dialog');
  await dialog
    .getByText(/^Android did not install it: this release needs a newer Android version/)
    .waitFor();
  // Another try ends the same way, so there is only "ok".
  assert.deepEqual(await dialog.getByRole('button').allInnerTexts(), ['ok']);
  await t.screenshot(page, 'installer-refusal');
  await dialog.getByRole('button', { name: 'ok' }).click();
  await stepAction(page).getByText('Install').waitFor();
});

e2eTest('cancelling in the installer shows no error and leaves the step as it was', async (t) => {
  const page = await t.newPage({ path: '/?device=gsf-only&sdk=30' });
  await toServiceStep(page);
  await stepAction(page).click();
  await installer(page).getByRole('button', { name: 'Cancel' }).click();
  await installer(page).waitFor({ state: 'detached' });

  await stepAction(page).getByText('Install').waitFor();
  await page.waitForTimeout(500);
  assert.equal(await page.getByTestId('message-dialog').count(), 0);
  // The step is free again: the next press opens the installer on the stored file.
  await stepAction(page).click();
  await installer(page).getByText('Do you want to install this app?').waitFor();
});

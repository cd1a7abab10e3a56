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
  const page = await t.newPage({ path: '/?unknown-apps=allowed&device=gsf-only&sdk=30' });
  await toServiceStep(page);
  await stepAction(page).click();
  await installer(page).getByText('Do you want to install this app?').waitFor();
  // While the installer asks, GMS 240 arrives from elsewhere (in another tab of the device, as a
  // store's update would): every check of the app passed, and only the package manager refuses.
  const elsewhere = await t.newPage({
    context: page.context(),
    path: '/?packages=com.google.android.gsf:300,com.google.android.gms:240',
  });
  await homeAction(elsewhere).waitFor();
  await elsewhere.close();
  await installer(page).getByRole('button', { name: 'Install' }).click();
  await installer(page).waitFor({ state: 'detached' });

  const dialog = page.getByTestId('message-dialog');
  await dialog.getByText(/^Android did not install it: a newer version is installed/).waitFor();
  // Another try ends the same way, so there is only "ok".
  assert.deepEqual(await dialog.getByRole('button').allInnerTexts(), ['ok']);
  // The step's main action, back from the installer, leaves the focus to the dialog.
  await page.waitForTimeout(300);
  assert.ok(await dialog.evaluate((element) => element.contains(document.activeElement)));
  await t.screenshot(page, 'installer-refusal');
  await dialog.getByRole('button', { name: 'ok' }).click();
  // The package query on return says what is installed: a newer GMS, so the step moves on.
  await stepAction(page).getByText('Next').waitFor();
});

e2eTest('cancelling in the installer shows no error and leaves the step as it was', async (t) => {
  const page = await t.newPage({ path: '/?unknown-apps=allowed&device=gsf-only&sdk=30' });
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

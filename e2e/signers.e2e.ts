// Signers on the simulated device: Google Play services installed from the demo release signed
// by the other key, by preset or through the installer, refuses the catalogue's update from the
// usual key as Android does, after "Install".
import type { Page } from 'playwright-core';

import { e2eTest } from './harness';

const homeAction = (page: Page) => page.getByTestId('status-main-action');
const stepAction = (page: Page) => page.getByTestId('main-action');
const installer = (page: Page) => page.getByTestId('system-installer');

async function toServiceStep(page: Page) {
  await homeAction(page).click();
  await page
    .getByTestId('step-pager')
    .getByText('Google Play Framework', { exact: true })
    .waitFor();
  await stepAction(page).getByText('Next').click();
  await page.getByTestId('step-pager').getByText('Google Play Service', { exact: true }).waitFor();
  await page.waitForFunction(
    () => document.querySelectorAll('[data-testid="main-action"]').length === 1,
  );
}

async function choose(page: Page, release: string) {
  await page.getByTestId('choice-list').click();
  await page.getByRole('menuitem', { name: release }).click();
  await page.getByTestId('choice-list').getByText(release).waitFor();
}

/** The update is offered as such, and refused once the user confirms, as on Android. */
async function refusedAfterInstall(page: Page) {
  await installer(page)
    .getByText('Do you want to install an update to this existing app?', { exact: false })
    .waitFor();
  await installer(page).getByRole('button', { name: 'Install' }).click();
  await installer(page).getByText('App not installed', { exact: true }).waitFor();
  await installer(page)
    .getByText('App not installed as package conflicts with an existing package.')
    .waitFor();
}

e2eTest('the other-key preset: an update from the usual key is refused', async (t) => {
  const page = await t.newPage({ path: '/?device=other-key-gms&sdk=30' });
  await toServiceStep(page);
  await page.getByTestId('choice-list').getByText('<231>  23.1 (100400-2021)').waitFor();
  await stepAction(page).click();
  await refusedAfterInstall(page);
  await t.screenshot(page, 'installer-signer-conflict');
  await installer(page).getByRole('button', { name: 'OK' }).click();
  await installer(page).waitFor({ state: 'detached' });
});

e2eTest('a GMS installed from the other key keeps that signer for its next update', async (t) => {
  const page = await t.newPage({ path: '/?device=gsf-only&sdk=30' });
  await toServiceStep(page);
  await choose(page, '<220>  22.0');
  await stepAction(page).click();
  await installer(page).getByText('Do you want to install this app?').waitFor();
  await installer(page).getByRole('button', { name: 'Install' }).click();
  await installer(page).getByRole('button', { name: 'Done' }).click();
  await installer(page).waitFor({ state: 'detached' });
  await stepAction(page).getByText('Next').waitFor();

  await choose(page, '<231>  23.1 (100400-2021)');
  await stepAction(page).getByText('Install').click();
  await refusedAfterInstall(page);
});

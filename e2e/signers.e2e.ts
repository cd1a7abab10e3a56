// Signers on the simulated device: Google Play services installed from the demo release signed
// by the other key cannot take the catalogue's update from the usual key. The app checks the
// signer before the installer opens and explains, where Android's installer would refuse with
// its bare message. The demo build pins the usual key, so the release signed by the other one
// is refused on a phone without the services package too.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { e2eTest } from './harness';
import { installThroughSystem } from './wizardJourney';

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

/** The app's explanation in the "ERROR" dialog, and no installer. */
async function signerExplained(page: Page) {
  const dialog = page.getByTestId('message-dialog');
  await dialog
    .getByText(/signed with another key than the installed com\.google\.android\.gms/)
    .waitFor();
  await dialog.getByText(/Uninstall the installed component first/).waitFor();
  assert.equal(await installer(page).count(), 0);
}

e2eTest(
  'the other-key preset: an update from the usual key is explained, not installed',
  async (t) => {
    const page = await t.newPage({ path: '/?unknown-apps=allowed&device=other-key-gms&sdk=30' });
    await toServiceStep(page);
    await page.getByTestId('choice-list').getByText('<231>  23.1 (100400-2021)').waitFor();
    await stepAction(page).click();
    await signerExplained(page);
    await t.screenshot(page, 'signer-explained');
    await page.getByTestId('message-dialog').getByRole('button', { name: 'ok' }).click();
    await page.getByTestId('message-dialog').waitFor({ state: 'detached' });
  },
);

e2eTest(
  'with the demo keys pinned, the other-key release is refused where nothing is installed',
  async (t) => {
    const page = await t.newPage({ path: '/?unknown-apps=allowed&device=gsf-only&sdk=30' });
    await toServiceStep(page);
    await choose(page, '<220>  22.0');
    await stepAction(page).click();
    const dialog = page.getByTestId('message-dialog');
    await dialog
      .getByText(/not signed with a key this app trusts for com\.google\.android\.gms/)
      .waitFor();
    assert.equal(await installer(page).count(), 0);
    await dialog.getByRole('button', { name: 'ok' }).click();

    // The release of the pinned key installs.
    await choose(page, '<231>  23.1 (100400-2021)');
    await stepAction(page).getByText('Install').click();
    await installThroughSystem(page);
    await stepAction(page).getByText('Next').waitFor();
  },
);

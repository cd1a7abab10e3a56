// Releases that fit the phone: the demo catalogue has Google Play services 231 for ARM and 229
// for x86_64 (named per ABI in the conf files), and Play Store 7, which targets SDK 22. Each
// phone is offered what it can install, its own build preselected, and installs it.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { e2eTest } from './harness';
import { installThroughSystem, openGmsStep, stepAction, stepInView } from './wizardJourney';

/**
 * Opens the list, reads its labels and closes it again without picking, so the release chosen
 * before the call stays chosen. Skip is an entry of the same menu but no release, hence it serves
 * as the sign that the menu has been drawn and is then left out of the result. Escape must have
 * closed the menu before the caller goes on, or the next press would meet the open list.
 */
async function offeredReleases(page: Page): Promise<string[]> {
  await page.getByTestId('choice-list').click();
  await page.getByRole('menuitem', { name: 'Skip' }).waitFor();
  const offered = await page.getByRole('menuitem').allInnerTexts();
  await page.keyboard.press('Escape');
  await page.getByRole('menuitem').first().waitFor({ state: 'detached' });
  return offered.filter((label) => label !== 'Skip');
}

// The rows mirror each other: the build one phone must be offered is the one the other must not
// see.
for (const { abis, own, foreign } of [
  { abis: 'x86_64,x86', own: '<229>  22.9 (x86_64)', foreign: '<231>  23.1 (100400-2021)' },
  { abis: 'arm64-v8a', own: '<231>  23.1 (100400-2021)', foreign: '<229>  22.9 (x86_64)' },
]) {
  e2eTest(`a phone of ABIs ${abis} is offered its own build and installs it`, async (t) => {
    const page = await t.newPage({
      path: `/?unknown-apps=allowed&device=gsf-only&sdk=30&abis=${abis}`,
    });
    await openGmsStep(page);
    // Read off the closed field, before the list is opened: this is the preselected release, not
    // just one on offer.
    await page.getByTestId('choice-list').getByText(own).waitFor();
    const offered = await offeredReleases(page);
    assert.ok(offered.includes(own), offered.join(' | '));
    assert.ok(!offered.includes(foreign), offered.join(' | '));

    await stepAction(page).getByText('Install').click();
    await installThroughSystem(page);
    await stepAction(page).getByText('Next').waitFor();
  });
}

e2eTest('a phone on Android 15 is not offered a release that targets SDK 22', async (t) => {
  const page = await t.newPage({ path: '/?unknown-apps=allowed&device=mixed&sdk=35' });
  await page.getByTestId('status-main-action').click();
  await stepInView(page, 'Google Play Framework');
  await stepAction(page).click();
  await stepInView(page, 'Google Play Service');
  // Skipping the service step reaches the store step without a download.
  await page.getByTestId('choice-list').click();
  await page.getByRole('menuitem', { name: 'Skip' }).click();
  await stepAction(page).getByText('Skip').click();
  await stepInView(page, 'Google Play Store');
  // The exact list, in order: it fails if the release aimed at SDK 22 appears, and also if a
  // fitting one is lost.
  assert.deepEqual(await offeredReleases(page), ['<9>  9.1.2', '<8>  8.0.1']);
});

e2eTest('the device settings show the ABIs and restart the app on another processor', async (t) => {
  const page = await t.newPage({ path: '/?unknown-apps=allowed&device=gsf-only&sdk=33' });
  await page.getByTestId('status-main-action').waitFor();
  await page.getByRole('button', { name: 'Simulated device' }).click();
  const settings = page.getByTestId('system-device-settings');
  await settings.getByText('ABIs: arm64-v8a, armeabi-v7a, armeabi').waitFor();
  await settings.getByRole('radio', { name: 'ABIs x86_64, x86' }).click();
  await settings.getByText('ABIs: x86_64, x86').waitFor();
  await settings.getByRole('button', { name: 'Done' }).click();
  await page.getByTestId('status-main-action').waitFor();
  await openGmsStep(page);
  // Release 240 is preselected on this phone, so the x86_64 build 229 has to be looked for in the
  // opened list.
  await page.getByTestId('choice-list').getByText('<240>  24.0').waitFor();
  const offered = await offeredReleases(page);
  assert.ok(!offered.includes('<231>  23.1 (100400-2021)'), offered.join(' | '));
  assert.ok(offered.includes('<229>  22.9 (x86_64)'), offered.join(' | '));
});

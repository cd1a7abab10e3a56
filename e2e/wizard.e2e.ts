// The wizard in the browser on the simulated device: the typical road from an incomplete set to
// all done through real downloads and the simulated installer, a failing download, and the
// system-application guard of the uninstall mode.
import assert from 'node:assert/strict';

import { e2eTest } from './harness';
import { homeAction, stepAction, stepInView, walkTheTypicalRoad } from './wizardJourney';

// The journey takes its screenshot function as an argument, so it needs no harness of its own;
// `shown` is the page it hands back.
e2eTest('the typical road: GSF in place, GMS and Play Store installed, all done', async (t) => {
  const page = await t.newPage({ path: '/?unknown-apps=allowed&device=gsf-only&sdk=30' });
  await walkTheTypicalRoad(page, (shown, name) => t.screenshot(shown, name));
});

e2eTest('in Chinese the choice list keeps its height when "跳过" is chosen', async (t) => {
  const page = await t.newPage({
    path: '/?unknown-apps=allowed&device=gsf-only&sdk=30',
    locale: 'zh-CN',
  });
  await homeAction(page).getByText('修复 Google 框架').waitFor();
  await homeAction(page).click();
  await stepInView(page, 'Google Play Framework');
  const field = page.getByTestId('choice-list');
  // The reference height, taken while a release is still chosen. Chinese glyphs may come from a
  // fallback font with taller lines, which could make the field grow.
  const heightWithRelease = (await field.boundingBox())?.height;
  await field.click();
  await page.getByRole('menuitem', { name: '跳过' }).click();
  // Without this wait the second measurement could still see the old label and prove nothing.
  await field.getByText('跳过').waitFor();
  assert.equal((await field.boundingBox())?.height, heightWithRelease);
});

e2eTest('a download that the server refuses shows "ERROR" and stores nothing', async (t) => {
  t.server.setApkFailureStatus(500);
  const page = await t.newPage({ path: '/?unknown-apps=allowed&device=gsf-only&sdk=30' });
  await homeAction(page).click();
  await stepInView(page, 'Google Play Framework');
  // GSF is in place on this device, so the action here is "Next" and downloads nothing; the GMS
  // download is the one refused.
  await stepAction(page).click();
  await stepInView(page, 'Google Play Service');
  await page.getByTestId('choice-list').click();
  await page.getByRole('menuitem', { name: 'Skip' }).waitFor();
  // `getByRole` collapses whitespace when it matches a name, so it would also find the label drawn
  // with one space. `innerText` gives the text as rendered and proves that both spaces are kept.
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
  // With `exact` the match is case-sensitive and covers the whole text, which tells this title
  // from the "Error" of the system-application guard.
  await dialog.getByText('ERROR', { exact: true }).waitFor();
  await dialog.getByText(/500/).waitFor();
  await t.screenshot(page, 'wizard-download-error');
  await dialog.getByRole('button', { name: 'ok' }).click();
  await dialog.waitFor({ state: 'detached' });
  // With the dialog closed, "Install" is offered again and no read-out is left over, so the step
  // is back where it was before the download.
  assert.equal(await stepAction(page).innerText(), 'Install');
  assert.equal(await page.getByTestId('download-readout').count(), 0);
});

e2eTest(
  'uninstall mode with system applications: the guard dialog, Skip, and Enforce',
  async (t) => {
    const page = await t.newPage({ path: '/?unknown-apps=allowed&device=system-apps&sdk=30' });
    await homeAction(page).getByText('Open Google Play').waitFor();
    await page.getByRole('button', { name: 'Uninstall' }).click();

    await stepInView(page, 'Google Play Framework');
    assert.equal(await stepAction(page).innerText(), 'Uninstall');
    await stepAction(page).click();
    const dialog = page.getByTestId('message-dialog');
    // `dialog` is a locator that looks the element up at each use, so it also serves for the
    // second dialog, on the GMS step.
    await dialog
      .getByText(
        'Sorry, your Google framework is a system application and we cannot uninstall it for you.',
      )
      .waitFor();
    await dialog.getByText('Error', { exact: true }).waitFor();
    await t.screenshot(page, 'wizard-system-app');
    await dialog.getByRole('button', { name: 'ok' }).click();
    await dialog.waitFor({ state: 'detached' });
    // Once the guard is dismissed, the same button changes from "Uninstall" to "Skip"; waiting for
    // the text keeps the click from landing on the old action.
    await stepAction(page).getByText('Skip').waitFor();
    await stepAction(page).click();

    await stepInView(page, 'Google Play Service');
    await stepAction(page).click();
    // The other way out of the guard: "Enforce" goes on to the system uninstaller, and the test
    // ends when that appears.
    await dialog.getByRole('button', { name: 'Enforce' }).click();
    await page.getByTestId('system-uninstaller').waitFor();
  },
);

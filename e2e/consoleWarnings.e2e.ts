// What the browser's console shows a newcomer on the demo: nothing that reads as breakage.
import assert from 'node:assert/strict';

import { e2eTest } from './harness';
import { homeAction, installer, stepAction, stepInView } from './wizardJourney';

e2eTest('start, home, the wizard, its list, a download and a dialog warn of nothing', async (t) => {
  const page = await t.newPage({ path: '/?unknown-apps=allowed&device=none' });
  const warnings: string[] = [];
  // Only messages of type warning are collected; logs and errors pass by without a trace in the
  // list.
  page.on('console', (message) => {
    if (message.type() === 'warning') warnings.push(message.text());
  });
  // newPage had already loaded the app before the listener was attached, so the start-up runs a
  // second time here; without this its warnings would be missed.
  await page.reload();
  await homeAction(page).click();
  await stepInView(page, 'Google Play Framework');
  await page.getByTestId('choice-list').click();
  await page.getByRole('menuitem').first().click();
  await stepAction(page).click();
  await installer(page).waitFor();
  await installer(page).getByRole('button', { name: 'Cancel' }).click();
  await page.getByTestId('app-bar-back').click();
  await page.getByRole('button', { name: 'Uninstall' }).click();
  await stepAction(page).click();

  // Comparing the whole list makes a failure print each warning's text.
  assert.deepEqual(warnings, []);
});

// How the pages fit other windows than a phone's: a desktop browser's wide window, and a phone
// with its text at twice the size.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { e2eTest } from './harness';

const desktop = { width: 1280, height: 800 };

async function boxOf(page: Page, testId: string) {
  const box = await page.getByTestId(testId).boundingBox();
  assert.ok(box, `${testId} is drawn`);
  return box;
}

e2eTest('a desktop window keeps the pages in a centred column of phone width', async (t) => {
  const page = await t.newPage({ path: '/?device=mixed', desktop });
  await page.getByTestId('status-main-action').waitFor();

  for (const testId of ['status-banner', 'device-info-card', 'apps-status-card']) {
    const box = await boxOf(page, testId);
    assert.ok(box.width <= 600, `${testId} is ${box.width} px wide`);
    assert.ok(Math.abs(box.x + box.width / 2 - desktop.width / 2) <= 1, `${testId} is centred`);
  }
  // A row's status icon stays next to its name, not at the window's far edge.
  const row = await boxOf(page, 'apps-status-row-gsf');
  assert.ok(row.x + row.width <= (desktop.width + 600) / 2);

  await page.getByTestId('status-main-action').click();
  await page.getByTestId('step-pager').getByText('Google Play Framework').waitFor();
  const note = await boxOf(page, 'release-note');
  assert.ok(note.width <= 600, `the release note is ${note.width} px wide`);
  assert.ok(Math.abs(note.x + note.width / 2 - desktop.width / 2) <= 1);
});

e2eTest('a dialog in a desktop window keeps a dialog width', async (t) => {
  const page = await t.newPage({ path: '/?device=system-apps', desktop });
  await page.getByRole('button', { name: 'Uninstall' }).click();
  await page.getByTestId('step-pager').getByText('Google Play Framework').waitFor();
  await page.getByTestId('main-action').click();
  // The dialog's surface, the one child of the toolkit's centring wrapper.
  const dialog = await page.getByTestId('message-dialog-wrapper').locator('> div').boundingBox();
  assert.ok(dialog);
  assert.ok(dialog.width <= 400, `the dialog is ${dialog.width} px wide`);
  assert.ok(Math.abs(dialog.x + dialog.width / 2 - desktop.width / 2) <= 1);
});

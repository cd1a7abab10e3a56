// The download read-out as drawn: a running bar that can be seen and that moves, before the first
// byte and all through a download whose server gives no length.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { e2eTest } from './harness';
import { holdApkDownloads, homeAction, stepAction, stepInView } from './wizardJourney';

/** Where the running bar's moving part is drawn, and in which colour, relative to the track. */
async function runningBarShape(page: Page) {
  return page.getByTestId('download-readout-running').evaluate((element) => {
    const track = element.parentElement!.getBoundingClientRect();
    const box = element.getBoundingClientRect();
    return {
      left: Math.round(box.left - track.left),
      width: Math.round(box.width),
      height: Math.round(box.height),
      color: getComputedStyle(element).backgroundColor,
    };
  });
}

/** The bar is seen (wide and tall enough, not white) and has moved over a third of a second. */
async function assertRunning(page: Page) {
  const first = await runningBarShape(page);
  await page.waitForTimeout(300);
  const later = await runningBarShape(page);
  for (const shape of [first, later]) {
    assert.ok(shape.width >= 24 && shape.height >= 4, JSON.stringify(shape));
    assert.notEqual(shape.color, 'rgb(255, 255, 255)');
  }
  assert.notDeepEqual(later, first, 'the bar moves');
}

e2eTest('a running bar moves before the first byte', async (t) => {
  const page = await t.newPage({ path: '/?device=none' });
  const downloads = await holdApkDownloads(page);
  await homeAction(page).click();
  await stepInView(page, 'Google Play Framework');
  await stepAction(page).click();
  await downloads.waitForRequest();
  await assertRunning(page);
});

e2eTest(
  'a running bar moves under the bytes when neither server nor catalogue gives a length',
  async (t) => {
    // Where the catalogue gives the size, that is the total, and the bar fills instead.
    t.server.setReleaseSizesListed(false);
    const page = await t.newPage({ path: '/?device=none' });
    // Chunked and never finished: the read-out keeps the bytes so far over the running bar.
    const endless = `${t.server.origin}/test/bytes?size=10000000&chunked=1&stallAfter=300000`;
    await page.context().route('**/apk/**', (route) => void route.continue({ url: endless }));
    await homeAction(page).click();
    await stepInView(page, 'Google Play Framework');
    await stepAction(page).click();
    await page.getByTestId('download-readout').getByText('300.0 kB').waitFor();
    await assertRunning(page);
  },
);

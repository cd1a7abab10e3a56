// Downloads on the simulated device as a phone meets them: a slow link that is cut, a tab closed
// part way, ending while the app is in the background, and the same file asked for by two tabs.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { e2eTest } from './harness';
import { holdApkDownloads, installer, openGmsStep, stepAction } from './wizardJourney';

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

/** The byte a resumed APK request asked to start from, or null for a whole-file request. */
const askedFrom = (range: string | null) =>
  range === null ? null : Number(/\d+/.exec(range)?.[0]);

e2eTest(
  'on a slow link the bytes and speed move; after a cut, Retry continues the file',
  async (t) => {
    t.server.setApkPacing({ bytesPerSecond: 500, cutAfterBytes: 1_200 });
    const page = await t.newPage({ path: '/?unknown-apps=allowed&device=gsf-only&sdk=30' });
    await openGmsStep(page);
    await stepAction(page).click();

    const line = page.getByTestId('transfer-line');
    await line.getByText(/ of .* · \d/).waitFor();
    const earlier = await line.innerText();
    await page.waitForTimeout(1_000);
    assert.notEqual(await line.innerText(), earlier);
    assert.match(await line.innerText(), /^\d+(\.\d)? k?B of 2\.\d kB · \d+(\.\d)? k?B\/s$/);

    const dialog = page.getByTestId('message-dialog');
    await dialog.getByText(/The connection to the server failed/).waitFor();
    await dialog.getByRole('button', { name: 'Retry' }).click();
    await installer(page).getByText('Google Play services').waitFor();
    // The second request asked only for what the first had not delivered.
    assert.deepEqual(t.server.apkRanges.map(askedFrom), [null, 1_200]);
  },
);

e2eTest(
  'a Retry while the server is out of reach keeps the cut bytes for the one after',
  async (t) => {
    t.server.setApkPacing({ bytesPerSecond: 500, cutAfterBytes: 1_200 });
    const page = await t.newPage({ path: '/?unknown-apps=allowed&device=gsf-only&sdk=30' });
    await openGmsStep(page);
    await stepAction(page).click();
    const dialog = page.getByTestId('message-dialog');
    const noConnection = dialog.getByText(/The connection to the server failed/);
    await noConnection.waitFor();
    t.server.setApkPacing(null);

    await page.context().route('**/apk/**', (route) => route.abort('connectionrefused'));
    await dialog.getByRole('button', { name: 'Retry' }).click();
    await noConnection.waitFor({ state: 'hidden' });
    await noConnection.waitFor();
    await page.context().unroute('**/apk/**');
    await dialog.getByRole('button', { name: 'Retry' }).click();

    await installer(page).getByText('Google Play services').waitFor();
    assert.deepEqual(t.server.apkRanges.map(askedFrom), [null, 1_200]);
  },
);

e2eTest('a tab closed mid-download: the next press continues from the kept bytes', async (t) => {
  t.server.setApkPacing({ bytesPerSecond: 500 });
  const first = await t.newPage({ path: '/?unknown-apps=allowed&device=gsf-only&sdk=30' });
  await openGmsStep(first);
  await stepAction(first).click();
  await first
    .getByTestId('transfer-line')
    .getByText(/^1\.\d kB of/)
    .waitFor();
  await first.close();

  t.server.setApkPacing(null);
  const second = await t.newPage({ context: first.context() });
  await openGmsStep(second);
  await stepAction(second).click();
  await installer(second).getByText('Google Play services').waitFor();
  const [fresh, resumed] = t.server.apkRanges.map(askedFrom);
  assert.equal(fresh, null);
  assert.ok(
    resumed !== null && resumed !== undefined && resumed >= 1_000,
    `resumed from ${resumed}`,
  );
});

e2eTest(
  'Cancel stops a running download; the next press continues from the kept bytes',
  async (t) => {
    t.server.setApkPacing({ bytesPerSecond: 500 });
    const page = await t.newPage({ path: '/?unknown-apps=allowed&device=gsf-only&sdk=30' });
    await openGmsStep(page);
    await stepAction(page).click();
    await page
      .getByTestId('transfer-line')
      .getByText(/^1\.\d kB of/)
      .waitFor();
    await page.getByTestId('cancel-download').click();
    await page.getByTestId('download-readout').waitFor({ state: 'detached' });
    assert.equal(await stepAction(page).innerText(), 'Install');
    await page
      .getByTestId('stopped-line')
      .getByText('Download stopped. What arrived is kept: tap Install to continue from there.')
      .waitFor();
    assert.equal(await page.getByTestId('message-dialog').count(), 0);
    // The focus stays on the step, on its main action again.
    await page.waitForFunction(() =>
      document.activeElement?.closest('[data-testid="main-action"]'),
    );

    t.server.setApkPacing(null);
    await stepAction(page).click();
    await installer(page).getByText('Google Play services').waitFor();
    const [fresh, resumed] = t.server.apkRanges.map(askedFrom);
    assert.equal(fresh, null);
    assert.ok(
      resumed !== null && resumed !== undefined && resumed >= 1_000,
      `resumed from ${resumed}`,
    );
  },
);

e2eTest('a download that ends in the background opens the installer on the return', async (t) => {
  const page = await t.newPage({ path: '/?unknown-apps=allowed&device=gsf-only&sdk=30' });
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
  const first = await t.newPage({ path: '/?unknown-apps=allowed&device=gsf-only&sdk=30' });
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

// The demo GMS file (about 2.2 kB) in 256-byte pieces at this pace takes about 14 s: longer than
// the freezer's 10 s once the page is hidden after the first piece.
const FREEZER_PACE = { bytesPerSecond: 160 };

async function startHiddenDownload(page: Page) {
  await openGmsStep(page);
  await stepAction(page).click();
  await page.getByTestId('transfer-line').getByText(/ of /).waitFor();
  await setPageHidden(page, true);
  return Date.now();
}

e2eTest(
  'on Android 14 a download hidden for 15 s goes on, held by its foreground service',
  async (t) => {
    t.server.setApkPacing(FREEZER_PACE);
    const page = await t.newPage({ path: '/?unknown-apps=allowed&device=gsf-only&sdk=34' });
    const hiddenAt = await startHiddenDownload(page);

    // The read-out goes once the file is stored, with the page still hidden.
    await stepAction(page).waitFor({ timeout: 15_000 });
    assert.ok(Date.now() - hiddenAt > 10_000, 'finished before the freezer would have struck');
    assert.equal(await installer(page).count(), 0);
    await page.waitForTimeout(15_000 - (Date.now() - hiddenAt));

    await setPageHidden(page, false);
    await installer(page).getByText('Google Play services').waitFor();
  },
);

e2eTest('on Android 14 a download without its foreground service stops while hidden', async (t) => {
  t.server.setApkPacing(FREEZER_PACE);
  const page = await t.newPage({
    path: '/?unknown-apps=allowed&device=gsf-only&sdk=34&fgs=refused',
  });
  const hiddenAt = await startHiddenDownload(page);
  // The bytes of the total, without the speed.
  const received = async () =>
    (await page.getByTestId('transfer-line').innerText()).split(' · ')[0];

  await page.waitForTimeout(11_000 - (Date.now() - hiddenAt));
  const frozenAt = await received();
  await page.waitForTimeout(15_000 - (Date.now() - hiddenAt));
  assert.equal(await received(), frozenAt);
  assert.match(frozenAt, /^1\.\d kB of 2\.2 kB$/);

  // In front again, it thaws and ends as any download does.
  await setPageHidden(page, false);
  await installer(page).getByText('Google Play services').waitFor();
});

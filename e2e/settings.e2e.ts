// The Settings page in the browser: "Check now" against the demo server, up and down, and deleting
// the downloaded files while another tab downloads one.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { e2eTest } from './harness';
import { holdApkDownloads, homeAction, openGmsStep, stepAction, stepInView } from './wizardJourney';

/**
 * Both helpers below walk this path one directory handle at a time. Splitting on "/" gives an
 * empty first piece, which `filter(Boolean)` drops; the "0" stays, because a non-empty string is
 * truthy.
 */
const APK_DIRECTORY = '/storage/emulated/0/Android/data/org.corvane.installer/files/apk';

/**
 * Waiting for the home action first means start-up is over before the Settings button is looked
 * for.
 */
async function openSettings(page: Page) {
  await homeAction(page).waitFor();
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByTestId('settings-page').waitFor();
}

/**
 * Counts over the server's whole log, start-up included, so a caller compares with a count it took
 * earlier.
 */
const indexRequests = (log: readonly string[]) =>
  log.filter((target) => target === '/files/corvane/index.json').length;

/** The files in the simulated device's APK directory, read from the origin-private file system. */
function storedApkFiles(page: Page): Promise<string[]> {
  // As text: the test runner's transform would name the function with a helper the page lacks.
  return page.evaluate(`(async () => {
    let directory = await navigator.storage.getDirectory();
    for (const name of ${JSON.stringify(APK_DIRECTORY.split('/').filter(Boolean))}) {
      directory = await directory.getDirectoryHandle(name, { create: true });
    }
    const names = [];
    for await (const name of directory.keys()) names.push(name);
    return names.sort();
  })()`);
}

/** Puts a file of `size` bytes into the APK directory, as an earlier download would have. */
function storeApkFile(page: Page, name: string, size: number): Promise<void> {
  // Name and size are pasted into the script as literals, since a script passed as text closes
  // over nothing from the test. The file holds zero bytes, enough for a test that looks at its
  // name and size. What was written reaches the file only when the writable closes, so `close()`
  // must be awaited.
  return page.evaluate(`(async () => {
    let directory = await navigator.storage.getDirectory();
    for (const name of ${JSON.stringify(APK_DIRECTORY.split('/').filter(Boolean))}) {
      directory = await directory.getDirectoryHandle(name, { create: true });
    }
    const file = await directory.getFileHandle(${JSON.stringify(name)}, { create: true });
    const writable = await file.createWritable();
    await writable.write(new Uint8Array(${size}));
    await writable.close();
  })()`);
}

e2eTest('"Check now" downloads the catalogue again, or shows the connection error', async (t) => {
  const page = await t.newPage({ path: '/?unknown-apps=allowed&device=gsf-only&sdk=30' });
  await openSettings(page);
  await page.getByLabel(`Catalogue server, ${t.server.baseUrl}`).waitFor();
  await page.getByLabel('App version, 1.0.0').waitFor();
  // Downloaded at the start: a date, not "Not downloaded yet".
  await page.getByLabel(/^Catalogue downloaded, \w{3} \d+, \d{4}/).waitFor();

  // Taken after the date label has shown, so the download at the start is already in the count.
  const before = indexRequests(t.server.requestLog);
  await page.getByRole('button', { name: 'Check now' }).click();
  // The log lives in the test's process, not in the page, so no locator can wait for it; the loop
  // polls it every 50 ms.
  while (indexRequests(t.server.requestLog) === before) await page.waitForTimeout(50);
  // The request reaches the server before the app has dealt with the answer. Only once the button
  // is enabled again do the two checks below, which do not wait, say anything about the finished
  // check.
  await page.getByRole('button', { name: 'Check now' }).and(page.locator(':enabled')).waitFor();
  assert.equal(indexRequests(t.server.requestLog), before + 1);
  assert.equal(await page.getByTestId('message-dialog').count(), 0);

  // From here the same button meets a failing server; closing the dialog must lead back to the
  // Settings page.
  t.server.setCatalogueAvailable(false);
  await page.getByRole('button', { name: 'Check now' }).click();
  const dialog = page.getByTestId('message-dialog');
  await dialog.getByText('Failed to connect to the Velmora server.').waitFor();
  await dialog.getByRole('button', { name: 'ok' }).click();
  await dialog.waitFor({ state: 'detached' });
  await page.getByTestId('settings-page').waitFor();
});

e2eTest(
  'deleting the downloaded files removes them, but not the file a download in another tab is writing',
  async (t) => {
    const downloading = await t.newPage({ path: '/?unknown-apps=allowed&device=gsf-only&sdk=30' });
    // Stored before the first step is taken, so the directory holds one finished file beside the
    // one about to be written.
    await storeApkFile(downloading, 'com.android.vending_8.0.1.apk', 250_000);
    await homeAction(downloading).click();
    await stepInView(downloading, 'Google Play Framework');
    await stepAction(downloading).click();
    await stepInView(downloading, 'Google Play Service');
    // The hold has to be in place before the click that starts the download, or the file could
    // arrive whole before the other tab looks.
    const downloads = await holdApkDownloads(downloading);
    await stepAction(downloading).click();
    await downloads.waitForRequest();
    // The name the file has while it is being written: the APK's own name with `.download` after
    // it.
    const partial = 'com.google.android.gms_23.1 (100400-2021).apk.download';

    // The same browser context, so both tabs see one origin-private file system; a context of its
    // own would start with an empty one.
    const settings = await t.newPage({ context: downloading.context() });
    await openSettings(settings);
    await settings.getByLabel('com.android.vending_8.0.1.apk, 250.0 kB').waitFor();
    // Brackets and dots in the name are escaped to match literally: `(100400-2021)` becomes
    // `\(100400-2021\)`. What stands between the name and "In use" is left open.
    await settings
      .getByLabel(new RegExp(`^${partial.replace(/[().]/g, '\\$&')}, .* · In use$`))
      .waitFor();
    await t.screenshot(settings, 'settings');
    await settings.getByRole('button', { name: 'Delete downloaded files' }).click();
    const dialog = settings.getByTestId('message-dialog');
    await dialog.getByRole('button', { name: 'Delete', exact: true }).click();
    // The row's disappearance is the sign that the deletion is through; reading the directory
    // earlier could still find the file.
    await settings.getByLabel('com.android.vending_8.0.1.apk, 250.0 kB').waitFor({
      state: 'detached',
    });

    // Comparing the whole list checks both halves at once: the finished file is gone and the
    // partial one is still there.
    assert.deepEqual(await storedApkFiles(settings), [partial]);
    // The download it spared completes into its APK.
    await downloads.release();
    await downloading.getByTestId('system-installer').waitFor();
  },
);

e2eTest(
  'a refused download appears in the copied report with its reason, after a restart too',
  async (t) => {
    t.server.setApkFailureStatus(404);
    const page = await t.newPage({ path: '/?unknown-apps=allowed&device=gsf-only&sdk=30' });
    // Reading the clipboard from a script needs the permission, granted here for the demo server's
    // origin.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: t.server.origin,
    });
    await openGmsStep(page);
    await stepAction(page).click();
    const dialog = page.getByTestId('message-dialog');
    await dialog.getByText(/404/).waitFor();
    await dialog.getByRole('button', { name: 'ok' }).click();
    // The reload discards everything the page held in memory, so the failure in the report must
    // come from what the app stored.
    await page.reload();

    await openSettings(page);
    await page.getByRole('button', { name: 'Copy report' }).click();
    await page.getByText('Report copied', { exact: true }).waitFor();
    const report = await page.evaluate(() => navigator.clipboard.readText());
    // Without the `m` flag `^` matches only at the very start, so the report has to open with
    // these lines.
    assert.match(report, /^Corvane report\nApp version: .+\nAndroid: 11 \(SDK 30\)\n/);
    assert.match(report, /\nMaker and model: Lumen L-7\n/);
    assert.match(report, /\ncom\.google\.android\.gms 23\.1 \(100400-2021\), version code 231, /);
    // The port is matched by `\d+` because each journey's server is started on port 0 and gets
    // whichever port is free.
    assert.match(
      report,
      /\n {2}download: server refused: status 404, from http:\/\/127\.0\.0\.1:\d+\n/,
    );
  },
);

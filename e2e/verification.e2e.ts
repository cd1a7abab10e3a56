// The checks before the installer on the simulated device: a stored APK that another app has
// replaced is found out, deleted and fetched again before the installer opens; a wrong file from
// the server is fetched again past the browser's cache, which the server allows to keep APKs.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { e2eTest } from './harness';
import { homeAction, installer, stepAction, stepInView } from './wizardJourney';

const GMS_APK_NAME = 'com.google.android.gms_23.1 (100400-2021).apk';

/** Writes the Play Store's demo APK over the stored GMS file, as another app could on Android 7-9. */
async function replaceStoredGmsApk(page: Page) {
  // As text: the test runner's transform would name the function with a helper the page lacks.
  await page.evaluate(`(async () => {
    const index = await (await fetch('/files/corvane/index.json')).json();
    const [storeRelease] = Object.values(index.st);
    const bytes = await (await fetch(storeRelease.url)).arrayBuffer();
    let directory = await navigator.storage.getDirectory();
    const path = 'storage/emulated/0/Android/data/org.corvane.installer/files/apk';
    for (const name of path.split('/')) directory = await directory.getDirectoryHandle(name);
    const file = await directory.getFileHandle(${JSON.stringify(GMS_APK_NAME)});
    const writable = await file.createWritable();
    await writable.write(bytes);
    await writable.close();
  })()`);
}

const gmsRequests = (t: { server: { requestLog: string[] } }) =>
  t.server.requestLog.filter((target) => /\/apk\/[^/]*gms[^/]*\.apk$/.test(target)).length;

e2eTest('a stored APK replaced by another file is deleted and downloaded again', async (t) => {
  const page = await t.newPage({ path: '/?unknown-apps=allowed&device=gsf-only&sdk=30' });
  await homeAction(page).click();
  await stepInView(page, 'Google Play Framework');
  await stepAction(page).click();
  await stepInView(page, 'Google Play Service');
  await stepAction(page).click();
  await installer(page).getByText('Google Play services').waitFor();
  await installer(page).getByRole('button', { name: 'Cancel' }).click();
  await installer(page).waitFor({ state: 'detached' });

  await replaceStoredGmsApk(page);
  const requestsBefore = gmsRequests(t);
  await stepAction(page).click();

  await installer(page).getByText('Google Play services').waitFor();
  assert.equal(gmsRequests(t), requestsBefore + 1);
  assert.equal(await page.getByTestId('message-dialog').count(), 0);
});

e2eTest('after a wrong file from the server, "Retry" reaches the server again', async (t) => {
  t.server.setApkSubstitute('com.android.vending-8.apk');
  const page = await t.newPage({ path: '/?unknown-apps=allowed&device=gsf-only&sdk=30' });
  await homeAction(page).click();
  await stepInView(page, 'Google Play Framework');
  await stepAction(page).click();
  await stepInView(page, 'Google Play Service');
  await stepAction(page).click();
  const dialog = page.getByTestId('message-dialog');
  await dialog.getByText('ERROR', { exact: true }).waitFor();
  assert.equal(gmsRequests(t), 1);

  // The wrong answer was marked immutable for a year: only a request past the cache mends it.
  t.server.setApkSubstitute(null);
  await dialog.getByRole('button', { name: 'Retry' }).click();
  await installer(page).getByText('Google Play services').waitFor();
  assert.equal(gmsRequests(t), 2);
});

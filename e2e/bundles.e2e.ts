// A release published only as a bundle installs as the files each phone takes, through an
// installer session; an install the app was killed during is finished when it starts again.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { e2eTest, type E2EContext } from './harness';
import {
  installer,
  installThroughSystem,
  openGmsStep,
  stepAction,
  stepInView,
} from './wizardJourney';

/** GMS 250, on SDK 36 the latest for the phones its ABI splits serve, is a base and its splits. */
const BUNDLE = 'com.google.android.gms-250';
const bundleFile = (name: string) => `${BUNDLE}/${name}.apk`;

/** The APK files the demo server is asked for from now on. */
function apkRequestsFrom(t: E2EContext) {
  const before = t.server.apkRequests.length;
  return () => t.server.apkRequests.slice(before);
}

async function installBundleAt(page: Page) {
  await openGmsStep(page);
  await page.getByTestId('choice-list').getByText('<250>  25.0').waitFor();
  await stepAction(page).click();
  await installer(page).getByRole('button', { name: 'Install' }).waitFor();
}

e2eTest(
  'the bundle installs on an arm64 and an x86_64 phone, each with its own splits',
  async (t) => {
    for (const { abis, abiSplit } of [
      { abis: 'arm64-v8a,armeabi-v7a,armeabi', abiSplit: 'config.arm64_v8a' },
      { abis: 'x86_64,x86', abiSplit: 'config.x86_64' },
    ]) {
      const asked = apkRequestsFrom(t);
      const page = await t.newPage({
        path: `/?device=gsf-only&sdk=36&abis=${abis}&density=420&unknown-apps=allowed`,
      });
      await installBundleAt(page);
      await installThroughSystem(page);
      await stepAction(page).getByText('Next').waitFor();

      // A 420 dpi screen takes the xxhdpi split; an English phone no language split.
      assert.deepEqual(asked(), ['base', abiSplit, 'config.xxhdpi'].map(bundleFile));
      await page.close();
    }
  },
);

e2eTest(
  'the app killed while the installer shows returns to the step and finishes it without a new download',
  async (t) => {
    const asked = apkRequestsFrom(t);
    const page = await t.newPage({ path: '/?device=gsf-only&sdk=36&unknown-apps=allowed' });
    await installBundleAt(page);
    const downloaded = asked();
    assert.equal(downloaded.length, 3);

    // The page's end takes the app and the installer's confirmation with it.
    await page.reload();

    await stepInView(page, 'Google Play Service');
    await installThroughSystem(page);
    await stepAction(page).getByText('Next').waitFor();
    assert.deepEqual(asked(), downloaded);
  },
);

e2eTest(
  'on Android 11, granting "install unknown apps" restarts the app and the install still completes',
  async (t) => {
    const asked = apkRequestsFrom(t);
    const page = await t.newPage({ path: '/?device=gsf-only&sdk=30' });
    await openGmsStep(page);
    await stepAction(page).click();
    await installer(page)
      .getByText(/allowed to install unknown apps from this source/)
      .waitFor();
    await installer(page).getByRole('button', { name: 'Settings' }).click();
    const restarted = page.waitForEvent('load');
    await page.getByTestId('system-unknown-apps').getByText('Allow from this source').click();
    await restarted;

    await stepInView(page, 'Google Play Service');
    await installThroughSystem(page);
    await stepAction(page).getByText('Next').waitFor();
    assert.equal(asked().length, 1);
  },
);

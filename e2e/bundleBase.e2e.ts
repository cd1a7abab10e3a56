// A bundle's base handed to Android without its splits, as an app version from before bundles or
// another installer would hand it: the package manager refuses it with Android's own code. The
// files go into the app's folder as `adb push` would put them, and to the package manager through
// the simulated device's adb install-multiple, which prints the answer as adb does.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { e2eTest } from './harness';
import { homeAction } from './wizardJourney';

const APP_APK_FOLDER = 'storage/emulated/0/Android/data/org.corvane.installer/files/apk';

/** Copies the demo server's files into the app's folder on the device, under these names. */
async function push(page: Page, files: Record<string, string>) {
  await page.evaluate(
    async ({ folder, files }) => {
      let directory = await navigator.storage.getDirectory();
      for (const name of folder.split('/')) {
        directory = await directory.getDirectoryHandle(name, { create: true });
      }
      for (const [name, url] of Object.entries(files)) {
        const bytes = await (await fetch(url)).arrayBuffer();
        const writable = await (
          await directory.getFileHandle(name, { create: true })
        ).createWritable();
        await writable.write(bytes);
        await writable.close();
      }
    },
    { folder: APP_APK_FOLDER, files },
  );
}

e2eTest('a bundle’s base alone is refused with INSTALL_FAILED_MISSING_SPLIT', async (t) => {
  const page = await t.newPage({ path: '/?device=gsf-only&sdk=36' });
  await homeAction(page).waitFor();
  const bundle = `${t.server.baseUrl}apk/com.google.android.gms-250`;
  await push(page, {
    'gms-250-base.apk': `${bundle}/base.apk`,
    'gms-250-arm64.apk': `${bundle}/config.arm64_v8a.apk`,
    'gms-250-xxhdpi.apk': `${bundle}/config.xxhdpi.apk`,
  });

  await page.getByTestId('system-device-chip').click();
  const settings = page.getByTestId('system-device-settings');
  await settings.getByRole('checkbox', { name: 'adb gms-250-base.apk' }).waitFor();
  const adb = async (...names: string[]) => {
    for (const file of await settings.getByRole('checkbox', { name: /^adb / }).all()) {
      const name = (await file.innerText()).trim();
      const checked = (await file.getAttribute('aria-checked')) === 'true';
      if (checked !== names.includes(name)) await file.click();
    }
    await settings.getByRole('button', { name: 'adb install-multiple' }).click();
    const output = settings.getByTestId('system-adb-output');
    await output.getByText(/^(Success|Failure.*)$/).waitFor();
    return output.innerText();
  };

  assert.equal(await adb('gms-250-base.apk'), 'Failure [INSTALL_FAILED_MISSING_SPLIT]');
  // Android 13 and later want a split of each type the base requires: ABI and density.
  assert.equal(
    await adb('gms-250-base.apk', 'gms-250-arm64.apk'),
    'Failure [INSTALL_FAILED_MISSING_SPLIT]',
  );
  assert.equal(await adb('gms-250-base.apk', 'gms-250-arm64.apk', 'gms-250-xxhdpi.apk'), 'Success');
  await settings
    .getByRole('radio', { name: 'Google Play services 25.0 (250)', checked: true })
    .waitFor();
});

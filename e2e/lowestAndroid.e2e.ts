// The app's lowest Android is 7.0 (SDK 24): below it, the simulated phone refuses the app as a
// phone's installer does, and the app never starts; from 24 on it does.
import assert from 'node:assert/strict';

import { e2eTest } from './harness';
import { homeAction } from './wizardJourney';

const catalogueRequests = (log: readonly string[]) =>
  log.filter((target) => target.startsWith('/files/corvane/')).length;

e2eTest(
  'SDK 23 shows the system\'s "not compatible" screen, and the app never starts',
  async (t) => {
    const page = await t.newPage({ path: '/?device=none&sdk=23' });
    const screen = page.getByTestId('system-app-incompatible');
    await screen.getByText('App not installed').waitFor();
    await screen.getByText("Corvane isn't compatible with your phone.").waitFor();
    await screen
      .getByText('It needs Android 7.0 (SDK 24) or later; this phone has Android 6.0 (SDK 23).')
      .waitFor();
    await t.screenshot(page, 'sdk-23-incompatible');
    await page.waitForTimeout(500);
    assert.equal(catalogueRequests(t.server.requestLog), 0);
    assert.equal(await page.getByText('Checking Data...').count(), 0);

    // The device settings stay within reach: on SDK 24 the phone restarts into the app.
    await page.getByTestId('system-device-chip').click();
    await page.getByTestId('system-device-settings').getByRole('radio', { name: 'SDK 24' }).click();
    await page.getByTestId('system-device-settings').getByRole('button', { name: 'Done' }).click();
    await homeAction(page).waitFor();
    assert.equal(await page.getByTestId('system-app-incompatible').count(), 0);
  },
);

// A release's mirrors as the web build meets them: another demo server on another origin, which
// the catalogue lists beside the first and which the page may read from across origins.
import assert from 'node:assert/strict';

import { startServer } from '../server/catalogueServer';
import { e2eTest } from './harness';
import { installer, openGmsStep, stepAction } from './wizardJourney';

e2eTest('a mirror on a second origin takes over when the first stops serving', async (t) => {
  const mirror = await startServer({ port: 0 });
  try {
    assert.notEqual(new URL(mirror.origin).origin, new URL(t.server.origin).origin);
    t.server.setApkMirrorOrigins([mirror.origin]);
    const page = await t.newPage({ path: '/?unknown-apps=allowed&device=gsf-only&sdk=30' });
    await openGmsStep(page);

    t.server.setApkFailureStatus(503);
    await stepAction(page).click();

    await installer(page).getByText('Google Play services').waitFor();
    await installer(page).getByText('Version 23.1 (100400-2021) (231)').waitFor();
    // Asked once each, in the catalogue's order; the mirror's copy is the one installed.
    assert.deepEqual(t.server.apkRanges, [null]);
    assert.deepEqual(mirror.apkRanges, [null]);
  } finally {
    await mirror.close();
  }
});

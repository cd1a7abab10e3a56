// The web build's scripts, fonts and pictures carry a hash of their content in their names and
// are kept for a year, so a second visit asks the server for nothing but the page and the
// catalogue.
import assert from 'node:assert/strict';

import { e2eTest } from './harness';
import { homeAction } from './wizardJourney';

e2eTest('a second visit fetches none of the web build files again', async (t) => {
  const first = await t.newPage({ path: '/?device=gsf-only&sdk=30' });
  await homeAction(first).waitFor();
  await first.waitForLoadState('networkidle');
  const built = (target: string) => /^\/(_expo|assets)\//.test(target);
  assert.ok(t.server.requestLog.some(built));
  const logged = t.server.requestLog.length;

  const second = await t.newPage({ context: first.context(), path: '/?device=gsf-only&sdk=30' });
  await homeAction(second).waitFor();
  await second.waitForLoadState('networkidle');
  assert.deepEqual(t.server.requestLog.slice(logged).filter(built), []);
});

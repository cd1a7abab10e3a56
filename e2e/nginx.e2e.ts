// The typical road on a real static server: Debian's nginx with the repository's configuration and
// its brotli module, serving the web build and a catalogue built by the maintainers' tool, as a
// maintainer would publish them.
import assert from 'node:assert/strict';
import { cp, mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startNginx } from '../deploy/nginx/testing/localNginx';
import { publishDemoCatalogue } from '../tools/catalogue/testing/demoApkFolder';
import { e2eTest } from './harness';
import { walkTheTypicalRoad } from './wizardJourney';

e2eTest('the typical road against nginx serving a catalogue the tool built', async (t) => {
  const site = await mkdtemp(join(tmpdir(), 'corvane-nginx-e2e-'));
  const nginx = await startNginx(site, { brotli: true }).catch(async (error: unknown) => {
    await rm(site, { recursive: true, force: true });
    throw error;
  });
  try {
    await cp(join(__dirname, '..', 'dist'), site, { recursive: true });
    await publishDemoCatalogue(site, nginx.origin);
    const page = await t.newPage({
      origin: nginx.origin,
      path: '/?unknown-apps=allowed&device=gsf-only&sdk=30',
    });
    // Chromium takes brotli: each script came as the .br copy the build made.
    const scripts = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((entry) => entry as PerformanceResourceTiming)
        .filter(({ name }) => new URL(name).pathname.endsWith('.js'))
        .map(({ name, encodedBodySize }) => ({ path: new URL(name).pathname, encodedBodySize })),
    );
    assert.ok(scripts.length > 0);
    for (const { path, encodedBodySize } of scripts) {
      assert.deepEqual(
        { path, encodedBodySize },
        { path, encodedBodySize: (await stat(join(site, `${path}.br`))).size },
      );
    }
    await walkTheTypicalRoad(page, async () => undefined);
  } finally {
    await nginx.close();
    await rm(site, { recursive: true, force: true });
  }
});

// Runs the end-to-end journeys in headless Chromium against the web build in dist/, served by the
// demo server. `npx tsx e2e/run.ts [name filter]`; prints `e2e: N passed, M failed` on stdout,
// the counts of the journeys that ran, and a line of its own when the run stopped before the end.
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

import { chromium } from 'playwright-core';

import { startServer } from '../server/catalogueServer';
import { findChromium } from './chromium';
import { createE2EContext, registeredTests, setCurrentFile } from './harness';

const counts = { passed: 0, failed: 0 };

async function main() {
  const filter = process.argv[2] ?? '';
  const distDir = join(__dirname, '..', 'dist');
  if (!existsSync(join(distDir, 'index.html'))) {
    throw new Error('No web build in dist/: run `npm run build:web` first');
  }
  for (const file of readdirSync(__dirname)
    .filter((name) => name.endsWith('.e2e.ts'))
    .sort()) {
    setCurrentFile(file);
    await import(join(__dirname, file));
  }
  const tests = registeredTests.filter((test) => `${test.file} ${test.name}`.includes(filter));

  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
  // A server that cannot start ends the run; the browser must go with it, or node never exits.
  try {
    for (const test of tests) {
      // Each journey gets its own server so that one test's failures cannot leak into the next.
      const server = await startServer({ port: 0, distDir });
      const { context, dispose } = createE2EContext(browser, server);
      const started = Date.now();
      try {
        await test.body(context);
        counts.passed++;
        console.error(`  ✓ ${test.file} › ${test.name} (${Date.now() - started} ms)`);
      } catch (error) {
        counts.failed++;
        console.error(
          `  ✕ ${test.file} › ${test.name}\n${String((error as Error).stack ?? error)}`,
        );
      } finally {
        await dispose();
        await server.close();
      }
    }
  } finally {
    await browser.close();
  }
  process.exitCode = counts.failed > 0 ? 1 : 0;
}

main()
  .catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
    return 'stopped';
  })
  .then((outcome) => {
    console.log(`e2e: ${counts.passed} passed, ${counts.failed} failed`);
    if (outcome === 'stopped') console.log('e2e: the run stopped before its end');
  });

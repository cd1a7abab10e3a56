import { join } from 'node:path';

import { build } from 'esbuild';

import { DEMO_CATALOGUE_KEY } from '../../src/platform/web/demoCatalogueKey';
import { withDemoServerAndBrowser } from './demoBrowser';
import { median } from './stats';
import type {
  StatementBenchWindow,
  StatementCryptography,
  StatementTimings,
} from './statementBenchPage';

const PAGES = 5;
const RUNS_PER_PAGE = 20;
const PAGE_PATH = '/bench/statement';
const GOAL_MS = 5;

/**
 * The check of the demo catalogue's signed statement and the two files it names, in Chromium as
 * the web build runs it (the same modules, bundled): the first check in each of several fresh
 * pages, which is what a start pays, and the checks after it; and the same with the JavaScript
 * curve, for comparison.
 */
export async function benchStatementCheck(): Promise<void> {
  const script = await build({
    entryPoints: [join(__dirname, 'statementBenchPage.ts')],
    bundle: true,
    format: 'esm',
    write: false,
  });
  await withDemoServerAndBrowser({}, async (server, browser) => {
    /** The checks in several fresh pages, one after another, with the given cryptography. */
    async function timeInFreshPages(kind: StatementCryptography) {
      const timings: StatementTimings[] = [];
      for (let run = 0; run < PAGES; run++) {
        const page = await browser.newPage();
        // A blank page on the server's own origin, so that the catalogue is read as the app reads it.
        await page.route(server.origin + PAGE_PATH, (route) =>
          route.fulfill({
            contentType: 'text/html',
            body: '<!doctype html><title>statement</title>',
          }),
        );
        await page.goto(server.origin + PAGE_PATH);
        await page.addScriptTag({ content: script.outputFiles[0].text, type: 'module' });
        await page.waitForFunction(() => 'statementBench' in window);
        timings.push(
          await page.evaluate(
            ([key, runs, cryptography]) =>
              (window as unknown as StatementBenchWindow).statementBench.timeChecks(
                key,
                runs,
                cryptography,
              ),
            [DEMO_CATALOGUE_KEY, RUNS_PER_PAGE, kind] as const,
          ),
        );
        await page.close();
      }
      return {
        first: median(timings.map(({ firstMs }) => firstMs)),
        later: median(timings.flatMap(({ laterMs }) => laterMs)),
      };
    }
    const web = await timeInFreshPages('web');
    const javascript = await timeInFreshPages('javascript');
    console.log(
      [
        'signed statement check in Chromium (statement.json, index.json and conf/30.json of the demo catalogue):',
        `  first check in a fresh page, median of ${PAGES}: ${web.first.toFixed(2)} ms (goal <= ${GOAL_MS} ms)`,
        `  later checks, median of ${PAGES * RUNS_PER_PAGE}: ${web.later.toFixed(2)} ms`,
        `  with @noble/curves (Android's path, and the web build's without WebCrypto): first ${javascript.first.toFixed(2)} ms, later ${javascript.later.toFixed(2)} ms`,
      ].join('\n'),
    );
  });
}

import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { withDemoServerAndBrowser } from './demoBrowser';
import { encode } from '../../server/compression';
import { median } from './stats';

const DIST_DIR = join(__dirname, '..', '..', 'dist');
const WARM_RUNS = 11;
const COLD_RUNS = 3;
/** The start-up view's fixed wait before it opens the home page from the local copy. */
const LOCAL_COPY_WAIT_MS = 300;
const SLOW_LINK_BYTES_PER_SECOND = 200_000;
const KB = 1000;

interface StartUpMarks {
  /** Milliseconds from the navigation's start; null when it has not happened yet. */
  firstPaint: number | null;
  startUpView: number | null;
  home: number | null;
}

// Runs in the page before its own scripts, so that nothing of the start is missed. As text: the
// test runner's transform would name the functions with a helper the page lacks.
const RECORD_MARKS = `
  window.__startUpMarks = { firstPaint: null, startUpView: null, home: null };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name === 'first-contentful-paint') window.__startUpMarks.firstPaint = entry.startTime;
    }
  }).observe({ type: 'paint', buffered: true });
  new MutationObserver(() => {
    const marks = window.__startUpMarks;
    if (marks.startUpView === null && document.querySelector('[data-testid="toolkit-logo"]')) {
      marks.startUpView = performance.now();
    }
    if (marks.home === null && document.querySelector('[data-testid="status-panel"]')) {
      marks.home = performance.now();
    }
  }).observe(document, { childList: true, subtree: true });
`;

const marksOf = (page: Page) => page.evaluate('window.__startUpMarks') as Promise<StartUpMarks>;

async function openAndWait(page: Page, url: string, until: keyof StartUpMarks) {
  await page.goto(url);
  await page.waitForFunction(
    `window.__startUpMarks && window.__startUpMarks.${until} !== null`,
    null,
    {
      timeout: 60_000,
    },
  );
  return marksOf(page);
}

function newPhoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 412, height: 915 },
    hasTouch: true,
    isMobile: true,
  });
}

/** Repeated starts with the bundle in the HTTP cache and a fresh local copy of the catalogue. */
async function warmStarts(browser: Browser, origin: string): Promise<StartUpMarks[]> {
  const context = await newPhoneContext(browser);
  try {
    await context.addInitScript(RECORD_MARKS);
    const page = await context.newPage();
    await openAndWait(page, `${origin}/?device=gsf-only`, 'home');
    const runs: StartUpMarks[] = [];
    for (let run = 0; run < WARM_RUNS; run++)
      runs.push(await openAndWait(page, `${origin}/`, 'home'));
    return runs;
  } finally {
    await context.close();
  }
}

/** First starts, with nothing cached, over a link of 200 KB/s. */
async function coldStarts(browser: Browser, origin: string): Promise<StartUpMarks[]> {
  const runs: StartUpMarks[] = [];
  for (let run = 0; run < COLD_RUNS; run++) {
    const context = await newPhoneContext(browser);
    try {
      await context.addInitScript(RECORD_MARKS);
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 40,
        downloadThroughput: SLOW_LINK_BYTES_PER_SECOND,
        uploadThroughput: SLOW_LINK_BYTES_PER_SECOND,
      });
      runs.push(await openAndWait(page, `${origin}/?device=gsf-only`, 'home'));
    } finally {
      await context.close();
    }
  }
  return runs;
}

/** The scripts the page itself loads; bundles fetched later, when first needed, are not among them. */
async function scriptsLoadedAtStart(): Promise<string[]> {
  const page = await readFile(join(DIST_DIR, 'index.html'), 'utf8');
  const sources = [...page.matchAll(/<script[^>]*\ssrc="\/([^"]+)"/g)].map((match) => match[1]);
  if (!sources.some((source) => /\/index-[^/]*\.js$/.test(source)))
    throw new Error('dist/index.html loads no index-*.js bundle');
  return sources.map((source) => join(DIST_DIR, source));
}

async function filesUnder(directory: string, pattern: RegExp): Promise<string[]> {
  const entries = await readdir(directory, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile() && pattern.test(entry.name))
    .map((entry) => join(entry.parentPath, entry.name));
}

/** Plain, gzip and brotli bytes of the files, summed, as the demo server sends them. */
async function transferSizes(paths: string[]): Promise<string> {
  let plain = 0;
  let gzip = 0;
  let brotli = 0;
  for (const path of paths) {
    const bytes = await readFile(path);
    plain += bytes.length;
    gzip += (await encode(bytes, 'gzip')).length;
    brotli += (await encode(bytes, 'br')).length;
  }
  const kb = (bytes: number) => `${(bytes / KB).toFixed(0)} KB`;
  return `${kb(plain)} plain, ${kb(gzip)} gzip, ${kb(brotli)} brotli`;
}

const ms = (value: number | null) => (value === null ? 'never' : `${value.toFixed(0)} ms`);

/**
 * Start-up of the web build in headless Chromium, with the catalogue's statement checked as the
 * demo build pins its key: warm (the bundle cached, the catalogue from the local copy, whose
 * statement is checked again) as the time to the home page less the fixed wait, and cold on a
 * 200 KB/s link as the times until the start-up view and the home page are drawn; then the size
 * as sent of the JavaScript the page loads at start and of the icon fonts.
 */
export async function benchStartUp(): Promise<void> {
  await withDemoServerAndBrowser({ distDir: DIST_DIR }, async (server, browser) => {
    const warm = await warmStarts(browser, server.origin);
    const cold = await coldStarts(browser, server.origin);
    const scripts = await scriptsLoadedAtStart();
    const fonts = await filesUnder(
      join(DIST_DIR, 'assets'),
      /^(MaterialIcons|FontAwesome5_(Solid|Brands))\..*\.ttf$/,
    );
    const medianOf = (runs: StartUpMarks[], mark: keyof StartUpMarks) =>
      median(runs.map((marks) => marks[mark] ?? Number.POSITIVE_INFINITY));
    const coldMedian = (mark: keyof StartUpMarks) => medianOf(cold, mark);
    console.log(
      [
        // The demo web build pins the demo key, so every start checks the signed statement.
        `start-up of the web build in Chromium (${server.origin}), signing on:`,
        `  warm, from the local copy, medians of ${WARM_RUNS}: start-up view drawn ${ms(medianOf(warm, 'startUpView'))}, home after ${ms(medianOf(warm, 'home') - LOCAL_COPY_WAIT_MS)} beyond the fixed ${LOCAL_COPY_WAIT_MS} ms (goal <= 120 ms)`,
        `  cold at ${SLOW_LINK_BYTES_PER_SECOND / KB} KB/s, medians of ${COLD_RUNS}: first paint ${ms(coldMedian('firstPaint'))}, start-up view drawn ${ms(coldMedian('startUpView'))}, home ${ms(coldMedian('home'))} (goal <= 3000 ms)`,
        `  JavaScript loaded at start (${scripts.length} scripts): ${await transferSizes(scripts)}`,
        `  icon fonts the app loads: ${await transferSizes(fonts)}`,
      ].join('\n'),
    );
  });
}

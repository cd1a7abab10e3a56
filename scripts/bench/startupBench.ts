import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { measureAndroidStart, type AndroidStart } from './androidStart';
import { withDemoServerAndBrowser } from './demoBrowser';
import { encode } from '../../server/compression';
import { median } from './stats';
import { lastRelease, type StartUpFigures, type TransferSizes } from './startupLastRelease';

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

/**
 * The scripts the page itself loads, before the start-up view can draw; bundles the app fetches
 * later (its own code, the later pages) are not among them.
 */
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
async function transferSizes(paths: string[]): Promise<TransferSizes> {
  const sizes = { plain: 0, gzip: 0, brotli: 0 };
  for (const path of paths) {
    const bytes = await readFile(path);
    sizes.plain += bytes.length;
    sizes.gzip += (await encode(bytes, 'gzip')).length;
    sizes.brotli += (await encode(bytes, 'br')).length;
  }
  return sizes;
}

const kb = (bytes: number) => `${(bytes / KB).toFixed(0)} KB`;
const ms = (value: number) => (Number.isFinite(value) ? `${value.toFixed(0)} ms` : 'never');
const sizesText = ({ plain, gzip, brotli }: TransferSizes) =>
  `${kb(plain)} plain, ${kb(gzip)} gzip, ${kb(brotli)} brotli`;
const androidText = (android: AndroidStart) =>
  `${kb(android.hermesBytes)} Hermes bundle; ${android.modulesAtStart} of its ${android.modulesInBundle} modules (${kb(android.bytesAtStart)} of JavaScript) run before the start-up view${android.heavyPackagesAtStart.length > 0 ? `, among them ${android.heavyPackagesAtStart.join(', ')}` : ''}`;

/** The goals, each beside the figure it is for; the bytes' goal is 40% of the last release's. */
const goals = {
  warmHomeBeyondWaitMs: '<= 120 ms',
  coldStartUpViewMs: '<= 800 ms',
  coldHomeMs: '<= 3000 ms',
  gzipAtStart: `<= ${kb(lastRelease.javaScriptAtStart.gzip * 0.4)} gzip`,
};

/** Each figure, this build's beside the last release's. */
function report(now: StartUpFigures, origin: string): string {
  const row = (label: string, current: string, before: string, goal = '') =>
    `  ${label}: ${current}   (last release ${before})${goal ? `   goal ${goal}` : ''}`;
  return [
    `start-up in Chromium (${origin}), signing on, beside the last release (${lastRelease.measuredOn}):`,
    row(
      `warm, from the local copy, home beyond the fixed ${LOCAL_COPY_WAIT_MS} ms (median of ${WARM_RUNS})`,
      ms(now.warmHomeBeyondWaitMs),
      ms(lastRelease.warmHomeBeyondWaitMs),
      goals.warmHomeBeyondWaitMs,
    ),
    `  cold at ${SLOW_LINK_BYTES_PER_SECOND / KB} KB/s (medians of ${COLD_RUNS}):`,
    row('  first paint', ms(now.coldFirstPaintMs), ms(lastRelease.coldFirstPaintMs)),
    row(
      '  start-up view',
      ms(now.coldStartUpViewMs),
      ms(lastRelease.coldStartUpViewMs),
      goals.coldStartUpViewMs,
    ),
    row('  home', ms(now.coldHomeMs), ms(lastRelease.coldHomeMs), goals.coldHomeMs),
    row(
      'JavaScript before the start-up view',
      sizesText(now.javaScriptAtStart),
      sizesText(lastRelease.javaScriptAtStart),
      goals.gzipAtStart,
    ),
    row('icon fonts', sizesText(now.iconFonts), sizesText(lastRelease.iconFonts)),
    `  Android: ${androidText(now.android)}`,
    `    (last release: ${androidText(lastRelease.android)})`,
  ].join('\n');
}

/**
 * Start-up of the web build in headless Chromium, with the catalogue's statement checked as the
 * demo build pins its key: warm (the bundle cached, the catalogue from the local copy, whose
 * statement is checked again) as the time to the home page less the fixed wait, and cold on a
 * 200 KB/s link as the times until the first paint, the start-up view and the home page; the
 * size as sent of the JavaScript the page loads before the start-up view and of the icon fonts;
 * and the Android bundle. Each beside the last release's figure.
 */
export async function benchStartUp(): Promise<void> {
  const { figures, origin } = await withDemoServerAndBrowser(
    { distDir: DIST_DIR },
    async (server, browser) => {
      const warm = await warmStarts(browser, server.origin);
      const cold = await coldStarts(browser, server.origin);
      const medianOf = (runs: StartUpMarks[], mark: keyof StartUpMarks) =>
        median(runs.map((marks) => marks[mark] ?? Number.POSITIVE_INFINITY));
      return {
        origin: server.origin,
        figures: {
          warmHomeBeyondWaitMs: medianOf(warm, 'home') - LOCAL_COPY_WAIT_MS,
          coldFirstPaintMs: medianOf(cold, 'firstPaint'),
          coldStartUpViewMs: medianOf(cold, 'startUpView'),
          coldHomeMs: medianOf(cold, 'home'),
        },
      };
    },
  );
  const fonts = await filesUnder(
    join(DIST_DIR, 'assets'),
    /^(MaterialIcons|FontAwesome5_(Solid|Brands))\..*\.ttf$/,
  );
  const now: StartUpFigures = {
    ...figures,
    javaScriptAtStart: await transferSizes(await scriptsLoadedAtStart()),
    iconFonts: await transferSizes(fonts),
    android: await measureAndroidStart(),
  };
  console.log(report(now, origin));
}

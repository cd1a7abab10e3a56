import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { build } from 'esbuild';
import { chromium, type Page } from 'playwright-core';

import { findChromium } from '../../e2e/chromium';
import { startServer } from '../../server/catalogueServer';
import type { BenchWindow, TimedDownload, WebBuildDownload } from './downloadBenchPage';
import { peakHeapDuring, type HeapPeak } from './heapSampler';
import { median } from './stats';

const FILE_BYTES = 200_000_000;
const TIMED_RUNS = 5;
const MB = 1_000_000;
const WEB_BUILD_PATH = '/bench/webBuild.bin';
const REFERENCE_PATH = '/bench/reference.bin';
const PAGE_PATH = '/bench/download';

const runFile = promisify(execFile);

async function pageBundle(): Promise<string> {
  const result = await build({
    entryPoints: [join(__dirname, 'downloadBenchPage.ts')],
    bundle: true,
    format: 'esm',
    write: false,
  });
  return result.outputFiles[0].text;
}

/** A blank page on the server's own origin, so that the downloads are same-origin. */
async function openBenchPage(page: Page, origin: string): Promise<void> {
  const pageUrl = origin + PAGE_PATH;
  await page.route(pageUrl, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: '<!doctype html><title>download bench</title>',
    }),
  );
  await page.goto(pageUrl);
  await page.unroute(pageUrl);
  await page.addScriptTag({ content: await pageBundle(), type: 'module' });
  await page.waitForFunction(() => 'downloadBench' in window);
}

/** Runs one download in the page, checks that the whole file arrived, and deletes it. */
async function downloadOnce<T extends TimedDownload>(
  page: Page,
  path: string,
  download: () => Promise<T>,
): Promise<T> {
  const result = await download();
  await page.evaluate(
    (path) => (window as unknown as BenchWindow).downloadBench.deleteFile(path),
    path,
  );
  if (result.storedBytes !== FILE_BYTES) {
    throw new Error(`${path}: stored ${result.storedBytes} bytes of ${FILE_BYTES}`);
  }
  return result;
}

const webBuildDownload = (page: Page, url: string) =>
  downloadOnce(page, WEB_BUILD_PATH, () =>
    page.evaluate(
      ([url, path]) => (window as unknown as BenchWindow).downloadBench.webBuildDownload(url, path),
      [url, WEB_BUILD_PATH],
    ),
  );

const referenceDownload = (page: Page, url: string) =>
  downloadOnce(page, REFERENCE_PATH, () =>
    page.evaluate(
      ([url, path]) =>
        (window as unknown as BenchWindow).downloadBench.referenceDownload(url, path),
      [url, REFERENCE_PATH],
    ),
  );

/** Seconds for curl to fetch `url` into nothing, or null without curl. */
async function curlSeconds(url: string): Promise<number | null> {
  try {
    const { stdout } = await runFile('curl', [
      '-sSf',
      '-o',
      '/dev/null',
      '-w',
      '%{time_total}',
      url,
    ]);
    return Number(stdout);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
}

const throughput = (seconds: number) => `${(FILE_BYTES / MB / seconds).toFixed(1)} MB/s`;
const megabytes = (bytes: number) => `${(bytes / MB).toFixed(1)} MB`;

/**
 * The simulated device's download in headless Chromium against the browser's fastest path to a
 * file, curl for scale, the peak heap while the web build downloads and its redraws per frame.
 */
export async function benchDownload(): Promise<void> {
  const server = await startServer({ port: 0 });
  const browser = await chromium
    .launch({ executablePath: findChromium() })
    .catch(async (error: unknown) => {
      await server.close();
      throw error;
    });
  try {
    const page = await browser.newPage();
    await openBenchPage(page, server.origin);
    const url = `${server.origin}/test/bytes?size=${FILE_BYTES}`;

    await webBuildDownload(page, url);
    await referenceDownload(page, url);
    await curlSeconds(url);
    const webBuild: WebBuildDownload[] = [];
    const reference: TimedDownload[] = [];
    const curl: number[] = [];
    // Alternating, and in turns starting with either, so that neither gains from going first.
    for (let run = 0; run < TIMED_RUNS; run++) {
      if (run % 2 === 0) {
        webBuild.push(await webBuildDownload(page, url));
        reference.push(await referenceDownload(page, url));
      } else {
        reference.push(await referenceDownload(page, url));
        webBuild.push(await webBuildDownload(page, url));
      }
      const seconds = await curlSeconds(url);
      if (seconds !== null) curl.push(seconds);
    }
    // Sampling costs time of its own, so the heap gets runs of its own. A download's chunks are
    // garbage once written, but they hold their memory until the worker's heap is collected.
    const heapPeak = (collectGarbage: boolean, download: () => Promise<TimedDownload>) =>
      peakHeapDuring(browser, page, collectGarbage, download).then(({ peak }) => peak);
    const webBuildHeap = await heapPeak(false, () => webBuildDownload(page, url));
    const referenceHeap = await heapPeak(false, () => referenceDownload(page, url));
    const webBuildLiveHeap = await heapPeak(true, () => webBuildDownload(page, url));

    const webBuildSeconds = median(webBuild.map((download) => download.seconds));
    const referenceSeconds = median(reference.map((download) => download.seconds));
    const ofFile = (peak: HeapPeak) =>
      `${megabytes(peak.totalBytes)} = ${(peak.totalBytes / FILE_BYTES).toFixed(3)} of the file`;
    const medianOf = (count: (download: WebBuildDownload) => number) => median(webBuild.map(count));
    const perFrame = webBuild.filter((download) => download.redraws <= download.animationFrames);
    const lines = [
      `download of ${megabytes(FILE_BYTES)} in headless Chromium, medians of ${TIMED_RUNS} runs:`,
      `  web build (downloadToOpfs): ${throughput(webBuildSeconds)} (${webBuildSeconds.toFixed(2)} s)`,
      `  reference (fetch into a sync access handle in a worker): ` +
        `${throughput(referenceSeconds)} (${referenceSeconds.toFixed(2)} s)`,
      `  ratio web build / reference: ${(referenceSeconds / webBuildSeconds).toFixed(2)}x ` +
        `(goal >= 0.90x)`,
      curl.length > 0
        ? `  curl -o /dev/null: ${throughput(median(curl))} (${median(curl).toFixed(2)} s)`
        : '  curl: not installed',
      `  peak heap growth, web build: ${ofFile(webBuildHeap)} (goal < 0.25; page ` +
        `${megabytes(webBuildHeap.pageGrowthBytes)}, worker ${megabytes(webBuildHeap.workerBytes)})`,
      `  peak heap growth, reference: ${ofFile(referenceHeap)}`,
      `  peak heap growth, web build, collected before each sample: ${ofFile(webBuildLiveHeap)}`,
      `  redraws ${medianOf((download) => download.redraws)} for ` +
        `${medianOf((download) => download.progressReports)} progress reports over ` +
        `${medianOf((download) => download.animationFrames)} animation frames; ` +
        `redraws <= frames in ${perFrame.length} of ${webBuild.length} runs`,
    ];
    console.log(lines.join('\n'));
  } finally {
    await browser.close();
    await server.close();
  }
}

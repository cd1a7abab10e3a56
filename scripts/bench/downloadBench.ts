/*
 * Times the web build's download of a 200 MB file in a browser against a reference download and
 * curl, then measures heap peaks, resuming and re-verifying, and prints one report. The downloads
 * and hashes run in a blank page, through the `window.downloadBench` that a bundled script puts
 * there; the code here calls it with `page.evaluate`, checks sizes and digests, and takes medians.
 * The page must be open before any such call. All steps share that page and its stored files, so
 * they run one at a time and delete what they stored. A failed check throws before anything is
 * printed.
 */
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { build } from 'esbuild';
import type { Page } from 'playwright-core';

import { withDemoServerAndBrowser } from './demoBrowser';
import type {
  BenchWindow,
  ResumedDownload,
  TimedDownload,
  TimedHash,
  WebBuildDownload,
} from './downloadBenchPage';
import { peakHeapDuring, type HeapPeak } from './heapSampler';
import { median } from './stats';

const FILE_BYTES = 200_000_000;
const TIMED_RUNS = 5;
const MB = 1_000_000;
/**
 * Where the page stores its files, a path for each kind of download. `PAGE_PATH` and
 * `HASH_WORKER_PATH` below are URL paths on the server's origin instead.
 */
const WEB_BUILD_PATH = '/bench/webBuild.bin';
const REFERENCE_PATH = '/bench/reference.bin';
const VERIFIED_PATH = '/bench/verified.bin';
const RESUMED_PATH = '/bench/resumed.bin';
/**
 * A fraction of the file. Cut at 0.5, about 100 MB remain to be fetched, so the goal of 55% (110
 * MB) leaves some 10 MB for bytes that have to be fetched again.
 */
const CUT_AT = 0.5;
const PAGE_PATH = '/bench/download';
// Where the page's `new URL('./hashWorker', import.meta.url)` points.
const HASH_WORKER_PATH = '/bench/hashWorker';

const runFile = promisify(execFile);

async function bundle(entryPoint: string, format: 'esm' | 'iife'): Promise<string> {
  // `write: false` keeps the output in memory, and a single entry point gives a single script,
  // hence the first output file.
  const result = await build({ entryPoints: [entryPoint], bundle: true, format, write: false });
  return result.outputFiles[0].text;
}

/**
 * A blank page on the server's own origin, so that the downloads are same-origin. The web build's
 * bundler makes the hashing worker a bundle of its own; here esbuild does, served where the page
 * looks for it.
 */
async function openBenchPage(page: Page, origin: string): Promise<void> {
  const pageUrl = origin + PAGE_PATH;
  await page.route(pageUrl, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: '<!doctype html><title>download bench</title>',
    }),
  );
  // A self-contained classic script, which a worker can run without loading further modules.
  const hashWorker = await bundle(join(__dirname, '../../src/platform/web/hashWorker.ts'), 'iife');
  await page.route(origin + HASH_WORKER_PATH, (route) =>
    route.fulfill({ contentType: 'text/javascript', body: hashWorker }),
  );
  await page.goto(pageUrl);
  // The page has loaded and needs its route no more. The worker's route stays, as its script can
  // be asked for at any later time.
  await page.unroute(pageUrl);
  // An inline module script has the page's address as its `import.meta.url`, so `./hashWorker`
  // seen from /bench/download becomes /bench/hashWorker. The bundle has to be `esm`, because
  // `import.meta` has no meaning in the other format.
  await page.addScriptTag({
    content: await bundle(join(__dirname, 'downloadBenchPage.ts'), 'esm'),
    type: 'module',
  });
  // A module script runs asynchronously; calling into the page before it has set `downloadBench`
  // would fail.
  await page.waitForFunction(() => 'downloadBench' in window);
}

/** Runs one download in the page, checks that the whole file arrived, and deletes it. */
async function downloadOnce<T extends TimedDownload>(
  page: Page,
  path: string,
  download: () => Promise<T>,
): Promise<T> {
  const result = await download();
  // Deleted before the size check, so that a short file does not stay behind when the check
  // throws. The download has already settled, so deleting adds nothing to its time.
  await page.evaluate(
    (path) => (window as unknown as BenchWindow).downloadBench.deleteFile(path),
    path,
  );
  if (result.storedBytes !== FILE_BYTES) {
    throw new Error(`${path}: stored ${result.storedBytes} bytes of ${FILE_BYTES}`);
  }
  return result;
}

/**
 * The function given to `evaluate` runs in the browser, where this file's variables do not exist,
 * so the URL, path and flag travel as its argument. The flag also picks the path, which keeps the
 * two kinds of file apart.
 */
const webBuildDownload = (page: Page, url: string, verified = false) => {
  const path = verified ? VERIFIED_PATH : WEB_BUILD_PATH;
  return downloadOnce(page, path, () =>
    page.evaluate(
      ([url, path, verified]) =>
        (window as unknown as BenchWindow).downloadBench.webBuildDownload(url, path, verified),
      [url, path, verified] as const,
    ),
  );
};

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
    // The body goes to /dev/null, so stdout holds nothing but the total time in seconds. `-f`
    // turns an HTTP error into a failed run instead of a quick time for an error page.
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
    // ENOENT means there is no curl to run, which the report allows for; any other failure ends
    // the bench.
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
}

/**
 * Decimal megabytes: 200 MB in 0.5 s is 400.0 MB/s.
 */
const throughput = (seconds: number) => `${(FILE_BYTES / MB / seconds).toFixed(1)} MB/s`;
const megabytes = (bytes: number) => `${(bytes / MB).toFixed(1)} MB`;

/** The digest of what /test/bytes sends, worked out here the same way it is generated. */
function expectedSha256(): string {
  const hash = createHash('sha256');
  // The bytes 0 to 255 repeated. 64 KiB is a multiple of 256, so the pattern runs on unbroken from
  // one chunk to the next.
  const chunk = Buffer.from(Array.from({ length: 64 * 1024 }, (_, i) => i % 256));
  for (let sent = 0; sent < FILE_BYTES; sent += chunk.length) {
    // The size is no multiple of the chunk: 3051 whole chunks make 199,950,336 bytes, so the last
    // update takes only the remaining 49,664.
    hash.update(chunk.subarray(0, Math.min(chunk.length, FILE_BYTES - sent)));
  }
  return hash.digest('hex');
}

/**
 * Hashes the file at `WEB_BUILD_PATH`, which must already be stored, in one of two ways.
 */
const hashStored = (page: Page, hashInMemory: boolean): Promise<TimedHash> =>
  page.evaluate(
    ([path, hashInMemory]) => {
      const bench = (window as unknown as BenchWindow).downloadBench;
      return hashInMemory ? bench.hashInMemory(path) : bench.hashStoredFile(path);
    },
    [WEB_BUILD_PATH, hashInMemory] as const,
  );

/** Re-verifying a stored file against hashing the same bytes in memory, alternating. */
async function benchReverify(page: Page, url: string, sha256: string): Promise<string[]> {
  // Calls the page directly, because `webBuildDownload` above deletes the file as soon as it has
  // arrived, and every hash below needs it.
  await page.evaluate(
    ([url, path]) =>
      (window as unknown as BenchWindow).downloadBench.webBuildDownload(url, path, false),
    [url, WEB_BUILD_PATH] as const,
  );
  const stored: TimedHash[] = [];
  const inMemory: TimedHash[] = [];
  for (let run = 0; run < TIMED_RUNS; run++) {
    // Runs 0, 2 and 4 hash the stored file first, runs 1 and 3 the bytes in memory, so that
    // neither way always follows the other.
    if (run % 2 === 0) {
      stored.push(await hashStored(page, false));
      inMemory.push(await hashStored(page, true));
    } else {
      inMemory.push(await hashStored(page, true));
      stored.push(await hashStored(page, false));
    }
  }
  await page.evaluate(
    (path) => (window as unknown as BenchWindow).downloadBench.deleteFile(path),
    WEB_BUILD_PATH,
  );
  // Every run's digest is checked, in both ways, so a fast but wrong hash cannot enter the
  // medians.
  if ([...stored, ...inMemory].some((hash) => hash.sha256 !== sha256)) {
    throw new Error('a stored-file digest is wrong');
  }
  const storedSeconds = median(stored.map((hash) => hash.seconds));
  const inMemorySeconds = median(inMemory.map((hash) => hash.seconds));
  return [
    `re-verifying a stored ${megabytes(FILE_BYTES)} file (SHA-256, hash-wasm), medians of ${TIMED_RUNS} runs:`,
    `  stored file, read by the file worker while the hashing worker hashes: ${throughput(storedSeconds)} (${storedSeconds.toFixed(2)} s)`,
    `  same bytes already in memory: ${throughput(inMemorySeconds)} (${inMemorySeconds.toFixed(2)} s)`,
    `  ratio stored / in memory: ${(storedSeconds / inMemorySeconds).toFixed(2)}x (goal <= 1.30x)`,
    `  page tasks over 50 ms while re-verifying: at most ` +
      `${Math.max(...stored.map((hash) => hash.longTasks))} in a run (goal 0)`,
  ];
}

/** A download cut off half way and continued: how much the second request had to carry. */
async function benchResume(page: Page, url: string, sha256: string): Promise<string[]> {
  const resumed = await page.evaluate(
    ([url, path, cutAt]) =>
      (window as unknown as BenchWindow).downloadBench.resumedDownload(url, path, cutAt),
    [url, RESUMED_PATH, CUT_AT] as const,
  );
  await page.evaluate(
    (path) => (window as unknown as BenchWindow).downloadBench.deleteFile(path),
    RESUMED_PATH,
  );
  const { keptBytes, secondRequestBytes, storedBytes }: ResumedDownload = resumed;
  // Both checks are needed: a continuation joined on with wrong bytes could still have the right
  // length, and only the digest would show it.
  if (storedBytes !== FILE_BYTES || resumed.sha256 !== sha256) {
    throw new Error(`the resumed download stored ${storedBytes} bytes, digest ${resumed.sha256}`);
  }
  // For example, 104 MB of the 200 MB gives 52.0%.
  const share = (bytes: number) => `${((bytes / FILE_BYTES) * 100).toFixed(1)}%`;
  return [
    `a verified ${megabytes(FILE_BYTES)} download cut off at ${CUT_AT * 100}% and pressed again:`,
    `  kept ${megabytes(keptBytes)} (${share(keptBytes)}); the second request carried ` +
      `${megabytes(secondRequestBytes)} = ${share(secondRequestBytes)} of the file (goal <= 55%); ` +
      `the whole file's SHA-256 is right`,
  ];
}

/**
 * The simulated device's download in headless Chromium against the browser's fastest path to a
 * file, unverified and verified (hashed while written), curl for scale, the peak heap while the
 * web build downloads and its redraws per frame; then the re-verification of a stored file.
 */
export async function benchDownload(): Promise<void> {
  await withDemoServerAndBrowser({}, async (server, browser) => {
    const page = await browser.newPage();
    await openBenchPage(page, server.origin);
    const url = `${server.origin}/test/bytes?size=${FILE_BYTES}`;
    const sha256 = expectedSha256();

    // One unrecorded round of each download, so that first-time costs such as starting workers
    // stay out of the timed runs.
    await webBuildDownload(page, url);
    await webBuildDownload(page, url, true);
    await referenceDownload(page, url);
    await curlSeconds(url);
    const webBuild: WebBuildDownload[] = [];
    const verified: WebBuildDownload[] = [];
    const reference: TimedDownload[] = [];
    const curl: number[] = [];
    // In turns starting with each, so that none gains from its place.
    const contenders = [
      async () => void webBuild.push(await webBuildDownload(page, url)),
      async () => void verified.push(await webBuildDownload(page, url, true)),
      async () => void reference.push(await referenceDownload(page, url)),
    ];
    for (let run = 0; run < TIMED_RUNS; run++) {
      for (let turn = 0; turn < contenders.length; turn++) {
        // Run 0 goes web build, verified, reference; run 1 starts with verified and run 2 with the
        // reference; runs 3 and 4 repeat the orders of 0 and 1. Each is awaited, so no two
        // downloads share the machine.
        await contenders[(run + turn) % contenders.length]();
      }
      // Curl comes after the three, outside the rotation. Without curl the list stays empty, and
      // the report says so instead of taking a median of nothing.
      const seconds = await curlSeconds(url);
      if (seconds !== null) curl.push(seconds);
    }
    // Only the verified downloads are compared by digest here; the others are held to their stored
    // size by `downloadOnce`.
    if (verified.some((download) => download.sha256 !== sha256)) {
      throw new Error('a verified download gave the wrong digest');
    }
    // Sampling costs time of its own, so the heap gets runs of its own. A download's chunks are
    // garbage once written, but they hold their memory until the worker's heap is collected.
    const heapPeak = (collectGarbage: boolean, download: () => Promise<TimedDownload>) =>
      peakHeapDuring(browser, page, collectGarbage, download).then(({ peak }) => peak);
    // Each heap figure comes from a single download, unlike the times, which are medians. The last
    // of the four collects garbage before sampling, so it shows memory still in use rather than
    // chunks waiting to be freed.
    const webBuildHeap = await heapPeak(false, () => webBuildDownload(page, url));
    const verifiedHeap = await heapPeak(false, () => webBuildDownload(page, url, true));
    const referenceHeap = await heapPeak(false, () => referenceDownload(page, url));
    const webBuildLiveHeap = await heapPeak(true, () => webBuildDownload(page, url));

    const secondsOf = (downloads: TimedDownload[]) =>
      median(downloads.map((download) => download.seconds));
    const webBuildSeconds = secondsOf(webBuild);
    const verifiedSeconds = secondsOf(verified);
    const referenceSeconds = secondsOf(reference);
    // A peak of 50 MB reads as 0.250 of the file.
    const ofFile = (peak: HeapPeak) =>
      `${megabytes(peak.totalBytes)} = ${(peak.totalBytes / FILE_BYTES).toFixed(3)} of the file`;
    // The goal is only text in the report: missing it does not fail the bench, while wrong sizes
    // and digests do.
    const heapLine = (what: string, peak: HeapPeak, goal: string) =>
      `  peak heap growth, ${what}: ${ofFile(peak)} (goal ${goal}; page ` +
      `${megabytes(peak.pageGrowthBytes)}, workers ${megabytes(peak.workerBytes)})`;
    const medianOf = (count: (download: WebBuildDownload) => number) => median(webBuild.map(count));
    // Counts the runs that redrew no more often than the browser drew a frame, however many
    // progress reports came in.
    const perFrame = webBuild.filter((download) => download.redraws <= download.animationFrames);
    // Both ratios divide the reference's seconds by the web build's, which for equal sizes is the
    // ratio of speeds: 0.45 s against 0.50 s gives 0.90x. The resume and re-verify benches run
    // while this list is built, after all timed and sampled downloads, so they cannot disturb
    // those.
    const lines = [
      `download of ${megabytes(FILE_BYTES)} in headless Chromium, medians of ${TIMED_RUNS} runs:`,
      `  web build (downloadToOpfs): ${throughput(webBuildSeconds)} (${webBuildSeconds.toFixed(2)} s)`,
      `  web build, verified (SHA-256 while writing): ` +
        `${throughput(verifiedSeconds)} (${verifiedSeconds.toFixed(2)} s)`,
      `  reference (fetch into a sync access handle in a worker): ` +
        `${throughput(referenceSeconds)} (${referenceSeconds.toFixed(2)} s)`,
      `  ratio web build / reference: ${(referenceSeconds / webBuildSeconds).toFixed(2)}x ` +
        `(goal >= 0.90x)`,
      `  ratio verified web build / reference: ${(referenceSeconds / verifiedSeconds).toFixed(2)}x ` +
        `(goal >= 0.90x)`,
      curl.length > 0
        ? `  curl -o /dev/null: ${throughput(median(curl))} (${median(curl).toFixed(2)} s)`
        : '  curl: not installed',
      heapLine('web build', webBuildHeap, '< 0.25'),
      heapLine('verified web build', verifiedHeap, '< 0.10'),
      `  peak heap growth, reference: ${ofFile(referenceHeap)}`,
      `  peak heap growth, web build, collected before each sample: ${ofFile(webBuildLiveHeap)}`,
      `  redraws ${medianOf((download) => download.redraws)} for ` +
        `${medianOf((download) => download.progressReports)} progress reports over ` +
        `${medianOf((download) => download.animationFrames)} animation frames; ` +
        `redraws <= frames in ${perFrame.length} of ${webBuild.length} runs`,
      ...(await benchResume(page, url, sha256)),
      ...(await benchReverify(page, url, sha256)),
    ];
    console.log(lines.join('\n'));
  });
}

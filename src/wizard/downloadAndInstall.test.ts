/*
 * Runs the download and the hand-over to the installer against real files in a temporary directory
 * and a local HTTP server, with the installer, the foreground state and the keep-alive replaced by
 * recorders. What the page would see lands in one ordered list of events; console lines, report
 * steps and keep-alive calls have lists of their own, reset before each test. A typical test
 * serves a file, runs the release once or twice, and compares the events, the server's requests
 * and what is left on disk. The DownloadTask tests add busy, cancel and dispose around the same
 * run.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { GMS_PACKAGE, type PackageRelease, type SplitTarget } from '../catalogue/model';
import { sideFilePathOf } from '../platform/downloadResume';
import { createInProcessFilesInUse } from '../platform/filesInUse';
import { DEMO_SIGNERS } from '../platform/web/demoSigners';
import { countedKeepAlive } from '../platform/downloadHolds';
import { refusal } from '../platform/installResult';
import type {
  DownloadNotice,
  DownloadProgress,
  InstallerOutcome,
  InstallSetRequest,
} from '../platform/types';
import type { AttemptStepName, StepOutcome } from '../report/attemptLog';
import { startLocalHttpsServer } from '../testing/localHttpServer';
import { apkFileNameFor, apkPathFor, downloadPathFor, splitFileNameFor } from './apkPath';
import { canRetry, type DownloadFailure } from './downloadFailure';
import {
  downloadAndInstall,
  DownloadTask,
  type DownloadAndInstallOptions,
} from './downloadAndInstall';
import {
  someApkBytes,
  startApkTestServer,
  type ApkRoute,
  type ApkTestServer,
} from './testing/apkTestServer';
import { NodeFileStorage } from './testing/nodeFileStorage';
import { NodePackages } from './testing/nodePackages';
import { aRelease as aGsfRelease } from './testing/aRelease';
import { anApk } from './testing/testApks';
import type { InstallerChoice } from './handOff';
import type { InstallUnderWay } from './installUnderWay';
import type { HandOffTarget } from './verifyApk';
import { fixtureApk } from '../apk/testing/apkFixtures';

/**
 * The address is null unless a test gives one, so a release that should install from its stored
 * file has nowhere to download from. The version name keeps its spaces and parentheses on purpose:
 * they must reach the file name unchanged.
 */
const aRelease = (overrides: Partial<PackageRelease> = {}): PackageRelease =>
  aGsfRelease({
    versionCode: 240812000n,
    versionName: '24.08.12 (190400-65)',
    packageName: GMS_PACKAGE,
    url: null,
    ...overrides,
  });

/**
 * Each event has a single key, and the filters below tell events apart by testing for that key
 * with `in`. The order in the list is the order in which the page would be told.
 */
type PageEvent =
  | { downloading: boolean }
  | { progress: DownloadProgress }
  | { failure: DownloadFailure }
  | { install: string }
  /** Files handed to an installer session, base first. */
  | { session: string[] };

/**
 * Assigned afresh before each test. The recorders in pageServices read these variables when they
 * are called, not when they are built, so replacing a list in mid-test, as with `events = []`,
 * takes effect for services that already exist.
 */
let server: ApkTestServer;
let directory: string;
let apkDirectory: string;
let packages: NodePackages;
let events: PageEvent[];
let consoleLines: string[];
/** The steps the run kept for the report, by the kind of their outcome. */
let recordedSteps: { step: AttemptStepName; kind: string }[];
/** The keep-alive's starts and stops, and the notices it was given, in order. */
let keptAlive: (DownloadNotice | 'start' | 'stop')[];
/** The app's place: in the foreground unless a test sends it away. */
let app: { inForeground: boolean; listeners: Set<() => void> };
/** What the installer answers each hand-off. */
let installerAnswer: InstallerOutcome;
/** The install under way, as the run keeps it across a restart of the app. */
let underWay: InstallUnderWay | null;

beforeEach(async () => {
  server = await startApkTestServer();
  // A real directory of the test's own, so that what an earlier test stored can never count as a
  // stored APK here. The `apk` directory inside it does not exist yet; tests that place a file
  // there first have to create it.
  directory = await mkdtemp(join(tmpdir(), 'corvane-download-'));
  apkDirectory = join(directory, 'apk');
  packages = new NodePackages();
  events = [];
  consoleLines = [];
  recordedSteps = [];
  keptAlive = [];
  app = { inForeground: true, listeners: new Set() };
  // A cancelled install shows no failure, so tests about the download end with the install event
  // and nothing after it.
  installerAnswer = { kind: 'cancelled' };
  underWay = null;
});
afterEach(async () => {
  await server.close();
  await rm(directory, { recursive: true, force: true });
});

/**
 * A run that is refused early never creates the directory, and that has to read as "nothing
 * stored" rather than fail the test.
 */
const storedFiles = () => readdir(apkDirectory).catch(() => []);
// As text: Jest compares large buffers byte by byte far more slowly.
const storedContent = async (path: string) => (await readFile(path)).toString('base64');
/**
 * How many progress reports a transfer gives depends on how its bytes arrive, so exact comparisons
 * of the event list leave them out.
 */
const withoutProgress = (list: PageEvent[]) => list.filter((event) => !('progress' in event));
/**
 * Flattened to the bare reports, in order, so that a test can check the totals of all of them and
 * the last one's byte count.
 */
const progressReports = () =>
  events.flatMap((event) => ('progress' in event ? [event.progress] : []));

/** An ARM phone on Android 11 whose build pins no signers. */
const A_PHONE: HandOffTarget = {
  phone: { sdkLevel: 30n, abis: ['arm64-v8a', 'armeabi-v7a'], androidRelease: '11' },
  pinnedSigners: null,
};

/**
 * The services a wizard page would hand in, each with the plainest behaviour: app in the
 * foreground, system installer screen, no pinned signers. A test passes its own file storage, or
 * overrides single members of the result, to bring about one particular failure.
 */
function pageServices(files = new NodeFileStorage(directory)) {
  return {
    target: A_PHONE,
    files,
    phoneTraits: { abis: A_PHONE.phone.abis, densityDpi: 420, languages: ['en-US'] },
    packages: {
      // Recorded before the answer is returned, so the install event comes ahead of any failure
      // that the answer leads to.
      installPackageFile: async (path: string): Promise<InstallerOutcome> => {
        events.push({ install: path });
        return installerAnswer;
      },
      installPackageFiles: async (
        { paths }: InstallSetRequest,
        onSessionCreated: (sessionId: number) => void,
      ): Promise<InstallerOutcome> => {
        // The session's number is told before the answer, in the order the callback implies: a run
        // has to be able to note the session while the installer is still open.
        onSessionCreated(41);
        events.push({ session: [...paths] });
        return installerAnswer;
      },
      // No session has an answer kept from before, so nothing in these tests is settled by an
      // earlier run of the app.
      installSessionOutcome: async (): Promise<InstallerOutcome | null> => null,
      inspectApkFile: (path: string) => packages.inspectApkFile(path),
    },
    // The system installer screen, as before sessions: these tests are about the download.
    installerChoice: async (): Promise<InstallerChoice> => 'installerScreen',
    installsUnderWay: {
      // Reads and writes the variable shared by the whole test, so a record saved by one run is
      // there for the next run, even through services built anew.
      read: async () => underWay,
      save: async (install: InstallUnderWay) => void (underWay = install),
      clear: async () => void (underWay = null),
    },
    lifecycle: {
      isInForeground: () => app.inForeground,
      // Returns the function that takes the listener off again. The tests look at the size of this
      // set to see that a run has begun to wait and that it has cleaned up after itself.
      onForeground(listener: () => void) {
        app.listeners.add(listener);
        return () => void app.listeners.delete(listener);
      },
    },
    keepAlive: countedKeepAlive({
      // Pushes two entries, the word and then the notice, so a started hold reads as 'start'
      // followed by its first notice. Later notices stand alone.
      start: (notice) => void keptAlive.push('start', notice),
      update: (notice) => void keptAlive.push(notice),
      stop: () => void keptAlive.push('stop'),
    }),
    console: { log: (line: string) => void consoleLines.push(line) },
    attempts: {
      // Only the kind of each outcome is kept; the order and kinds are what the report tests
      // compare, without the details of a failure.
      begin: () => ({
        record: (step: AttemptStepName, outcome: StepOutcome) =>
          void recordedSteps.push({ step, kind: outcome.kind }),
      }),
    },
    // The text is the plain byte count, and empty before the first report, so a test can recognise
    // the notice for a given amount received.
    downloadNotice: (progress: DownloadProgress | null) => ({
      title: 'Downloading GMS',
      text: progress === null ? '' : String(progress.receivedBytes),
      fraction: null,
      channelName: 'Downloads',
    }),
    onDownloadingChange: (downloading: boolean) => void events.push({ downloading }),
    onProgress: (progress: DownloadProgress) => void events.push({ progress }),
    showDownloadFailure: (failure: DownloadFailure) => void events.push({ failure }),
  };
}

/**
 * Adds the register of file names in use that a DownloadTask needs. Each call makes a new
 * register, so a test that wants to look into it has to keep the services it passed to the task.
 */
function taskServices(files?: NodeFileStorage) {
  return { ...pageServices(files), filesInUse: createInProcessFilesInUse() };
}

function run(
  release: PackageRelease | undefined,
  options: Partial<DownloadAndInstallOptions> = {},
) {
  // The options are spread last and so win over the defaults, the signal included. Without one,
  // the run gets a signal that nobody aborts, which stands for a page that stays open.
  return downloadAndInstall({
    ...pageServices(),
    release,
    signal: new AbortController().signal,
    ...options,
  });
}

/** A release whose APK the server holds under `route`. */
function aServedRelease(route: Parameters<ApkTestServer['routes']['set']>[1]) {
  // The route is the same for every release made here, so a second call in one test replaces the
  // file that the first one served. The URL is taken from the server because its port differs from
  // run to run.
  server.routes.set('/apk/gms.apk', route);
  return aRelease({ url: server.urlOf('/apk/gms.apk') });
}

describe('downloadAndInstall, download and hand-over', () => {
  it('downloads into ".download", renames it to the APK file, ends the read-out, then installs', async () => {
    // Filler makes the file large enough to be worth reporting progress on; the package and
    // version code inside must still be those of the release, or the check before the installer
    // would refuse it.
    const body = anApk({ fillerBytes: 200_000 });
    const release = aServedRelease({ kind: 'file', body });
    const apkPath = apkPathFor(directory, release);

    await run(release);

    // The read-out has to end before the installer opens, otherwise the page would still show a
    // running download behind it.
    expect(withoutProgress(events)).toEqual([
      { downloading: true },
      { downloading: false },
      { install: apkPath },
    ]);
    const reports = progressReports();
    expect(reports.length).toBeGreaterThan(0);
    expect(reports.every(({ totalBytes }) => totalBytes === body.byteLength)).toBe(true);
    // The last report has to reach the total exactly, so that the bar is full when it goes.
    expect(reports.at(-1)).toEqual({ receivedBytes: body.byteLength, totalBytes: body.byteLength });
    expect(await storedContent(apkPath)).toBe(body.toString('base64'));
    // Exactly one name: the ".download" file was renamed, not copied, and no side file is left
    // beside the APK.
    expect(await storedFiles()).toEqual([`${GMS_PACKAGE}_24.08.12 (190400-65).apk`]);
    // The response, then what the installer answered.
    expect(consoleLines).toHaveLength(2);
    expect(consoleLines[1]).toBe(`installer answered for ${apkPath}: {"kind":"cancelled"}`);
    expect(JSON.parse(consoleLines[0])).toMatchObject({
      status: 200,
      url: release.url,
      headers: { 'content-length': String(body.byteLength) },
    });
  });

  it('reports -1 as the total while the server sends chunks of unknown length', async () => {
    const body = anApk({ fillerBytes: 50_000 });
    // Neither the server nor the catalogue gives a size here, as the release has none of its own.
    // With a size in the catalogue, the next test gets that as the total instead.
    const release = aServedRelease({ kind: 'file', body, lengthKnown: false });

    await run(release);

    expect(progressReports().every(({ totalBytes }) => totalBytes === -1)).toBe(true);
    expect(progressReports().at(-1)?.receivedBytes).toBe(body.byteLength);
    expect(await storedContent(apkPathFor(directory, release))).toBe(body.toString('base64'));
    expect(events.at(-1)).toEqual({ install: apkPathFor(directory, release) });
  });

  it("takes the catalogue's size as the total where the server sends no length", async () => {
    const body = anApk({ fillerBytes: 50_000 });
    const release = aServedRelease({ kind: 'file', body, lengthKnown: false });

    // The size is added after the release is built, because it has to be that of the very file
    // served: the check after the download compares the two.
    await run({ ...release, size: body.length });

    expect(progressReports().every(({ totalBytes }) => totalBytes === body.length)).toBe(true);
    expect(progressReports().at(-1)?.receivedBytes).toBe(body.length);
  });

  it('overwrites a ".download" file left over from an earlier run', async () => {
    const body = anApk({ fillerBytes: 1_000 });
    const release = aServedRelease({ kind: 'file', body });
    const apkPath = apkPathFor(directory, release);
    await mkdir(apkDirectory);
    // Written without side information, so nothing tells where these 5,000 bytes came from and
    // they cannot be continued. If any of them survived, the comparison of the content would fail.
    await writeFile(downloadPathFor(apkPath), 'x'.repeat(5_000));

    await run(release);

    expect(await storedContent(apkPath)).toBe(body.toString('base64'));
    expect(await storedFiles()).toEqual([`${GMS_PACKAGE}_24.08.12 (190400-65).apk`]);
  });

  it('installs a stored APK at once, without a request or a read-out', async () => {
    const release = aServedRelease({ kind: 'file', body: anApk({ fillerBytes: 1_000 }) });
    await run(release);
    // Counted rather than assumed, so that the check below speaks only about the second run.
    const requestsAfterFirstRun = server.requests.length;
    events = [];

    await run(release);

    expect(server.requests).toHaveLength(requestsAfterFirstRun);
    expect(events).toEqual([{ install: apkPathFor(directory, release) }]);
  });

  it("replaces a sibling release's stored APK of the same version name with the chosen one", async () => {
    const release = aServedRelease({ kind: 'file', body: anApk() });
    await run(release);
    // Same version name, hence the same file path, but another version code inside. The stored
    // file is found first, fails the check against the chosen release, and is downloaded again
    // from the other address.
    const siblingApk = anApk({ versionCode: 240812001n });
    server.routes.set('/apk/other.apk', { kind: 'file', body: siblingApk });
    events = [];

    const sibling = aRelease({ versionCode: 240812001n, url: server.urlOf('/apk/other.apk') });
    await run(sibling);

    expect(server.requests.at(-1)).toBe('/apk/other.apk');
    expect(events.at(-1)).toEqual({ install: apkPathFor(directory, sibling) });
    // Both releases map to this one path, so only the content tells which of them is stored now.
    expect(await storedContent(apkPathFor(directory, sibling))).toBe(siblingApk.toString('base64'));
  });

  it('installs without asking the network when only the stored file is usable', async () => {
    const release = aRelease({ url: null });
    const apkPath = apkPathFor(directory, release);
    await mkdir(apkDirectory);
    // The address is null, so the install event proves that the stored file was used: a download
    // would have ended in 'noAddress'.
    await writeFile(apkPath, anApk());

    await run(release);

    expect(events).toEqual([{ install: apkPath }]);
  });

  it('logs "file not found" and installs nothing when the completed download is gone', async () => {
    class VanishingDownloads extends NodeFileStorage {
      override async downloadToFile(...args: Parameters<NodeFileStorage['downloadToFile']>) {
        const response = await super.downloadToFile(...args);
        // The second argument is the path that the download writes to. Deleting it after the
        // transfer has succeeded gives the run a good response but no file to rename.
        await this.deleteFile(args[1]);
        return response;
      }
    }
    const release = aServedRelease({ kind: 'file', body: anApk({ fillerBytes: 1_000 }) });

    await run(release, pageServices(new VanishingDownloads(directory)));

    // No failure event: a file that has gone after a complete transfer is only logged, and the
    // read-out still ends.
    expect(withoutProgress(events)).toEqual([{ downloading: true }, { downloading: false }]);
    expect(consoleLines.at(-1)).toBe('file not found');
  });

  it('shows a failed rename and keeps the ".download" file for the next download to overwrite', async () => {
    class FailingRename extends NodeFileStorage {
      /**
       * Fails after the transfer is complete, so the whole file is on disk under its temporary
       * name when the run gives up.
       */
      override async renameFile() {
        throw new Error('EACCES: permission denied, rename');
      }
    }
    const release = aServedRelease({ kind: 'file', body: anApk({ fillerBytes: 1_000 }) });

    await run(release, pageServices(new FailingRename(directory)));

    // A failure while the read-out is up is told first and the read-out ends after it, the reverse
    // of the order before an install.
    expect(withoutProgress(events)).toEqual([
      { downloading: true },
      { failure: { kind: 'other' } },
      { downloading: false },
    ]);
    // The storage's own message goes to the log; the page gets only the kind 'other'.
    expect(consoleLines.at(-1)).toMatch(/failed: EACCES: permission denied, rename$/);
    expect(await storedFiles()).toEqual([`${GMS_PACKAGE}_24.08.12 (190400-65).apk.download`]);
  });
});

describe('resuming an interrupted download', () => {
  type Ranged = ApkRoute & { kind: 'ranged' };
  // The two bodies differ in length, so the reported totals alone show which of them the second
  // run was receiving.
  const body = anApk({ fillerBytes: 100_000 });
  const otherBody = anApk({ fillerBytes: 120_000 });

  it.each([
    {
      case: 'a server that serves ranges: the rest is appended',
      ranges: 'honoured',
      later: [{ range: 'kept', status: 206 }],
    },
    {
      case: 'a server that ignores Range: the whole file again',
      ranges: 'ignored',
      later: [{ range: 'kept', status: 200 }],
    },
    {
      case: 'the file changed on the server (another ETag): the new file from the start',
      ranges: 'honoured',
      // Changes the route in place, so the server answers the second run with the new tag and body
      // while the release and its address stay the same. The kept bytes belong to the old file and
      // must not be joined to the new one.
      change: (route: Ranged) => Object.assign(route, { etag: '"v2"', body: otherBody }),
      later: [{ range: 'kept', status: 200 }],
    },
    {
      case: 'a 416: asked again without a range',
      ranges: '416',
      later: [
        { range: 'kept', status: 416 },
        { range: null, status: 200 },
      ],
    },
    {
      case: 'a part that starts elsewhere: asked again without a range',
      ranges: 'elsewhere',
      later: [
        { range: 'kept', status: 206 },
        { range: null, status: 200 },
      ],
    },
    {
      case: 'a leftover without side information (an older version): from zero',
      ranges: 'honoured',
      forgetSideFile: true,
      later: [{ range: null, status: 200 }],
    },
  ] satisfies {
    case: string;
    ranges: Ranged['ranges'];
    change?: (route: Ranged) => void;
    forgetSideFile?: boolean;
    /**
     * The requests of the second run, in order. 'kept' stands for a Range header that starts at
     * the number of bytes on disk, null for a request without one.
     */
    later: { range: 'kept' | null; status: number }[];
  }[])('$case', async ({ ranges, change, forgetSideFile, later }) => {
    // The cut applies to the first run. The tag is what allows the partial file to be kept at all;
    // the test after this table shows a cut without one.
    const route: Ranged = { kind: 'ranged', body, etag: '"v1"', ranges, cutAfter: 50_000 };
    const release = aServedRelease(route);
    const apkPath = apkPathFor(directory, release);
    const partialPath = downloadPathFor(apkPath);

    await run(release);
    expect(withoutProgress(events)).toContainEqual({ failure: { kind: 'noConnection' } });
    // Read from disk instead of taken as 50,000: how much was written before the cut is not fixed,
    // and the Range header has to match the file, not the route.
    const keptBytes = (await readFile(partialPath)).byteLength;
    expect(keptBytes).toBeGreaterThan(0);
    // The side file holds what a later run needs to decide whether the bytes may be continued: the
    // address, the full length and the tag.
    expect(JSON.parse(await readFile(sideFilePathOf(partialPath), 'utf8'))).toEqual({
      url: release.url,
      totalBytes: body.byteLength,
      validator: '"v1"',
    });
    // Done between the two runs, so the first one leaves an ordinary partial file and only the
    // second meets the change.
    change?.(route);
    if (forgetSideFile) await rm(sideFilePathOf(partialPath));
    events = [];

    // What "Retry" does: the same run again.
    await run(release);

    // The first entry is the first run's own request and is left out. If 1,000 bytes were kept,
    // 'kept' becomes "bytes=1000-".
    expect(server.ranges.slice(1)).toEqual(
      later.map(({ range }) => (range === 'kept' ? `bytes=${keptBytes}-` : null)),
    );
    expect(events.at(-1)).toEqual({ install: apkPath });
    // Compared with the route's present body, which one case has replaced. A wrong join of old and
    // new bytes would show here even if the length happened to fit.
    expect(await storedContent(apkPath)).toBe(route.body.toString('base64'));
    expect(await storedFiles()).toEqual([`${GMS_PACKAGE}_24.08.12 (190400-65).apk`]);
    expect(progressReports().every(({ totalBytes }) => totalBytes === route.body.byteLength)).toBe(
      true,
    );
    // Only a final 206 means that bytes were appended. After a 200 the file was written from the
    // start, even when a range had been asked for, and the log has to say that nothing was kept.
    const appended = later.at(-1)?.status === 206;
    // The last line is the installer's answer, so the response of the last request is the one
    // before it.
    expect(JSON.parse(consoleLines.at(-2) ?? '')).toMatchObject({
      status: later.at(-1)?.status,
      keptBytes: appended ? keptBytes : 0,
    });
  });

  it('keeps nothing of a cut download whose server gave no validator', async () => {
    // A 'cut' route sends no tag. Without one there is no telling later whether the server still
    // holds the same file, so the partial file is removed at once.
    const release = aServedRelease({ kind: 'cut', body, sentBytes: 50_000 });

    await run(release);

    expect(await storedFiles()).toEqual([]);
  });
});

describe('a download that ends with the app in the background', () => {
  const returnToForeground = () => {
    // The flag is set before the listeners run, since a listener may ask for the state again.
    app.inForeground = true;
    app.listeners.forEach((listener) => listener());
  };
  const waitingForForeground = async () => {
    // The run starts to listen only after its download has ended, at a moment the test cannot
    // know, so this looks every 5 ms. Were no listener ever added, Jest's own time limit would end
    // the test.
    while (app.listeners.size === 0) await new Promise((resolve) => setTimeout(resolve, 5));
  };

  it('opens the installer once, when the app next returns to the foreground', async () => {
    const release = aServedRelease({ kind: 'file', body: anApk({ fillerBytes: 10_000 }) });
    app.inForeground = false;

    const running = run(release);
    await waitingForForeground();
    // The read-out has gone although the installer has not opened: waiting for the foreground is
    // no longer part of the download.
    expect(withoutProgress(events)).toEqual([{ downloading: true }, { downloading: false }]);

    // Two returns in a row: the first must take the listener off, or the second would open the
    // installer again.
    returnToForeground();
    returnToForeground();
    await running;
    expect(events.filter((event) => 'install' in event)).toEqual([
      { install: apkPathFor(directory, release) },
    ]);
    expect(app.listeners.size).toBe(0);
  });

  it('opens nothing when the page goes before the app returns', async () => {
    const release = aServedRelease({ kind: 'file', body: anApk({ fillerBytes: 10_000 }) });
    app.inForeground = false;
    const page = new AbortController();

    const running = run(release, { signal: page.signal });
    await waitingForForeground();
    // Aborted while the run is waiting, and before the app comes back, so the return has nothing
    // left to open. The listener has to go as well, even though no installer was opened.
    page.abort();
    returnToForeground();
    await running;

    expect(events).not.toContainEqual({ install: expect.any(String) });
    expect(app.listeners.size).toBe(0);
  });
});

const sha256Of = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');
/**
 * Shared by the checks below, which derive the expected size and SHA-256 from these bytes instead
 * of writing them down.
 */
const goodApk = anApk({ fillerBytes: 5_000 });
/** The identity of the aapt-built fixtures in src/apk/testdata. */
const FIXTURE_RELEASE = { packageName: 'org.corvane.fixture', versionCode: 7n };

interface VerificationCase {
  apk: Buffer;
  /** The release as the catalogue lists it, given the file the server holds. */
  release: Partial<PackageRelease>;
  /** Installed GMS with these signers. */
  installedSigners?: string[];
  /** Another phone, or pins, than `A_PHONE`'s. */
  target?: Partial<HandOffTarget>;
  /**
   * 'installed' means only that the file reached the installer. Otherwise it is the exact failure
   * that the page must be shown.
   */
  outcome: 'installed' | DownloadFailure;
}

describe("the installer's answer", () => {
  // A stored file that passes the checks, for a release without an address. The runs go straight
  // to the installer, so the events hold its answer and no read-out.
  const storedRelease = async () => {
    const release = aRelease();
    await mkdir(apkDirectory, { recursive: true });
    await writeFile(apkPathFor(directory, release), anApk());
    return release;
  };

  // Only a real refusal is shown. An install that the user called off is silent, whether it comes
  // as 'cancelled' or as the refusal code -115.
  it.each([
    { answer: { kind: 'installed' }, shown: [] },
    { answer: { kind: 'cancelled' }, shown: [] },
    {
      answer: refusal(-113),
      shown: [
        { kind: 'installerRefused', code: -113, codeName: 'INSTALL_FAILED_NO_MATCHING_ABIS' },
      ],
    },
    // The user declined in a step of the installer's own.
    { answer: refusal(-115), shown: [] },
  ] satisfies { answer: InstallerOutcome; shown: DownloadFailure[] }[])(
    '$answer.kind shows $shown.length failures, after the hand-off',
    async ({ answer, shown }) => {
      // Set before the run; beforeEach puts it back to 'cancelled' for the next test.
      installerAnswer = answer;
      const release = await storedRelease();
      await run(release);
      expect(events).toEqual([
        { install: apkPathFor(directory, release) },
        ...shown.map((failure) => ({ failure })),
      ]);
      // The answer is logged in full even when nothing is shown, so a declined install still
      // leaves a trace.
      expect(consoleLines.at(-1)).toContain(JSON.stringify(answer));
    },
  );

  it('says so, with Retry, when the installer could not be opened, and keeps the file', async () => {
    const release = await storedRelease();
    const services = pageServices();
    // Replaces the method on the services object, so it throws before anything is recorded. That
    // is why no install event comes ahead of the failure.
    services.packages.installPackageFile = async () => {
      throw new Error('The system has no package installer');
    };
    await downloadAndInstall({ ...services, release, signal: new AbortController().signal });

    expect(events).toEqual([{ failure: { kind: 'installerNotOpened' } }]);
    expect(canRetry({ kind: 'installerNotOpened' })).toBe(true);
    // The file passed its checks and the fault lies with the installer, so a retry can use it
    // without another download.
    expect(await storedFiles()).toEqual([apkFileNameFor(release)]);
    expect(consoleLines.at(-1)).toMatch(
      /installer not opened .*: The system has no package installer/,
    );
  });

  it('tells a page that went while the installer was open nothing', async () => {
    const release = await storedRelease();
    const page = new AbortController();
    const services = pageServices();
    services.packages.installPackageFile = async (path: string) => {
      events.push({ install: path });
      // Aborted while the installer is open. The refusal returned next would be shown to a page
      // that is still there, so the single install event proves that the answer was dropped.
      page.abort();
      return refusal(-4);
    };
    await downloadAndInstall({ ...services, release, signal: page.signal });
    expect(events).toEqual([{ install: apkPathFor(directory, release) }]);
  });
});

describe('downloadAndInstall, the checks before the installer', () => {
  // Both values are derived from the good file. Cases that spread them and change one therefore
  // fail on that one alone.
  const integrity = { size: goodApk.length, sha256: sha256Of(goodApk) };
  // Each case runs twice below, once as a fresh download and once as a file already stored. A case
  // with `release: {}` has neither size nor SHA-256, so the outcome comes from what is inside the
  // APK. The order of the checks shows in the fixtures that fit the phone: they get as far as the
  // signature and end as 'unsigned'.
  const cases = {
    'all good': { apk: goodApk, release: integrity, outcome: 'installed' },
    'no size or SHA-256 in the catalogue (identity only)': {
      apk: goodApk,
      release: {},
      outcome: 'installed',
    },
    'a size off by one': {
      apk: goodApk,
      release: { ...integrity, size: goodApk.length + 1 },
      outcome: {
        kind: 'wrongSize',
        expectedBytes: goodApk.length + 1,
        actualBytes: goodApk.length,
      },
    },
    'the SHA-256 of another file': {
      apk: goodApk,
      release: { ...integrity, sha256: sha256Of(anApk()) },
      outcome: { kind: 'wrongSha256' },
    },
    'another package': {
      apk: anApk({ packageName: 'com.android.vending' }),
      release: {},
      outcome: { kind: 'otherPackage', expected: GMS_PACKAGE, actual: 'com.android.vending' },
    },
    'another version code': {
      apk: anApk({ versionCode: 240812001n }),
      release: {},
      outcome: { kind: 'otherVersionCode', expected: 240812000n, actual: 240812001n },
    },
    'another signer than the installed package': {
      apk: anApk({ signer: 'other' }),
      release: {},
      installedSigners: [DEMO_SIGNERS.demo],
      outcome: { kind: 'otherSigner', packageName: GMS_PACKAGE },
    },
    'another signer with nothing installed': {
      apk: anApk({ signer: 'other' }),
      release: {},
      outcome: 'installed',
    },
    'the signer of the installed package': {
      apk: goodApk,
      release: integrity,
      installedSigners: [DEMO_SIGNERS.demo],
      outcome: 'installed',
    },
    'no signature': { apk: anApk({ signer: null }), release: {}, outcome: { kind: 'unsigned' } },
    // The aapt-built fixtures: org.corvane.fixture 7, unsigned, so one that fits ends unsigned.
    'native code for none of the phone’s ABIs': {
      apk: fixtureApk('native-two-abis.apk'),
      release: FIXTURE_RELEASE,
      target: { phone: { ...A_PHONE.phone, abis: ['x86'] } },
      outcome: { kind: 'noMatchingAbi', apkAbis: ['arm64-v8a', 'x86_64'], phoneAbis: ['x86'] },
    },
    'native code for the phone’s second ABI': {
      apk: fixtureApk('native-two-abis.apk'),
      release: FIXTURE_RELEASE,
      target: { phone: { ...A_PHONE.phone, abis: ['x86', 'x86_64'] } },
      outcome: { kind: 'unsigned' },
    },
    'a target SDK below what Android 15 installs': {
      apk: fixtureApk('old-target.apk'),
      release: FIXTURE_RELEASE,
      target: { phone: { sdkLevel: 35n, abis: ['x86_64'], androidRelease: '15' } },
      outcome: { kind: 'targetTooOld', targetSdk: 22, minimumSdk: 24, androidRelease: '15' },
    },
    'the same old target on Android 13': {
      apk: fixtureApk('old-target.apk'),
      release: FIXTURE_RELEASE,
      target: { phone: { sdkLevel: 33n, abis: ['x86_64'], androidRelease: '13' } },
      outcome: { kind: 'unsigned' },
    },
    'a split APK': {
      apk: fixtureApk('split-config.apk'),
      release: FIXTURE_RELEASE,
      outcome: { kind: 'split' },
    },
    'a base that needs its splits': {
      apk: fixtureApk('needs-splits.apk'),
      release: FIXTURE_RELEASE,
      outcome: { kind: 'needsSplits' },
    },
    'a JAR signature by the pinned key': {
      apk: fixtureApk('labelled-v1-signed.apk'),
      release: FIXTURE_RELEASE,
      target: { pinnedSigners: [DEMO_SIGNERS.other] },
      outcome: 'installed',
    },
    'a JAR signature by the pinned key over a file changed after signing': {
      apk: fixtureApk('v1-changed-entry.apk'),
      release: FIXTURE_RELEASE,
      target: { pinnedSigners: [DEMO_SIGNERS.other] },
      outcome: { kind: 'signatureBroken' },
    },
    'a JAR signature alone on a target SDK of 30, on Android 11': {
      apk: fixtureApk('v1-target-30.apk'),
      release: FIXTURE_RELEASE,
      target: { phone: { sdkLevel: 30n, abis: ['x86_64'], androidRelease: '11' } },
      outcome: { kind: 'needsV2Signature', targetSdk: 30, androidRelease: '11' },
    },
    'the same on Android 10': {
      apk: fixtureApk('v1-target-30.apk'),
      release: FIXTURE_RELEASE,
      target: { phone: { sdkLevel: 29n, abis: ['x86_64'], androidRelease: '10' } },
      outcome: 'installed',
    },
    'a signer the build does not pin, with nothing installed': {
      apk: anApk({ signer: 'other' }),
      release: {},
      target: { pinnedSigners: [DEMO_SIGNERS.demo] },
      outcome: { kind: 'signerNotPinned', packageName: GMS_PACKAGE },
    },
    'the pinned signer': {
      apk: goodApk,
      release: integrity,
      target: { pinnedSigners: [DEMO_SIGNERS.demo] },
      outcome: 'installed',
    },
    'one of several pinned signers, as during a key rotation': {
      apk: anApk({ signer: 'other' }),
      release: {},
      target: { pinnedSigners: [DEMO_SIGNERS.demo, DEMO_SIGNERS.other] },
      outcome: 'installed',
    },
    'a malformed sha256 in the catalogue': {
      apk: goodApk,
      release: { sha256: null, catalogueFault: ['sha256'] },
      outcome: { kind: 'catalogueFault', fault: ['sha256'] },
    },
  } satisfies Record<string, VerificationCase>;
  // The cast widens the entries to the general case type; `satisfies` above keeps the narrow type
  // of each one, in which optional members such as installedSigners are missing.
  const table = Object.entries(cases) as [string, VerificationCase][];

  function arrange({ apk, release, installedSigners }: VerificationCase) {
    // Set only where a case names signers. Otherwise GMS counts as not installed, and there is no
    // earlier signature to agree with.
    if (installedSigners) packages.installedSigners.set(GMS_PACKAGE, installedSigners);
    server.routes.set('/apk/gms.apk', { kind: 'file', body: apk });
    // The case's own fields come last, so they can replace the package, the version code and the
    // integrity values, but the address stays that of the served file unless a case gives one.
    return aRelease({ url: server.urlOf('/apk/gms.apk'), ...release });
  }
  // A shallow merge: a case that gives a phone replaces the whole phone, so it has to spread
  // A_PHONE's or name all three fields itself.
  const targetOf = ({ target }: VerificationCase) => ({ target: { ...A_PHONE, ...target } });
  // A file that is the release's own and fails only by the phone or the installed signer stays.
  const keepsFile = ({ outcome }: VerificationCase) =>
    outcome !== 'installed' &&
    ['otherSigner', 'noMatchingAbi', 'targetTooOld', 'split', 'needsSplits'].includes(outcome.kind);

  it.each(table)('a fresh download with %s', async (_, testCase) => {
    const release = arrange(testCase);

    // Starts with an empty directory, so whatever is stored afterwards came from this run.
    await run(release, targetOf(testCase));

    const apkName = apkFileNameFor(release);
    if (testCase.outcome === 'installed') {
      expect(events.at(-1)).toEqual({ install: apkPathFor(directory, release) });
      expect(await storedFiles()).toEqual([apkName]);
    } else if (keepsFile(testCase)) {
      expect(withoutProgress(events)).toContainEqual({ failure: testCase.outcome });
      // Nothing may be handed over after a refusal, even where the file itself is kept.
      expect(events).not.toContainEqual(expect.objectContaining({ install: expect.anything() }));
      expect(await storedFiles()).toEqual([apkName]);
    } else {
      expect(withoutProgress(events)).toContainEqual({ failure: testCase.outcome });
      expect(events).not.toContainEqual(expect.objectContaining({ install: expect.anything() }));
      // The file failed as the release's own, so keeping it would only have the next press check
      // and refuse it again.
      expect(await storedFiles()).toEqual([]);
    }
  });

  // The server holds the same file, so a stored file that fails is downloaded once more and the
  // fresh one fails the same way: deleted, with the reason, and no endless round. One that is the
  // release's own is refused as it is, without a request.
  it.each(table)('a stored file with %s', async (_, testCase) => {
    const release = arrange(testCase);
    await mkdir(apkDirectory);
    // The same bytes that the server holds, placed where the release's file belongs before the
    // run.
    await writeFile(apkPathFor(directory, release), testCase.apk);

    await run(release, targetOf(testCase));

    const apkName = apkFileNameFor(release);
    if (testCase.outcome === 'installed') {
      expect(events).toEqual([{ install: apkPathFor(directory, release) }]);
      // A good stored file is enough; a single request here would mean that it had been downloaded
      // again for nothing.
      expect(server.requests).toEqual([]);
      expect(await storedFiles()).toEqual([apkName]);
    } else if (testCase.outcome.kind === 'catalogueFault' || keepsFile(testCase)) {
      // The release cannot be checked at all, or the file is its own: left as it is, and not
      // downloaded again to fail the same way.
      expect(events).toEqual([{ failure: testCase.outcome }]);
      expect(server.requests).toEqual([]);
      expect(await storedFiles()).toEqual([apkName]);
    } else {
      expect(withoutProgress(events)).toContainEqual({ failure: testCase.outcome });
      // Exactly one request: the stored file is refused, one download replaces it, and its failure
      // ends the run. A second request would be the start of an endless round.
      expect(server.requests).toEqual(['/apk/gms.apk']);
      expect(await storedFiles()).toEqual([]);
    }
  });

  it('a server that answers 200 with an HTML page: a plain reason, nothing left, and the next press downloads again', async () => {
    // A sign-in page, such as a network may answer with in place of the file. The status is 200,
    // so only a look at the content can tell that it is no APK.
    const page = Buffer.from('<!doctype html><title>Sign in</title><p>Please sign in.</p>');
    const release = aServedRelease({ kind: 'file', body: page });

    await run(release);
    await run(release);

    expect(withoutProgress(events).filter((event) => 'failure' in event)).toEqual([
      { failure: { kind: 'notAnApk' } },
      { failure: { kind: 'notAnApk' } },
    ]);
    // The second request proves that the first answer was not left behind as a stored file.
    expect(server.requests).toEqual(['/apk/gms.apk', '/apk/gms.apk']);
    expect(await storedFiles()).toEqual([]);
  });

  it.each([
    ['the catalogue', { size: goodApk.length }, []],
    ['the server, when the catalogue gives none', {}, ['/apk/gms.apk']],
  ] satisfies [string, Partial<PackageRelease>, string[]][])(
    'refuses a download larger than the free space, by the size from %s',
    async (_, release, requests) => {
      const files = new NodeFileStorage(directory);
      // One byte short, the nearest case that must still be refused.
      files.freeSpace = goodApk.length - 1;
      server.routes.set('/apk/gms.apk', { kind: 'file', body: goodApk });

      await run(aRelease({ url: server.urlOf('/apk/gms.apk'), ...release }), pageServices(files));

      expect(withoutProgress(events)).toContainEqual({
        failure: { kind: 'wontFit', neededBytes: goodApk.length, freeBytes: goodApk.length - 1 },
      });
      // With a size in the catalogue the refusal comes before any request. Without one, the size
      // is known only from the response, so one request has been made by then.
      expect(server.requests).toEqual(requests);
      expect(await storedFiles()).toEqual([]);
    },
  );

  it.each([
    ['the catalogue', { size: goodApk.length }],
    ['the server', {}],
  ] satisfies [string, Partial<PackageRelease>][])(
    'counts the bytes of a partial file from an earlier run as room, by the size from %s',
    async (_, release) => {
      const kept = 3_000;
      const files = new NodeFileStorage(directory);
      // Room for all but the 3,000 bytes already on disk. With a file of 10,000 bytes, 7,000 would
      // be free: too little for the whole file, but just enough once the partial one is counted.
      files.freeSpace = goodApk.length - kept;
      const served = aRelease({ url: server.urlOf('/apk/gms.apk'), ...release });
      server.routes.set('/apk/gms.apk', { kind: 'file', body: goodApk });
      await mkdir(apkDirectory);
      // No side file is written, so these bytes are not continued. They still count as room,
      // because the new download takes the place of the old partial file.
      await writeFile(downloadPathFor(apkPathFor(directory, served)), goodApk.subarray(0, kept));

      await run(served, pageServices(files));

      expect(events.at(-1)).toEqual({ install: apkPathFor(directory, served) });
    },
  );

  it('refuses plain http without a SHA-256 where the loopback is not secure, and takes it with one', async () => {
    // On the test's default storage the loopback counts as secure, which is why the other tests
    // may use plain http without a SHA-256. Here that exception is switched off.
    const files = new NodeFileStorage(directory, { loopbackIsSecure: false });
    const release = aServedRelease({ kind: 'file', body: goodApk });

    await run(release, pageServices(files));
    // The address is refused before the read-out starts, so there is no downloading event at all.
    expect(events).toEqual([{ failure: { kind: 'insecureAddress' } }]);
    expect(server.requests).toEqual([]);

    // With a SHA-256 the content can be checked whatever the transport, so the same address is now
    // accepted.
    await run({ ...release, sha256: sha256Of(goodApk) }, pageServices(files));
    expect(events.at(-1)).toEqual({ install: apkPathFor(directory, release) });
  });

  it('holds the rule for the address that answered: https redirected to plain http', async () => {
    server.routes.set('/apk/gms.apk', { kind: 'file', body: goodApk });
    // Answers nothing itself: every request is sent on to the plain server, so the address in the
    // catalogue is https and the one that delivers the file is not.
    const secure = await startLocalHttpsServer((_request, response) => {
      response.writeHead(302, { Location: server.urlOf('/apk/gms.apk') }).end();
    });
    try {
      // The storage has to use the https server's own fetch to reach it. The loopback is declared
      // not secure, or the redirect's target would be acceptable as it is.
      const files = new NodeFileStorage(directory, {
        fetch: secure.fetch,
        loopbackIsSecure: false,
      });
      const release = aRelease({ url: `${secure.origin}/apk/gms.apk` });

      await run(release, pageServices(files));
      // The read-out has started here, unlike for an insecure address in the catalogue: where the
      // redirect leads is known only once the request has been answered.
      expect(events).toEqual([
        { downloading: true },
        { failure: { kind: 'insecureRedirect' } },
        { downloading: false },
      ]);
      // What came over plain http without a SHA-256 must not stay, or the next press would find it
      // as a stored file.
      expect(await storedFiles()).toEqual([]);

      events = [];
      await run({ ...release, sha256: sha256Of(goodApk) }, pageServices(files));
      expect(events.at(-1)).toEqual({ install: apkPathFor(directory, release) });
    } finally {
      // In a finally block, so that a failed expectation does not leave the server listening.
      await secure.close();
    }
  });
});

describe('downloadAndInstall, failed downloads', () => {
  it.each([
    ['HTTP 404', { kind: 'status', status: 404 }, { kind: 'serverRefused', status: 404 }],
    ['HTTP 500', { kind: 'status', status: 500 }, { kind: 'serverRefused', status: 500 }],
    [
      'a connection cut halfway',
      { kind: 'cut', body: someApkBytes(100_000), sentBytes: 50_000 },
      { kind: 'noConnection' },
    ],
    [
      'a stall past the idle limit',
      { kind: 'stall', body: someApkBytes(100_000), sentBytes: 1_000 },
      { kind: 'stalled', idleSeconds: 0.2 },
    ],
  ] satisfies [string, Parameters<typeof aServedRelease>[0], DownloadFailure][])(
    '%s: the error dialog, the read-out goes, nothing is stored or installed',
    async (_, route, failure) => {
      // The short limit matters only for the stall. It is given in milliseconds and told in
      // seconds, hence 0.2 for 200.
      await run(aServedRelease(route), { idleLimitMs: 200 });

      // Taken apart by position, which fixes the order: read-out, failure, end of read-out, and
      // nothing after that.
      const [started, failed, ended, ...rest] = withoutProgress(events);
      expect(started).toEqual({ downloading: true });
      expect(failed).toEqual({ failure });
      // The client's own text is for the log only.
      expect(consoleLines.at(-1)).toMatch(
        /^download of http:\/\/127\.0\.0\.1:\d+\/apk\/gms\.apk failed: ./,
      );
      expect(ended).toEqual({ downloading: false });
      expect(rest).toEqual([]);
      // The cut and stalled routes send no tag, so their partial files are not kept for a retry
      // either.
      expect(await storedFiles()).toEqual([]);
    },
  );

  it('restarts the idle limit at each report: a slow transfer longer than the limit completes', async () => {
    const body = anApk({ fillerBytes: 20_000 });
    // 25 chunks with gaps of 20 ms take about 500 ms, longer than the limit of 300, while no
    // single gap comes near it. A limit on the whole transfer would fail this test.
    const release = aServedRelease({ kind: 'trickle', body, chunks: 25, gapMs: 20 });

    await run(release, { idleLimitMs: 300 });

    expect(events.at(-1)).toEqual({ install: apkPathFor(directory, release) });
    expect(await storedContent(apkPathFor(directory, release))).toBe(body.toString('base64'));
  });
});

describe('downloadAndInstall, refused before any request', () => {
  it.each([
    ['no chosen release', undefined, 'releaseMissing'],
    ['a release without an address', aRelease({ url: null }), 'noAddress'],
    ['a javascript: address', aRelease({ url: 'javascript:alert(1)' }), 'addressRefused'],
    ['an intent: address', aRelease({ url: 'intent://x#Intent;end' }), 'addressRefused'],
    ['a file: address', aRelease({ url: 'file:///sdcard/x.apk' }), 'addressRefused'],
    ['a content: address', aRelease({ url: 'content://downloads/1' }), 'addressRefused'],
    ['a data: address', aRelease({ url: 'data:,apk' }), 'addressRefused'],
    ['an http address without slashes', aRelease({ url: 'http:x.apk' }), 'addressRefused'],
  ] satisfies [string, PackageRelease | undefined, DownloadFailure['kind']][])(
    '%s: the error dialog, no read-out',
    async (_, release, kind) => {
      await run(release);

      // The only event: the refusal comes before the read-out, so the page never shows a download
      // that cannot start.
      expect(events).toEqual([{ failure: { kind } }]);
    },
  );

  it('accepts HTTPS and HTTP in any letter case', async () => {
    server.routes.set('/apk/gms.apk', { kind: 'file', body: anApk({ fillerBytes: 10 }) });
    // Only the first "http" is replaced, which is the scheme, so the rest of the address still
    // leads to the test server.
    await run(aRelease({ url: server.urlOf('/apk/gms.apk').replace('http', 'HTTP') }));

    expect(server.requests).toEqual(['/apk/gms.apk']);
  });

  // Both storages fail before an address is used. The served release is good, so the failure can
  // only come from the storage.
  it.each([
    ['no external storage', new NodeFileStorage(null), 'noExternalStorage'],
    [
      'a failing existence check',
      new (class extends NodeFileStorage {
        override async fileExists(): Promise<boolean> {
          throw new Error('EIO: i/o error, stat');
        }
      })('/unused'),
      'other',
    ],
  ] satisfies [string, NodeFileStorage, DownloadFailure['kind']][])(
    '%s: the error dialog, no request',
    async (_, files, kind) => {
      const release = aServedRelease({ kind: 'file', body: anApk({ fillerBytes: 10 }) });

      await run(release, pageServices(files));

      expect(events).toEqual([{ failure: { kind } }]);
      expect(server.requests).toEqual([]);
    },
  );
});

describe('mirrors of the APK', () => {
  // Made by aapt and apksigner: the same package and version, signed by two keys, so two files.
  const goodApk = fixtureApk('labelled-signed.apk');
  // Has the right package and version but other bytes, so it passes the identity check and fails
  // only against the size and SHA-256 in the catalogue.
  const otherBuild = fixtureApk('labelled-ec-signed.apk');
  const PRIMARY = '/apk/fixture.apk';
  const MIRROR = '/mirror/fixture.apk';

  /** An address nothing listens on: a server's, once it has closed. */
  async function aDeadAddress() {
    // Started only to be given a port, then closed, so that a connection to it is refused at once
    // and the test needs no timeout.
    const gone = await startApkTestServer();
    await gone.close();
    return gone.urlOf(PRIMARY);
  }

  // Package and version are those of the fixture, and the integrity values those of goodApk. The
  // mirror's address is given even where a test sets no route for it.
  function aMirroredRelease(primaryUrl: string) {
    return aRelease({
      packageName: 'org.corvane.fixture',
      versionCode: 7n,
      url: primaryUrl,
      mirrors: [server.urlOf(MIRROR)],
      size: goodApk.length,
      sha256: sha256Of(goodApk),
    });
  }

  // In each of these the fault lies with the address or with what it serves, so the next address
  // may still help, and the page hears of no failure as long as one does.
  it.each([
    ['is down', null],
    ['answers 404', { kind: 'status', status: 404 }],
    ['answers 403, as object stores do for a missing file', { kind: 'status', status: 403 }],
    ['answers 503', { kind: 'status', status: 503 }],
    ['stalls', { kind: 'stall', body: goodApk, sentBytes: 1_000 }],
    ['serves another build of the release', { kind: 'file', body: otherBuild }],
  ] satisfies [string, ApkRoute | null][])(
    'the first address %s: the next one serves, and only its file is kept',
    async (_, primaryRoute) => {
      if (primaryRoute) server.routes.set(PRIMARY, primaryRoute);
      server.routes.set(MIRROR, { kind: 'file', body: goodApk });
      // For the null row the first address is a closed server, whose requests do not show up in
      // the list of the server under test.
      const release = aMirroredRelease(primaryRoute ? server.urlOf(PRIMARY) : await aDeadAddress());

      await run(release, { idleLimitMs: 200 });

      const apkPath = apkPathFor(directory, release);
      // One read-out for both attempts: moving on to the mirror must not end it and start it
      // again.
      expect(withoutProgress(events)).toEqual([
        { downloading: true },
        { downloading: false },
        { install: apkPath },
      ]);
      expect(server.requests.at(-1)).toBe(MIRROR);
      expect(await storedContent(apkPath)).toBe(goodApk.toString('base64'));
      // The failed attempt must leave neither a partial file nor another build of the APK behind.
      expect(await storedFiles()).toEqual([apkFileNameFor(release)]);
    },
  );

  it("every address down: today's error, after trying each once", async () => {
    // The mirror is replaced as well, so the release has two dead addresses and the run has
    // nothing left to try after the second.
    const release = { ...aMirroredRelease(await aDeadAddress()), mirrors: [await aDeadAddress()] };

    await run(release);

    expect(withoutProgress(events)).toEqual([
      { downloading: true },
      { failure: { kind: 'noConnection' } },
      { downloading: false },
    ]);
    // One logged failure for each address, while the page is shown a single one.
    expect(consoleLines.filter((line) => line.startsWith('download of '))).toHaveLength(2);
    expect(await storedFiles()).toEqual([]);
  });

  it('goes no further on a refusal that is not the address at fault', async () => {
    // A 401 ends the run although the mirror is good, in contrast to the 403, 404 and 503 above.
    server.routes.set(PRIMARY, { kind: 'status', status: 401 });
    server.routes.set(MIRROR, { kind: 'file', body: goodApk });

    await run(aMirroredRelease(server.urlOf(PRIMARY)));

    expect(events).toContainEqual({ failure: { kind: 'serverRefused', status: 401 } });
    expect(server.requests).toEqual([PRIMARY]);
  });

  it.each([
    ['the first address, with the mirror good', PRIMARY, true],
    ['the mirror, after the first address was down', MIRROR, false],
  ] satisfies [string, string, boolean][])(
    'a cut on %s keeps its bytes, and "Retry" continues them there, asking no other address',
    async (_, cutPath, primaryUp) => {
      // The tag makes the partial file worth keeping. Where bytes are kept, the run stops with a
      // failure instead of going on to the next address, which would start from zero.
      server.routes.set(cutPath, {
        kind: 'ranged',
        body: goodApk,
        etag: '"m1"',
        ranges: 'honoured',
        cutAfter: 4_000,
      });
      if (primaryUp) server.routes.set(MIRROR, { kind: 'file', body: goodApk });
      // In the second row the first address is dead, so the first run gets to the mirror only
      // after failing there, and the kept bytes come from the mirror.
      const release = aMirroredRelease(primaryUp ? server.urlOf(PRIMARY) : await aDeadAddress());
      const partialPath = downloadPathFor(apkPathFor(directory, release));

      await run(release);
      expect(events).toContainEqual({ failure: { kind: 'noConnection' } });
      const keptBytes = (await readFile(partialPath)).byteLength;
      expect(keptBytes).toBeGreaterThan(0);
      events = [];

      await run(release);

      // Both runs asked the same path. The retry puts the address of the kept bytes first, so in
      // the first row the good mirror is never asked.
      expect(server.requests).toEqual([cutPath, cutPath]);
      expect(server.ranges).toEqual([null, `bytes=${keptBytes}-`]);
      expect(events.at(-1)).toEqual({ install: apkPathFor(directory, release) });
      expect(await storedContent(apkPathFor(directory, release))).toBe(goodApk.toString('base64'));
    },
  );

  it('goes on from an address whose redirect leaves https to a mirror that keeps to it', async () => {
    server.routes.set(PRIMARY, { kind: 'file', body: goodApk });
    const secure = await startLocalHttpsServer((request, response) => {
      // The https server plays both parts: it serves the mirror's file itself and redirects
      // everything else to the plain server.
      if (request.url === MIRROR) return void response.end(goodApk);
      response.writeHead(302, { Location: server.urlOf(PRIMARY) }).end();
    });
    try {
      const files = new NodeFileStorage(directory, {
        fetch: secure.fetch,
        loopbackIsSecure: false,
      });
      // The SHA-256 is taken away, since with one the file would be accepted over plain http and
      // the redirect would be no reason to go on.
      const release = {
        ...aMirroredRelease(`${secure.origin}${PRIMARY}`),
        mirrors: [`${secure.origin}${MIRROR}`],
        sha256: null,
      };

      await run(release, pageServices(files));

      expect(events.at(-1)).toEqual({ install: apkPathFor(directory, release) });
      // The plain server was asked once, by following the redirect. The mirror's request went to
      // the https server, which keeps no list here.
      expect(server.requests).toEqual([PRIMARY]);
    } finally {
      await secure.close();
    }
  });

  it('skips an address the download may not use, and takes the next', async () => {
    server.routes.set(MIRROR, { kind: 'file', body: goodApk });
    // The refused address stands first, so the download works only if the run filters the list
    // instead of judging the release by its first address.
    const release = aMirroredRelease('intent://fixture.apk#Intent;end');

    await run(release);

    expect(events.at(-1)).toEqual({ install: apkPathFor(directory, release) });
    expect(consoleLines[0]).toBe('intent://fixture.apk#Intent;end not used: addressRefused');
  });
});

describe('keeping the app alive while it downloads', () => {
  // The first notice, before any byte: pageServices gives an empty text while there is no
  // progress.
  const started = { title: 'Downloading GMS', text: '', fraction: null, channelName: 'Downloads' };

  it('holds from the start until the file is stored, shows the progress, and ends before the installer', async () => {
    const body = anApk({ fillerBytes: 20_000 });
    // Sent in four parts with gaps between them, so that there is progress to show while the
    // transfer is still running.
    const release = aServedRelease({ kind: 'trickle', body, chunks: 4, gapMs: 20 });
    let heldAtInstall: (typeof keptAlive)[number] | undefined;
    const services = pageServices();

    await run(release, {
      ...services,
      packages: {
        ...services.packages,
        installPackageFile: async (): Promise<InstallerOutcome> => {
          // Notes the latest entry at the moment the installer is called. Looking only after the
          // run could not tell whether the hold ended before the installer or after it.
          heldAtInstall = keptAlive.at(-1);
          return { kind: 'cancelled' };
        },
      },
    });

    expect(keptAlive.slice(0, 2)).toEqual(['start', started]);
    expect(keptAlive).toContainEqual({ ...started, text: String(body.byteLength) });
    expect(keptAlive.at(-1)).toBe('stop');
    expect(heldAtInstall).toBe('stop');
  });

  it.each([
    { ending: 'a refused download', route: { kind: 'status', status: 500 } as ApkRoute },
    {
      ending: 'a stall',
      route: { kind: 'stall', body: someApkBytes(1_000), sentBytes: 10 } as ApkRoute,
    },
  ])('lets go after $ending', async ({ route }) => {
    await run(aServedRelease(route), { idleLimitMs: 200 });
    // Leaves out the notices, so the list shows one start and one matching stop, however many
    // updates came between.
    expect(keptAlive.filter((entry) => typeof entry === 'string')).toEqual(['start', 'stop']);
  });

  it('lets go when the page goes mid-download, and holds nothing for a stored APK', async () => {
    const release = aServedRelease({ kind: 'stall', body: someApkBytes(10_000), sentBytes: 100 });
    const page = new AbortController();
    // The first progress report aborts the page, so the run is sure to be in mid-transfer. The
    // hold has to end although the page is told nothing more.
    await run(release, { signal: page.signal, onProgress: () => page.abort() });
    expect(keptAlive.at(-1)).toBe('stop');

    keptAlive = [];
    await mkdir(apkDirectory, { recursive: true });
    // The same release as before, now with a good file in place. The server would still stall, so
    // the install also shows that it was not asked.
    await writeFile(apkPathFor(directory, release), anApk());
    await run(release);
    expect(keptAlive).toEqual([]);
    expect(events.at(-1)).toEqual({ install: apkPathFor(directory, release) });
  });
});

describe('the steps kept for the report', () => {
  // In the third row the stored file fails first, which leads to a download, and that file fails
  // as well; with no installer step at the end, the list shows how far the run got.
  it.each([
    {
      run: 'a fresh download',
      route: { kind: 'file', body: anApk() },
      stored: null,
      steps: [
        { step: 'download', kind: 'completed' },
        { step: 'downloaded file check', kind: 'passed' },
        { step: 'installer', kind: 'cancelled' },
      ],
    },
    {
      run: 'a download the server refuses',
      route: { kind: 'status', status: 404 },
      stored: null,
      steps: [{ step: 'download', kind: 'serverRefused' }],
    },
    {
      run: 'a stored file of another package, then a download of another version',
      route: { kind: 'file', body: anApk({ versionCode: 240812001n }) },
      stored: anApk({ packageName: 'com.android.vending' }),
      steps: [
        { step: 'stored file check', kind: 'otherPackage' },
        { step: 'download', kind: 'completed' },
        { step: 'downloaded file check', kind: 'otherVersionCode' },
      ],
    },
  ] satisfies {
    run: string;
    route: Parameters<typeof aServedRelease>[0];
    stored: Buffer | null;
    steps: typeof recordedSteps;
  }[])('$run', async ({ route, stored, steps }) => {
    const release = aServedRelease(route);
    if (stored) {
      await mkdir(apkDirectory, { recursive: true });
      await writeFile(apkPathFor(directory, release), stored);
    }

    await run(release);

    expect(recordedSteps).toEqual(steps);
  });
});

describe('a discarded page', () => {
  it('cancels the running download, removes its ".download" file and hears nothing more', async () => {
    const release = aServedRelease({
      kind: 'stall',
      body: someApkBytes(100_000),
      sentBytes: 20_000,
    });
    const page = new AbortController();
    // -1 means that nothing has been reported yet. It is set once, at the first report, so later
    // reports could not move the mark.
    let eventsAtDiscard = -1;
    const services = pageServices();

    await run(release, {
      ...services,
      signal: page.signal,
      onProgress: (progress) => {
        services.onProgress(progress);
        // The report is recorded before the count is taken, so the count includes it. From then on
        // the list must not grow.
        if (eventsAtDiscard < 0) {
          eventsAtDiscard = events.length;
          page.abort();
        }
      },
    });

    expect(eventsAtDiscard).toBeGreaterThan(0);
    expect(events).toHaveLength(eventsAtDiscard);
    // Even the end of the read-out goes untold: the page that showed it no longer exists.
    // Cancelling by hand, tested further down, does report it.
    expect(events).not.toContainEqual({ downloading: false });
    expect(await storedFiles()).toEqual([]);
  });

  it('opens no installer for a stored APK when the page goes while the file is checked', async () => {
    class DiscardWhileChecking extends NodeFileStorage {
      override async fileExists(path: string) {
        const exists = await super.fileExists(path);
        // Refers to the task declared below the class, which works because the method runs only
        // once the task has been started. The page thus goes between the finding of the file and
        // the hand-over.
        task.dispose();
        return exists;
      }
    }
    const task = new DownloadTask(taskServices(new DiscardWhileChecking(directory)));
    const release = aRelease({ url: null });
    await mkdir(apkDirectory);
    await writeFile(apkPathFor(directory, release), anApk());

    await task.start(release);

    // The file exists and is good, so only the dispose can have kept the installer from opening.
    expect(events).toEqual([]);
  });
});

describe('DownloadTask', () => {
  it('starts no second download while the first is busy, and a new one after it ended', async () => {
    const release = aServedRelease({ kind: 'file', body: anApk({ fillerBytes: 10_000 }) });
    await mkdir(apkDirectory);
    const task = new DownloadTask(taskServices());

    // Started without waiting in between: the second call has to find the task busy as soon as the
    // first has returned.
    const first = task.start(release);
    const second = task.start(release);
    expect(task.busy).toBe(true);
    await Promise.all([first, second]);

    expect(task.busy).toBe(false);
    // One request for two starts. Both promises settle, so the ignored start does not leave its
    // caller waiting.
    expect(server.requests).toEqual(['/apk/gms.apk']);
    expect(withoutProgress(events)).toEqual([
      { downloading: true },
      { downloading: false },
      { install: apkPathFor(directory, release) },
    ]);

    // The task can be used again after a run; the file is stored by now, so this one only
    // installs.
    await task.start(release);
    expect(events.at(-1)).toEqual({ install: apkPathFor(directory, release) });
  });

  it("holds the release's file name from the press until the run has ended", async () => {
    const release = aServedRelease({ kind: 'file', body: anApk({ fillerBytes: 1_000 }) });
    const services = taskServices();
    const heldAtInstall: string[][] = [];
    // Replaced on the object before the task is made from it. The names are read while the
    // installer is open, which is when deleting the file would do harm.
    services.packages.installPackageFile = async () => {
      heldAtInstall.push(await services.filesInUse.heldNames());
      return { kind: 'installed' };
    };
    const task = new DownloadTask(services);

    const running = task.start(release);
    // Read while the run is still going, straight after the press, to show that the name is held
    // before the download has had time to finish.
    const heldAtPress = await services.filesInUse.heldNames();
    await running;

    const name = apkFileNameFor(release);
    // One entry for the press and one for the installer. A second hand-over would add a third and
    // fail the comparison.
    expect([heldAtPress, ...heldAtInstall]).toEqual([[name], [name]]);
    expect(await services.filesInUse.heldNames()).toEqual([]);
  });

  it('cancel stops the download without a dialog, keeps the partial file, and the next start continues it', async () => {
    // Large, so that the first progress report comes long before the end and the cancel still
    // finds a download to stop.
    const body = anApk({ fillerBytes: 4_000_000 });
    const release = aServedRelease({ kind: 'ranged', body, etag: '"v1"', ranges: 'honoured' });
    const services = taskServices();
    const task = new DownloadTask({
      ...services,
      onProgress: (progress) => {
        services.onProgress(progress);
        // Called at each report, the first of which stops the transfer. The task is known here by
        // the time a report can arrive.
        task.cancel();
      },
    });

    await task.start(release);

    // The read-out ends without a failure, since the user asked for it, and the page is still
    // there to be told.
    expect(withoutProgress(events)).toEqual([{ downloading: true }, { downloading: false }]);
    const partialPath = downloadPathFor(apkPathFor(directory, release));
    const keptBytes = (await readFile(partialPath)).byteLength;
    expect(keptBytes).toBeGreaterThan(0);
    expect(keptBytes).toBeLessThan(body.byteLength);

    events = [];
    // A new task with new services, so what it continues from can only have come from the disk.
    await new DownloadTask(taskServices()).start(release);
    expect(server.ranges).toEqual([null, `bytes=${keptBytes}-`]);
    expect(events.at(-1)).toEqual({ install: apkPathFor(directory, release) });
  });

  it('stays silent after dispose', async () => {
    const task = new DownloadTask(taskServices());
    task.dispose();
    // Without a release this would show a failure on a live page; after dispose even that is held
    // back, and the task does not stay busy.
    await task.start(undefined);

    expect(events).toEqual([]);
    expect(task.busy).toBe(false);
  });
});

describe('a release in parts: a base and the splits this phone takes', () => {
  // Made by aapt and apksigner (testdata/makeSetFixtures.sh): org.corvane.fixture 7, demo key.
  const setApk = (name: string) => readFileSync(join(__dirname, 'testdata', `set-${name}.apk`));
  // Two ABIs and two densities to choose between, and a language that only some phones want.
  // Nothing here lists which are taken; that is in TAKEN.
  const SPLITS = [
    { name: 'config.arm64_v8a', target: { kind: 'abi', abi: 'arm64-v8a' } },
    { name: 'config.x86_64', target: { kind: 'abi', abi: 'x86_64' } },
    { name: 'config.xxhdpi', target: { kind: 'density', dpi: 480 } },
    { name: 'config.mdpi', target: { kind: 'density', dpi: 160 } },
    { name: 'config.de', target: { kind: 'language', language: 'de' } },
  ] satisfies { name: string; target: SplitTarget }[];
  /** What an ARM phone of 420 dpi set to German and English takes, base first. */
  const TAKEN = ['base', 'config.arm64_v8a', 'config.xxhdpi', 'config.de'];
  // The path doubles as the name of the request in the server's list, so an expected order can be
  // written as names mapped through this.
  const pathOf = (name: string) => `/bundle/${name}.apk`;
  // Evaluated while the tests are collected, before beforeEach has made a directory. Only the
  // traits are taken from the services, so that does not matter.
  const GERMAN_PHONE = { ...pageServices().phoneTraits, languages: ['de-DE', 'en-US'] };

  /** Serves every file of the set, and lists it as the catalogue would. */
  function aServedSet(): PackageRelease {
    const base = setApk('base');
    server.routes.set(pathOf('base'), { kind: 'file', body: base });
    // The splits that the phone does not take are served too. A wrong choice would then show up as
    // an extra request, not as a missing file.
    for (const { name } of SPLITS)
      server.routes.set(pathOf(name), { kind: 'file', body: setApk(name) });
    // The base needs a split of the types 'abi' and 'density', but not of a language: a phone
    // without German would simply take one file fewer.
    return aRelease({
      ...FIXTURE_RELEASE,
      versionName: '1.7',
      url: server.urlOf(pathOf('base')),
      size: base.length,
      sha256: sha256Of(base),
      requiredSplitTypes: ['abi', 'density'],
      splits: SPLITS.map(({ name, target }) => ({
        name,
        target,
        url: server.urlOf(pathOf(name)),
        size: setApk(name).length,
        sha256: sha256Of(setApk(name)),
        mirrors: [],
      })),
    });
  }
  // Maps names to paths in the order given, so it also states the order in which the session must
  // receive them.
  const storedPathsOf = (release: PackageRelease, names: string[]) =>
    names.map((name) =>
      name === 'base'
        ? apkPathFor(directory, release)
        : join(apkDirectory, splitFileNameFor(release, name)),
    );
  // The sum over the files taken, not over the whole catalogue entry; the bar's total and the
  // check of free space both go by it.
  const setBytes = TAKEN.reduce((sum, name) => sum + setApk(name).length, 0);
  // Runs as the German phone by default. Options come last, so a test can put another phone in its
  // place.
  const runSet = (release: PackageRelease, options: Partial<DownloadAndInstallOptions> = {}) =>
    run(release, { phoneTraits: GERMAN_PHONE, ...options });

  it('downloads only the files this phone takes, under one read-out, and hands them to one session', async () => {
    const release = aServedSet();

    await runSet(release);

    // The files are fetched one after another in this order, base first, and config.x86_64 and
    // config.mdpi are never asked for.
    expect(server.requests).toEqual(TAKEN.map(pathOf));
    expect(withoutProgress(events)).toEqual([
      { downloading: true },
      { downloading: false },
      { session: storedPathsOf(release, TAKEN) },
    ]);
    const reports = progressReports();
    // The total is that of all four files from the first report on, so the bar does not jump when
    // the next file begins.
    expect(reports.every(({ totalBytes }) => totalBytes === setBytes)).toBe(true);
    // A list equal to its own sorted copy never falls, so the count goes on across the files
    // instead of starting from zero with each.
    expect(reports.map(({ receivedBytes }) => receivedBytes)).toEqual(
      [...reports.map(({ receivedBytes }) => receivedBytes)].sort((a, b) => a - b),
    );
    expect(reports.at(-1)?.receivedBytes).toBe(setBytes);
    expect((await storedFiles()).sort()).toEqual([
      'org.corvane.fixture_1.7.apk',
      'org.corvane.fixture_1.7_config.arm64_v8a.apk',
      'org.corvane.fixture_1.7_config.de.apk',
      'org.corvane.fixture_1.7_config.xxhdpi.apk',
    ]);
  });

  it('a cut in the second file names it, keeps the first, and Retry continues only the cut one', async () => {
    const release = aServedSet();
    const arm = setApk('config.arm64_v8a');
    // Replaces the plain route with one that cuts after 4,000 bytes and sends a tag, so that the
    // partial file can be continued.
    server.routes.set(pathOf('config.arm64_v8a'), {
      kind: 'ranged',
      body: arm,
      etag: '"s1"',
      ranges: 'honoured',
      cutAfter: 4_000,
    });

    await runSet(release);
    // The second path is that of the ARM split, as TAKEN names it right after the base.
    const [, armPath] = storedPathsOf(release, TAKEN);
    // The failure is wrapped with the name of the file it happened in; for a release of a single
    // file it stands bare.
    expect(withoutProgress(events)).toContainEqual({
      failure: {
        kind: 'inFile',
        fileName: 'org.corvane.fixture_1.7_config.arm64_v8a.apk',
        failure: { kind: 'noConnection' },
      },
    });
    const keptBytes = (await readFile(downloadPathFor(armPath!))).byteLength;
    events = [];

    await runSet(release);

    // Both runs together: the first asked for the base and the cut split, the second for that
    // split again and then for the two it had not reached. The base is not asked for twice.
    expect(server.requests).toEqual([
      pathOf('base'),
      pathOf('config.arm64_v8a'),
      pathOf('config.arm64_v8a'),
      pathOf('config.xxhdpi'),
      pathOf('config.de'),
    ]);
    // Index 2 is the first request of the second run, which must begin where the kept bytes end.
    expect(server.ranges[2]).toBe(`bytes=${keptBytes}-`);
    expect(events.at(-1)).toEqual({ session: storedPathsOf(release, TAKEN) });
    expect(await storedContent(armPath!)).toBe(arm.toString('base64'));
    // The base counts as here from the start of the second run's bar.
    expect(progressReports()[0]!.receivedBytes).toBeGreaterThanOrEqual(setApk('base').length);
  });

  it('holds every file of the set while it runs, so deleting downloads spares them', async () => {
    const release = aServedSet();
    const services = { ...taskServices(), phoneTraits: GERMAN_PHONE };
    let heldAtHandOff: string[] = [];
    // Stands in for the session hand-over, not the installer screen: a set has to go to one
    // session as a whole. The register is read while the files are in the installer's hands.
    services.packages.installPackageFiles = async () => {
      heldAtHandOff = await services.filesInUse.heldNames();
      return { kind: 'installed' };
    };

    await new DownloadTask(services).start(release);

    // Both sides are sorted, since the register promises no order; what counts is that all four
    // names are held, the splits' as well as the base's.
    expect(heldAtHandOff.sort()).toEqual(
      TAKEN.map((name) =>
        name === 'base' ? apkFileNameFor(release) : splitFileNameFor(release, name),
      ).sort(),
    );
    expect(await services.filesInUse.heldNames()).toEqual([]);
  });

  it('a split whose address answers 404 comes from its mirror', async () => {
    const release = aServedSet();
    server.routes.set(pathOf('config.xxhdpi'), { kind: 'status', status: 404 });
    server.routes.set('/mirror/xxhdpi.apk', { kind: 'file', body: setApk('config.xxhdpi') });
    // Only the one split gets a mirror, so the base's lack of one shows that mirrors belong to
    // each file and not to the release.
    const splits = release.splits.map((split) =>
      split.name === 'config.xxhdpi'
        ? { ...split, mirrors: [server.urlOf('/mirror/xxhdpi.apk')] }
        : split,
    );

    await runSet({ ...release, splits });

    // The mirror is asked straight after the refusal, before the next split, so the order of the
    // files is kept.
    expect(server.requests).toEqual([
      pathOf('base'),
      pathOf('config.arm64_v8a'),
      pathOf('config.xxhdpi'),
      '/mirror/xxhdpi.apk',
      pathOf('config.de'),
    ]);
    expect(events.at(-1)).toEqual({ session: storedPathsOf(release, TAKEN) });
  });

  it('a file that is another split than the one listed is named, deleted, and the rest kept', async () => {
    const release = aServedSet();
    server.routes.set(pathOf('config.xxhdpi'), { kind: 'file', body: setApk('config.mdpi') });
    // Size and SHA-256 are made to fit the wrong file, so those checks pass and only the split
    // name inside the APK can give it away.
    const splits = release.splits.map((split) =>
      split.name === 'config.xxhdpi'
        ? { ...split, size: setApk('config.mdpi').length, sha256: sha256Of(setApk('config.mdpi')) }
        : split,
    );

    await runSet({ ...release, splits });

    expect(withoutProgress(events)).toContainEqual({
      failure: {
        kind: 'inFile',
        fileName: 'org.corvane.fixture_1.7_config.xxhdpi.apk',
        failure: { kind: 'otherSplit', expected: 'config.xxhdpi', actual: 'config.mdpi' },
      },
    });
    // The faulty file is deleted, the two checked before it stay for a retry, and config.de is
    // missing because the run ended before reaching it.
    expect((await storedFiles()).sort()).toEqual([
      'org.corvane.fixture_1.7.apk',
      'org.corvane.fixture_1.7_config.arm64_v8a.apk',
    ]);
  });

  it.each([
    ['the set', false, setBytes],
    ['the set and, on a phone, the copy the installer stages', true, 2 * setBytes],
  ])(
    'refuses a set larger than the free space before any request, counting %s',
    async (_, copyCounts, neededBytes) => {
      const files = new NodeFileStorage(directory);
      // One byte too few in either row. For a set of 50,000 bytes that is 49,999 free, or 99,999
      // where the installer's copy counts as well.
      files.freeSpace = neededBytes - 1;
      files.installerCopyTakesFreeSpace = copyCounts;

      await runSet(aServedSet(), { ...pageServices(files), phoneTraits: GERMAN_PHONE });

      // The catalogue gives the size of every file, so the sum is known in advance and not even
      // the read-out starts.
      expect(events).toEqual([
        { failure: { kind: 'wontFit', neededBytes, freeBytes: neededBytes - 1 } },
      ]);
      expect(server.requests).toEqual([]);
    },
  );

  it('offers nothing to download when no split serves a type the base needs', async () => {
    const release = aServedSet();

    // The set has ABI splits for arm64-v8a and x86_64 only. The base needs one of that type, so
    // the run stops there, although density and language splits would fit.
    await runSet(release, { phoneTraits: { ...GERMAN_PHONE, abis: ['x86'] } });

    expect(events).toEqual([{ failure: { kind: 'noSplitForPhone', splitType: 'abi' } }]);
    expect(server.requests).toEqual([]);
  });
});

describe('a misfit that is the release’s own file', () => {
  it('is kept and refused again at the next press without a request, with the same reason', async () => {
    const apk = fixtureApk('native-two-abis.apk');
    server.routes.set('/apk/fixture.apk', { kind: 'file', body: apk });
    const release = aRelease({
      ...FIXTURE_RELEASE,
      url: server.urlOf('/apk/fixture.apk'),
      size: apk.length,
      sha256: sha256Of(apk),
    });
    // Keeps the rest of the phone and changes only its ABIs, so the file fails for that reason and
    // no other.
    const onX86 = { target: { ...A_PHONE, phone: { ...A_PHONE.phone, abis: ['x86'] } } };

    await run(release, onX86);
    // The same phone and release again: the stored file is refused from the disk, with the same
    // details as the first time.
    await run(release, onX86);

    const refusal = { kind: 'noMatchingAbi', apkAbis: ['arm64-v8a', 'x86_64'], phoneAbis: ['x86'] };
    expect(withoutProgress(events).filter((event) => 'failure' in event)).toEqual([
      { failure: refusal },
      { failure: refusal },
    ]);
    // One request for two presses. The size and SHA-256 match, so another download would bring the
    // same file and the same refusal.
    expect(server.requests).toEqual(['/apk/fixture.apk']);
    expect(await storedFiles()).toEqual([apkFileNameFor(release)]);
  });
});

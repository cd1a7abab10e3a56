import { isMissingFileStatus } from '../catalogue/missingFile';
import type { PackageRelease } from '../catalogue/model';
import type { AttemptRecorder, AttemptRecording, AttemptStepName } from '../report/attemptLog';
import { serverOf } from '../report/serverAddress';
import type {
  AppLifecycle,
  ConsoleOutput,
  DownloadHold,
  DownloadKeepAlive,
  DownloadNotice,
  DownloadProgress,
  DownloadResponse,
  FileStorage,
  FilesInUse,
  InstallerOutcome,
  PackageServices,
} from '../platform/types';
import { apkFileNameFor, apkPathFor, downloadPathFor } from './apkPath';
import { failureOfError, type DownloadFailure } from './downloadFailure';
import { errorText } from './errorText';
import { isUsersCancel } from './installerRefusal';
import {
  isTransportAllowed,
  verifyApkFile,
  type HandOffTarget,
  type VerificationFailure,
} from './verifyApk';

const DEFAULT_IDLE_LIMIT_MS = 60_000;

export interface DownloadAndInstallServices {
  files: FileStorage;
  packages: Pick<PackageServices, 'installPackageFile' | 'inspectApkFile'>;
  lifecycle: Pick<AppLifecycle, 'isInForeground' | 'onForeground'>;
  keepAlive: DownloadKeepAlive;
  console: ConsoleOutput;
  /** Keeps what each step of a run came to, for the report the user can send. */
  attempts: AttemptRecorder;
}

/** What the step page sees of a run. None of them is called once the run's signal has aborted. */
export interface DownloadAndInstallCallbacks {
  /** True as a download starts, false as it ends, whatever the outcome; a stored APK calls neither. */
  onDownloadingChange(downloading: boolean): void;
  /** Bytes received so far and the total (-1 when the server gives no length), as data arrives. */
  onProgress(progress: DownloadProgress): void;
  /** Show the "ERROR" dialog for this failure; its technical detail is already in the log. */
  showDownloadFailure(failure: DownloadFailure): void;
  /** What the download's notification shows at this progress (null: before the first byte). */
  downloadNotice(progress: DownloadProgress | null): DownloadNotice;
}

export interface DownloadAndInstallOptions
  extends DownloadAndInstallServices, DownloadAndInstallCallbacks {
  /** The phone the file must install on and the signers the build pins for the component. */
  target: HandOffTarget;
  /** The chosen release; undefined when the choice names no release. */
  release: PackageRelease | undefined;
  /** The page's lifetime: aborting it cancels the download and silences the run. */
  signal: AbortSignal;
  /**
   * A download that receives no data for this long fails. The one stall rule the user meets: the
   * HTTP client's own time-out, where it has one, reads the same.
   */
  idleLimitMs?: number;
}

/** Only these are downloaded or opened in the browser; intent:, javascript:, file: and the like never. */
export const DOWNLOADABLE_URL = /^https?:\/\//i;

function describeResponse({ status, url, headers, keptBytes = 0 }: DownloadResponse): string {
  // Cookies are the one header that may carry something secret into the log.
  const { 'set-cookie': _cookies, ...loggedHeaders } = headers;
  return JSON.stringify({ status, url, keptBytes, headers: loggedHeaders });
}

/** Resolves true once the app is in the foreground (at once if it is), false if `signal` aborts. */
function untilInForeground(
  lifecycle: DownloadAndInstallServices['lifecycle'],
  signal: AbortSignal,
): Promise<boolean> {
  if (signal.aborted) return Promise.resolve(false);
  if (lifecycle.isInForeground()) return Promise.resolve(true);
  return new Promise((resolve) => {
    const settle = (inForeground: boolean) => {
      stopListening();
      signal.removeEventListener('abort', onAbort);
      resolve(inForeground);
    };
    const onAbort = () => settle(false);
    const stopListening = lifecycle.onForeground(() => settle(true));
    signal.addEventListener('abort', onAbort);
  });
}

/**
 * Opens the installer, waiting first for the app to be in the foreground: Android drops an
 * activity start from the background without an error, so a download that ends while the user
 * is in another app would otherwise never reach the installer. Resolves with the installer's
 * refusal, if it refused; a cancel or a success needs no word, the package query shows it.
 */
async function handOverToInstaller(
  { packages, lifecycle, console }: DownloadAndInstallServices,
  apkPath: string,
  signal: AbortSignal,
  recording: AttemptRecording,
): Promise<DownloadFailure | null> {
  if (!(await untilInForeground(lifecycle, signal))) return null;
  let outcome: InstallerOutcome;
  try {
    outcome = await packages.installPackageFile(apkPath);
  } catch (error) {
    // Nothing was installed, and nothing on the page would say so: the file stays for Retry.
    console.log(`installer not opened for ${apkPath}: ${errorText(error)}`);
    recording.record('installer', { kind: 'notOpened' });
    return { kind: 'installerNotOpened' };
  }
  console.log(`installer answered for ${apkPath}: ${JSON.stringify(outcome)}`);
  recording.record('installer', outcome);
  if (outcome.kind !== 'refused' || isUsersCancel(outcome.codeName)) return null;
  return { kind: 'installerRefused', code: outcome.code, codeName: outcome.codeName };
}

/**
 * Only the installed package's signer fails a file that is the release's own: it stays for the
 * user who uninstalls the installed component as advised and presses again.
 */
const keepsFile = (failure: VerificationFailure) => failure.kind === 'otherSigner';

/** The checks of a file before the installer, with the file deleted when it is not fit to keep. */
async function verifyOrDelete(
  services: DownloadAndInstallServices & Pick<DownloadAndInstallOptions, 'target'>,
  path: string,
  release: PackageRelease,
  record: (outcome: { kind: string }) => void,
  knownSha256?: string,
): Promise<VerificationFailure | null> {
  const failure = await verifyApkFile(services, path, release, services.target, knownSha256);
  record(failure ?? { kind: 'passed' });
  if (failure !== null) {
    services.console.log(`${path} failed its check (${JSON.stringify(failure, bigintAsText)})`);
    // A file that fails otherwise is not the release's, or not for this phone: kept, it would be
    // offered again at every press.
    if (!keepsFile(failure)) await services.files.deleteFile(path);
  }
  return failure;
}

const bigintAsText = (_key: string, value: unknown) =>
  typeof value === 'bigint' ? value.toString() : value;

/**
 * The free space, and the bytes of a partial file from an interrupted run: continued or replaced,
 * those are on disk already and need no more room.
 */
interface Room {
  freeBytes: number;
  keptBytes: number;
}

async function roomFor(files: FileStorage, directory: string, downloadPath: string) {
  const freeBytes = await files.freeBytes(directory);
  if (freeBytes === null) return null;
  const keptBytes = (await files.fileExists(downloadPath)) ? await files.fileSize(downloadPath) : 0;
  return { freeBytes, keptBytes };
}

class DownloadWontFitError extends Error {
  override name = 'DownloadWontFitError';
  constructor(
    readonly neededBytes: number,
    readonly freeBytes: number,
  ) {
    super(`${neededBytes} bytes needed, ${freeBytes} free`);
  }
}

class DownloadStalledError extends Error {
  override name = 'DownloadStalledError';
  constructor(idleLimitMs: number) {
    super(`no data for ${idleLimitMs} ms`);
  }
}

/** `downloadToFile` that also gives up when no data has arrived for `idleLimitMs`. */
async function downloadWithIdleLimit(
  files: FileStorage,
  url: string,
  path: string,
  onProgress: (progress: DownloadProgress) => void,
  pageSignal: AbortSignal,
  idleLimitMs: number,
  {
    room,
    computeSha256,
    acceptsSource,
  }: { room: Room | null; computeSha256: boolean; acceptsSource: (url: string) => boolean },
): Promise<DownloadResponse> {
  // Linked by hand: AbortSignal.any and abort reasons are missing from React Native's polyfill.
  const download = new AbortController();
  let stalled = false;
  // Without a size in the catalogue, the server's length is the first the app learns of it.
  let wontFit: DownloadWontFitError | null = null;
  let idleTimer: ReturnType<typeof setTimeout> | undefined;
  const restartIdleTimer = () => {
    clearTimeout(idleTimer);
    idleTimer = setTimeout(() => {
      stalled = true;
      download.abort();
    }, idleLimitMs);
  };
  const cancel = () => download.abort();
  pageSignal.addEventListener('abort', cancel);
  restartIdleTimer();
  try {
    return await files.downloadToFile(
      url,
      path,
      (progress) => {
        if (download.signal.aborted) return;
        const neededBytes = room === null ? 0 : progress.totalBytes - room.keptBytes;
        if (room !== null && neededBytes > room.freeBytes) {
          wontFit = new DownloadWontFitError(neededBytes, room.freeBytes);
          download.abort();
          return;
        }
        restartIdleTimer();
        onProgress(progress);
      },
      download.signal,
      // Kept on a cut, a stall or the page's end: the next press continues where this one stopped.
      { computeSha256, resumable: true, acceptsSource },
    );
  } catch (error) {
    throw stalled ? new DownloadStalledError(idleLimitMs) : (wontFit ?? error);
  } finally {
    clearTimeout(idleTimer);
    pageSignal.removeEventListener('abort', cancel);
  }
}

/** What the user is told of a rejection of the download or the steps around it. */
function failureOfDownload(error: unknown, idleLimitMs: number): DownloadFailure {
  const idleSeconds = idleLimitMs / 1000;
  if (error instanceof DownloadStalledError) return { kind: 'stalled', idleSeconds };
  if (error instanceof DownloadWontFitError) {
    return { kind: 'wontFit', neededBytes: error.neededBytes, freeBytes: error.freeBytes };
  }
  return failureOfError(error, idleSeconds);
}

/**
 * Installs the chosen release: hands a stored APK file that passes the checks (verifyApk.ts) to
 * the installer at once, or downloads it with progress, checks it, stores it under its final name
 * and then hands it over. The download goes on from the release's `url` to each of its mirrors in
 * turn while an address is at fault (unreachable, stalled, missing the file, serving another
 * one); the failure shown is the last address's. Every failure the user must know of ends in `showDownloadFailure`; the
 * returned promise settles once the run is over (the installer asked, or the failure shown) and
 * never rejects.
 */
export async function downloadAndInstall(options: DownloadAndInstallOptions): Promise<void> {
  const { release, files, signal, idleLimitMs = DEFAULT_IDLE_LIMIT_MS } = options;
  const isPageGone = () => signal.aborted;
  const tell = (failure: DownloadFailure) => {
    if (!isPageGone()) options.showDownloadFailure(failure);
  };
  if (!release) return tell({ kind: 'releaseMissing' });

  const recording = options.attempts.begin(release);
  // A failure shown ends the step under way; the report names the step.
  let step: AttemptStepName = 'release';
  const recordFor = (name: AttemptStepName) => (outcome: { kind: string }) =>
    recording.record(name, outcome);
  const showFailure = (failure: DownloadFailure) => {
    recording.record(step, failure);
    tell(failure);
  };
  const showFailureOf = (error: unknown, during: string) => {
    options.console.log(`${during} failed: ${errorText(error)}`);
    showFailure(failureOfDownload(error, idleLimitMs));
  };

  const installAndReport = async (path: string) => {
    const refusal = await handOverToInstaller(options, path, signal, recording);
    if (refusal) tell(refusal);
  };

  if (release.catalogueFault !== null) {
    return showFailure({ kind: 'catalogueFault', fault: release.catalogueFault });
  }
  let directory: string;
  let apkPath: string;
  try {
    const externalDirectory = await files.externalAppDirectory();
    if (isPageGone()) return;
    if (externalDirectory === null) return showFailure({ kind: 'noExternalStorage' });
    directory = externalDirectory;
    apkPath = apkPathFor(directory, release);
    const stored = await files.fileExists(apkPath);
    if (isPageGone()) return;
    // Checked at every hand-off: the file may have been cut short, replaced by another app, or
    // stored from a server that sent something else. One that fails is downloaded again, once;
    // one that is kept would only fail the same way.
    step = 'stored file check';
    const failure = stored
      ? await verifyOrDelete(options, apkPath, release, recordFor(step))
      : undefined;
    if (isPageGone()) return;
    if (failure === null) return await installAndReport(apkPath);
    // Already recorded by the check.
    if (failure && keepsFile(failure)) return tell(failure);
    if (isPageGone()) return;
  } catch (error) {
    return showFailureOf(error, 'checking the stored file');
  }

  step = 'download';
  const addresses = addressesOf(release);
  if (addresses.length === 0) return showFailure({ kind: 'noAddress' });
  const usable = addresses.filter((url) => {
    const refusal = refusalOf(url, release, files.loopbackIsSecure);
    if (refusal !== null) options.console.log(`${url} not used: ${refusal.kind}`);
    return refusal === null;
  });
  if (usable.length === 0) {
    return showFailure(
      refusalOf(addresses[0], release, files.loopbackIsSecure) ?? { kind: 'other' },
    );
  }

  const downloadPath = downloadPathFor(apkPath);
  let room: Room | null;
  let partialUrl: string | null;
  try {
    room = await roomFor(files, directory, downloadPath);
    partialUrl = await files.partialDownloadUrl(downloadPath);
  } catch (error) {
    return showFailureOf(error, 'asking for the free space');
  }
  if (isPageGone()) return;
  if (room !== null && release.size !== null && release.size - room.keptBytes > room.freeBytes) {
    const neededBytes = release.size - room.keptBytes;
    return showFailure({ kind: 'wontFit', neededBytes, freeBytes: room.freeBytes });
  }
  // Kept bytes continue only where they came from: that address goes first, while another one
  // would start from zero and lose them.
  const order =
    partialUrl !== null && usable.includes(partialUrl)
      ? [partialUrl, ...usable.filter((url) => url !== partialUrl)]
      : usable;

  /** One address's try: the checked file under its final name, or why not. */
  const downloadFrom = async (url: string, hold: DownloadHold): Promise<Attempt> => {
    let progressed = false;
    try {
      const response = await downloadWithIdleLimit(
        files,
        url,
        downloadPath,
        (progress) => {
          progressed = true;
          if (isPageGone()) return;
          options.onProgress(progress);
          hold.update(options.downloadNotice(progress));
        },
        signal,
        idleLimitMs,
        {
          room,
          computeSha256: release.sha256 !== null,
          // The rule holds for the address that answered, after any redirect the client followed.
          acceptsSource: (source) => isTransportAllowed(source, release, files.loopbackIsSecure),
        },
      );
      options.console.log(describeResponse(response));
      recording.record('download', {
        kind: 'completed',
        from: serverOf(url),
        status: response.status,
        keptBytes: response.keptBytes ?? 0,
      });
      if (!(await files.fileExists(downloadPath))) {
        options.console.log('file not found');
        return { kind: 'vanished' };
      }
      // Checked under the partial name, so that the final name only ever holds a checked file.
      const failure = await verifyOrDelete(
        options,
        downloadPath,
        release,
        recordFor('downloaded file check'),
        response.sha256,
      );
      // A kept file takes its final name all the same: it is the release's checked file.
      if (failure === null || keepsFile(failure)) await files.renameFile(downloadPath, apkPath);
      if (failure !== null) return { kind: 'failed', failure, tryNext: isAnotherFile(failure) };
      return { kind: 'stored' };
    } catch (error) {
      options.console.log(`download of ${url} failed: ${errorText(error)}`);
      const failure = failureOfDownload(error, idleLimitMs);
      recording.record('download', { ...failure, from: serverOf(url) });
      // A cut after data arrived keeps its bytes for "Retry" to continue on this address; going
      // on to another address would throw them away.
      const keptUrl = progressed
        ? await files.partialDownloadUrl(downloadPath).catch(() => null)
        : null;
      const keptHere = keptUrl === url;
      return { kind: 'failed', failure, tryNext: !keptHere && isAddressAtFault(failure) };
    }
  };

  options.onDownloadingChange(true);
  // The app keeps running in the background until the file is stored and checked, or the
  // download has ended otherwise: the installer waits for the app to be in front anyway.
  const hold = options.keepAlive.keepDownloadAlive(options.downloadNotice(null));
  let attempt: Attempt = { kind: 'vanished' };
  try {
    for (const url of order) {
      attempt = await downloadFrom(url, hold);
      if (isPageGone()) return;
      if (attempt.kind !== 'failed' || !attempt.tryNext) break;
    }
  } finally {
    hold.release();
  }
  // A completed download is stored even when the page has gone meanwhile; only the page's
  // callbacks and the installer are skipped then.
  if (attempt.kind === 'failed') tell(attempt.failure);
  options.onDownloadingChange(false);
  if (attempt.kind === 'stored') await installAndReport(apkPath);
}

type Attempt =
  | { kind: 'stored' }
  /** The download completed but left no file: nothing to install, nothing to say. */
  | { kind: 'vanished' }
  /** `tryNext`: another address of the same file may serve where this one did not. */
  | { kind: 'failed'; failure: DownloadFailure; tryNext: boolean };

/** The release's addresses in the catalogue's order, each once: its `url`, then its mirrors. */
function addressesOf({ url, mirrors }: PackageRelease): string[] {
  return [...new Set(url === null ? mirrors : [url, ...mirrors])];
}

/** Why the release's file may not come from `url`, or null when it may. */
function refusalOf(
  url: string,
  release: PackageRelease,
  loopbackIsSecure: boolean,
): DownloadFailure | null {
  if (!DOWNLOADABLE_URL.test(url)) return { kind: 'addressRefused' };
  if (!isTransportAllowed(url, release, loopbackIsSecure)) return { kind: 'insecureAddress' };
  return null;
}

/**
 * Failures of the address rather than of the phone or the release: no connection, a stall, a
 * missing file (object stores answer 403 for one), a server error. Another address may serve.
 */
function isAddressAtFault(failure: DownloadFailure): boolean {
  switch (failure.kind) {
    case 'noConnection':
    case 'stalled':
    case 'insecureRedirect':
      return true;
    case 'serverRefused':
      return isMissingFileStatus(failure.status) || failure.status >= 500;
    default:
      return false;
  }
}

/** The address served something other than the release's file; another may serve the right one. */
function isAnotherFile(failure: VerificationFailure): boolean {
  switch (failure.kind) {
    case 'wrongSize':
    case 'wrongSha256':
    case 'notAnApk':
    case 'otherPackage':
    case 'otherVersionCode':
    // Changed after signing: perhaps on its way, or on this server alone.
    case 'signatureBroken':
    // Without a digest to vouch for it, a copy signed by another key than the pinned ones may
    // have been replaced on its way.
    case 'signerNotPinned':
      return true;
    default:
      return false;
  }
}

export type DownloadTaskOptions = Omit<DownloadAndInstallOptions, 'release' | 'signal'> & {
  /** Holds the release's file name for the whole run, so deleting stored files spares it. */
  filesInUse: FilesInUse;
};

/**
 * The download-and-install of one step page. It runs one `downloadAndInstall` at a time: the page
 * is busy from the press on, so a second press while the platform is still being asked (before
 * the read-out shows) starts nothing. `dispose` when the page goes.
 */
export class DownloadTask {
  private readonly lifetime = new AbortController();
  private currentRun: AbortController | null = null;

  constructor(private readonly options: DownloadTaskOptions) {}

  /** True from `start` until that run has ended. */
  get busy(): boolean {
    return this.currentRun !== null;
  }

  /** Starts a run for the release unless one is busy or the task is disposed; settles with it. */
  async start(release: PackageRelease | undefined): Promise<void> {
    if (this.currentRun !== null || this.lifetime.signal.aborted) return;
    const run = new AbortController();
    this.currentRun = run;
    const endRun = () => run.abort();
    this.lifetime.signal.addEventListener('abort', endRun);
    const stopHolding = release ? this.options.filesInUse.hold(apkFileNameFor(release)) : null;
    try {
      await downloadAndInstall({ ...this.options, release, signal: run.signal });
    } finally {
      stopHolding?.();
      this.lifetime.signal.removeEventListener('abort', endRun);
      this.currentRun = null;
      // A cancelled run ends as silently as one whose page has gone; this page is still here
      // and must leave the read-out.
      if (run.signal.aborted && !this.lifetime.signal.aborted) {
        this.options.onDownloadingChange(false);
      }
    }
  }

  /**
   * Stops the running download, if any, without a dialog. Its ".download" file stays when it can
   * be continued, for the next press; a file already checked is kept under its final name.
   */
  cancel(): void {
    this.currentRun?.abort();
  }

  /**
   * Cancels a running download and silences every callback. Its ".download" file stays when it
   * can be continued, for the next press.
   */
  dispose(): void {
    this.lifetime.abort();
  }
}

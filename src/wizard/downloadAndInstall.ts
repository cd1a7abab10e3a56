import type { PhoneTraits } from '../apk/splitSelection';
import type { PackageRelease } from '../catalogue/model';
import type { AttemptRecorder, AttemptRecording, AttemptStepName } from '../report/attemptLog';
import type {
  DownloadKeepAlive,
  DownloadNotice,
  DownloadProgress,
  FileStorage,
  FilesInUse,
  PackageServices,
} from '../platform/types';
import { partialAddressFirst, usableAddressesOf } from './addressOrder';
import { downloadPathFor, storedPathOf } from './apkPath';
import type { DownloadFailure } from './downloadFailure';
import { errorText } from './errorText';
import type { CheckedFile } from './fileChecks';
import { downloadFile, failureOfDownload, type FileAttempt } from './fileDownload';
import { roomFor, shortfallOf, spaceCheckFor, type SetRoom } from './freeSpace';
import { answerOfEarlierSession, handOver, type HandOffServices } from './handOff';
import { releaseFilesFor, type ReleaseFile } from './releaseFiles';
import { SetProgress } from './setProgress';
import { checkStoredFile } from './storedFiles';
import type { HandOffTarget } from './verifyApk';

export { DOWNLOADABLE_URL } from './addressOrder';

const DEFAULT_IDLE_LIMIT_MS = 60_000;

export interface DownloadAndInstallServices extends Omit<HandOffServices, 'packages'> {
  files: FileStorage;
  packages: HandOffServices['packages'] & Pick<PackageServices, 'inspectApkFile'>;
  keepAlive: DownloadKeepAlive;
  /** Keeps what each step of a run came to, for the report the user can send. */
  attempts: AttemptRecorder;
}

/** What the step page sees of a run. None of them is called once the run's signal has aborted. */
export interface DownloadAndInstallCallbacks {
  /** True as a download starts, false as it ends, whatever the outcome; stored files call neither. */
  onDownloadingChange(downloading: boolean): void;
  /**
   * Bytes of the release's files here so far and their total (-1 while neither the catalogue nor
   * the server gives a length), as data arrives.
   */
  onProgress(progress: DownloadProgress): void;
  /** Show the "ERROR" dialog for this failure; its technical detail is already in the log. */
  showDownloadFailure(failure: DownloadFailure): void;
  /** What the download's notification shows at this progress (null: before the first byte). */
  downloadNotice(progress: DownloadProgress | null): DownloadNotice;
}

export interface DownloadAndInstallOptions
  extends DownloadAndInstallServices, DownloadAndInstallCallbacks {
  /** The phone the files must install on and the signers the build pins for the component. */
  target: HandOffTarget;
  /** What the choice of a bundle's splits reads of the phone. */
  phoneTraits: PhoneTraits;
  /** The chosen release; undefined when the choice names no release. */
  release: PackageRelease | undefined;
  /** The page's lifetime: aborting it cancels the download and silences the run. */
  signal: AbortSignal;
  /**
   * A download that receives no data for this long fails. The one stall rule the user meets: the
   * HTTP client's own time-out, where it has one, reads the same.
   */
  idleLimitMs?: number;
  /** The session an earlier run of the app handed these files to, whose answer comes first. */
  earlierSessionId?: number | null;
}

/** One run: the release, its report and the page it tells. */
interface Run {
  options: DownloadAndInstallOptions;
  release: PackageRelease;
  recording: AttemptRecording;
  isPageGone(): boolean;
  /** Shows the failure unless the page has gone. */
  tell(failure: DownloadFailure): void;
  /** Records the failure as the end of `step`, and shows it. */
  fail(step: AttemptStepName, failure: DownloadFailure): void;
  /** The same for a rejection, whose text goes to the log. */
  failOn(step: AttemptStepName, error: unknown, during: string): void;
}

/** A file of the set with where it is stored. */
interface SetFile extends CheckedFile {
  path: string;
}

/** The release's files on this phone, base first, in the external app directory. */
interface ReleaseSet {
  directory: string;
  files: SetFile[];
}

/**
 * Installs the chosen release: finds the files it takes on this phone (its APK, or a bundle's
 * base and splits), reuses those stored that pass the checks, downloads the others one after
 * another with one read-out over them all, each from its addresses in turn while an address is at
 * fault, checks each and stores it under its final name, and then hands them over together. Every
 * failure the user must know of ends in `showDownloadFailure`, naming the file of a set; the files
 * already checked stay, so another press downloads only what is missing. The returned promise
 * settles once the run is over (the installer answered, or the failure shown) and never rejects.
 */
export async function downloadAndInstall(options: DownloadAndInstallOptions): Promise<void> {
  const { release } = options;
  if (!release) {
    if (!options.signal.aborted) options.showDownloadFailure({ kind: 'releaseMissing' });
    return;
  }
  const run = beginRun(options, release);
  const set = await setForThisPhone(run);
  if (set === null || (await answeredEarlier(run, set))) return;
  const here = await reuseStoredFiles(run, set);
  if (here === null) return;
  if (here.every(Boolean) || (await downloadMissing(run, set, here))) await handOverSet(run, set);
}

function beginRun(options: DownloadAndInstallOptions, release: PackageRelease): Run {
  const recording = options.attempts.begin(release);
  const isPageGone = () => options.signal.aborted;
  const tell = (failure: DownloadFailure) => {
    if (!isPageGone()) options.showDownloadFailure(failure);
  };
  const fail = (step: AttemptStepName, failure: DownloadFailure) => {
    recording.record(step, failure);
    tell(failure);
  };
  return {
    options,
    release,
    recording,
    isPageGone,
    tell,
    fail,
    failOn: (step, error, during) => {
      options.console.log(`${during} failed: ${errorText(error)}`);
      fail(step, failureOfDownload(error, options.idleLimitMs ?? DEFAULT_IDLE_LIMIT_MS));
    },
  };
}

/** A failure of one file of a set names the file; a single APK's reads as it always has. */
const ofFile = ({ files }: ReleaseSet, { file }: SetFile, failure: DownloadFailure) =>
  files.length > 1 ? { kind: 'inFile' as const, fileName: file.fileName, failure } : failure;

/** The files the release takes on this phone and where they go, or null when it can take none. */
async function setForThisPhone(run: Run): Promise<ReleaseSet | null> {
  const { release, options } = run;
  if (release.catalogueFault !== null) {
    run.fail('release', { kind: 'catalogueFault', fault: release.catalogueFault });
    return null;
  }
  const chosen = releaseFilesFor(release, options.phoneTraits);
  if (chosen.kind === 'uncovered') {
    run.fail('release', { kind: 'noSplitForPhone', splitType: chosen.splitType });
    return null;
  }
  let directory: string | null;
  try {
    directory = await options.files.externalAppDirectory();
  } catch (error) {
    run.failOn('stored file check', error, 'asking for the app directory');
    return null;
  }
  if (run.isPageGone()) return null;
  if (directory === null) {
    run.fail('release', { kind: 'noExternalStorage' });
    return null;
  }
  const files = chosen.files.map((file) => ({
    release,
    file,
    inSet: chosen.inSet,
    path: storedPathOf(directory, file.fileName),
  }));
  return { directory, files };
}

/** Whether the session an earlier run of the app left these files with has answered: told. */
async function answeredEarlier(run: Run, set: ReleaseSet): Promise<boolean> {
  const { earlierSessionId } = run.options;
  if (earlierSessionId == null) return false;
  const answer = await answerOfEarlierSession(
    run.options,
    earlierSessionId,
    set.files[0]!.path,
    run.recording,
  );
  if (answer === undefined) return false;
  if (answer) run.tell(answer);
  return true;
}

/**
 * Which files of the set are stored and sound, or null when the run has ended: the page went, a
 * stored file is refused (and kept), or the check failed.
 */
async function reuseStoredFiles(run: Run, set: ReleaseSet): Promise<boolean[] | null> {
  const here: boolean[] = [];
  try {
    for (const setFile of set.files) {
      const check = await checkStoredFile(run.options, setFile.path, setFile, (outcome) =>
        run.recording.record('stored file check', outcome),
      );
      if (run.isPageGone()) return null;
      if (check.kind === 'refused') {
        // Already recorded by the check.
        run.tell(ofFile(set, setFile, check.failure));
        return null;
      }
      here.push(check.kind === 'here');
    }
  } catch (error) {
    run.failOn('stored file check', error, 'checking the stored file');
    return null;
  }
  return here;
}

/** A file to download: its place in the set, and its addresses in the order to try them. */
interface MissingFile {
  setFile: SetFile;
  index: number;
  urls: string[];
}

/** Downloads the files not `here`; true once every one is stored and checked. */
async function downloadMissing(
  run: Run,
  set: ReleaseSet,
  here: readonly boolean[],
): Promise<boolean> {
  const missing = await addressesOfMissing(run, set, here);
  if (missing === null) return false;
  const progress = new SetProgress(set.files.map(({ file }) => file.size));
  const room = await roomForMissing(run, set, here, progress);
  if (room === false || run.isPageGone()) return false;
  const shortfall = shortfallOf(room);
  if (shortfall !== null) {
    run.fail('download', { kind: 'wontFit', ...shortfall });
    return false;
  }
  return downloadInTurn(run, set, missing, room, progress);
}

/** Each missing file with the addresses it may come from, or null when one has none. */
async function addressesOfMissing(
  run: Run,
  set: ReleaseSet,
  here: readonly boolean[],
): Promise<MissingFile[] | null> {
  const { files, console } = run.options;
  const missing: MissingFile[] = [];
  try {
    for (const [index, setFile] of set.files.entries()) {
      if (here[index]) continue;
      const usable = usableAddressesOf(setFile.file, files.loopbackIsSecure, console);
      if (usable.kind === 'refused') {
        run.fail('download', ofFile(set, setFile, usable.failure));
        return null;
      }
      const partialUrl = await files.partialDownloadUrl(downloadPathFor(setFile.path));
      missing.push({ setFile, index, urls: partialAddressFirst(usable.urls, partialUrl) });
    }
  } catch (error) {
    run.failOn('download', error, 'asking for the partial downloads');
    return null;
  }
  return missing;
}

/** The free space against the set (null where the device does not tell), or false on failure. */
async function roomForMissing(
  run: Run,
  set: ReleaseSet,
  here: readonly boolean[],
  progress: SetProgress,
): Promise<SetRoom | null | false> {
  const { files } = run.options;
  try {
    const room = await roomFor(
      files,
      set.directory,
      set.files.map(({ path, file }, index) => ({ path, size: file.size, here: here[index]! })),
    );
    // Stored files count in the read-out as here from the start.
    for (const [index, { path, file }] of set.files.entries()) {
      if (here[index]) progress.fileHere(index, file.size ?? (await files.fileSize(path)));
    }
    return room;
  } catch (error) {
    run.failOn('download', error, 'asking for the free space');
    return false;
  }
}

/** The missing files one after another under one read-out; true once all are stored. */
async function downloadInTurn(
  run: Run,
  set: ReleaseSet,
  missing: readonly MissingFile[],
  room: SetRoom | null,
  progress: SetProgress,
): Promise<boolean> {
  const { options } = run;
  options.onDownloadingChange(true);
  // The app keeps running in the background until the files are stored and checked, or the
  // download has ended otherwise: the installer waits for the app to be in front anyway.
  const hold = options.keepAlive.keepDownloadAlive(options.downloadNotice(null));
  let attempt: FileAttempt = { kind: 'vanished' };
  let current = missing[0]!.setFile;
  try {
    for (const { setFile, index, urls } of missing) {
      current = setFile;
      attempt = await downloadFile(options, {
        ...setFile,
        urls,
        onProgress: (fileProgress) => {
          if (run.isPageGone()) return;
          const setProgress = progress.during(index, fileProgress);
          options.onProgress(setProgress);
          hold.update(options.downloadNotice(setProgress));
        },
        spaceCheck: spaceCheckFor(room, index),
        signal: options.signal,
        idleLimitMs: options.idleLimitMs ?? DEFAULT_IDLE_LIMIT_MS,
        recording: run.recording,
      });
      // A completed download is stored even when the page has gone meanwhile; only the page's
      // callbacks and the installer are skipped then.
      if (run.isPageGone()) return false;
      if (attempt.kind !== 'stored') break;
      progress.fileHere(index, await options.files.fileSize(setFile.path));
    }
  } catch (error) {
    // Only the size of a file just stored can fail here; the download itself never rejects.
    options.console.log(`checking the downloaded file failed: ${errorText(error)}`);
    attempt = { kind: 'failed', failure: failureOfDownload(error, 0), tryNext: false };
  } finally {
    hold.release();
  }
  if (attempt.kind === 'failed') run.tell(ofFile(set, current, attempt.failure));
  options.onDownloadingChange(false);
  return attempt.kind === 'stored';
}

async function handOverSet(run: Run, set: ReleaseSet): Promise<void> {
  const refusal = await handOver(run.options, {
    release: run.release,
    paths: set.files.map(({ path }) => path),
    fileNames: set.files.map(({ file }) => file.fileName),
    signal: run.options.signal,
    recording: run.recording,
  });
  if (refusal) run.tell(refusal);
}

/** The names of the release's files on this phone, which a run holds while it uses them. */
export function fileNamesOf(release: PackageRelease, phone: PhoneTraits): string[] {
  const chosen = releaseFilesFor(release, phone);
  return chosen.kind === 'files' ? chosen.files.map((file: ReleaseFile) => file.fileName) : [];
}

export type DownloadTaskOptions = Omit<
  DownloadAndInstallOptions,
  'release' | 'signal' | 'earlierSessionId'
> & {
  /** Holds the release's file names for the whole run, so deleting stored files spares them. */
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

  /**
   * Starts a run for the release unless one is busy or the task is disposed; settles with it.
   * `earlierSessionId`: the session an earlier run of the app left these files with.
   */
  async start(
    release: PackageRelease | undefined,
    earlierSessionId?: number | null,
  ): Promise<void> {
    if (this.currentRun !== null || this.lifetime.signal.aborted) return;
    const run = new AbortController();
    this.currentRun = run;
    const endRun = () => run.abort();
    this.lifetime.signal.addEventListener('abort', endRun);
    const { filesInUse, phoneTraits } = this.options;
    const stopHolding = release
      ? fileNamesOf(release, phoneTraits).map((name) => filesInUse.hold(name))
      : [];
    try {
      await downloadAndInstall({ ...this.options, release, signal: run.signal, earlierSessionId });
    } finally {
      stopHolding.forEach((stop) => stop());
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

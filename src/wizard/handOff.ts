// The hand-off of checked files to Android's installer, and what its answer means to the user. A
// set goes through an installer session (nothing else installs a base with its splits); a single
// APK too, unless the user chose the system installer screen for a phone whose vendor installer
// breaks sessions, or no session can be created on this phone.
import type { PackageRelease } from '../catalogue/model';
import type { AttemptRecording } from '../report/attemptLog';
import type {
  AppLifecycle,
  ConsoleOutput,
  InstallerOutcome,
  PackageServices,
} from '../platform/types';
import type { DownloadFailure } from './downloadFailure';
import { errorText } from './errorText';
import { isUsersCancel } from './installerRefusal';
import type { InstallsUnderWay } from './installUnderWay';

/** How a single APK is handed over: the default session, or the system installer screen. */
export type InstallerChoice = 'session' | 'installerScreen';

/**
 * How long the app waits in the foreground for an answer that has not come: the activity result is
 * lost with a host activity that finished, and some vendors' installers never answer. The package
 * query on return then says what happened.
 */
export const ANSWER_WAIT_MS = 20_000;

export interface HandOffServices {
  packages: Pick<
    PackageServices,
    'installPackageFile' | 'installPackageFiles' | 'installSessionOutcome'
  >;
  lifecycle: Pick<AppLifecycle, 'isInForeground' | 'onForeground'>;
  console: ConsoleOutput;
  installsUnderWay: InstallsUnderWay;
  /** The user's choice for single APKs, read at each hand-off. */
  installerChoice(): Promise<InstallerChoice>;
  /** How long to wait in the foreground for a missing answer; `ANSWER_WAIT_MS` by default. */
  answerWaitMs?: number;
}

export interface HandOffRequest {
  release: PackageRelease;
  /** The checked files, base first, and their names in the `apk` directory. */
  paths: readonly string[];
  fileNames: readonly string[];
  signal: AbortSignal;
  recording: AttemptRecording;
}

/**
 * Hands the files over, waiting first for the app to be in the foreground: Android drops an
 * activity start from the background without an error, so a download that ends while the user is
 * in another app would otherwise never reach the installer. Resolves with the installer's refusal,
 * if it refused; a cancel or a success needs no word, the package query shows it.
 */
export async function handOver(
  services: HandOffServices,
  request: HandOffRequest,
): Promise<DownloadFailure | null> {
  if (!(await untilInForeground(services.lifecycle, request.signal))) return null;
  const { release, paths, fileNames } = request;
  const underWay = {
    packageName: release.packageName,
    versionCode: release.versionCode,
    fileNames: [...fileNames],
    sessionId: null,
    startedAt: Date.now(),
  };
  // Not kept, the install goes on all the same: only a restart meanwhile would lose its step.
  const keep = (change: () => Promise<void>) =>
    change().catch((error: unknown) =>
      services.console.log(`install under way not kept: ${errorText(error)}`),
    );
  await keep(() => services.installsUnderWay.save(underWay));
  const onSessionCreated = (sessionId: number) =>
    void keep(() => services.installsUnderWay.save({ ...underWay, sessionId }));
  const answer = answerOf(services, paths, release.packageName, onSessionCreated);
  const outcome = await settled(answer, services);
  await keep(() => services.installsUnderWay.clear());
  return meaningOf(outcome, paths[0]!, services.console, request.recording);
}

/** The installer's answer, or why no installer could be asked; never rejects. */
async function answerOf(
  { packages, console, installerChoice }: HandOffServices,
  paths: readonly string[],
  packageName: string,
  onSessionCreated: (sessionId: number) => void,
): Promise<InstallerOutcome | 'notOpened'> {
  const [base] = paths as [string];
  const single = paths.length === 1;
  const choice = await installerChoice().catch(() => 'session' as const);
  if (single && choice === 'installerScreen') {
    return packages.installPackageFile(base).catch((error: unknown) => {
      console.log(`installer not opened for ${base}: ${errorText(error)}`);
      return 'notOpened' as const;
    });
  }
  try {
    return await packages.installPackageFiles({ packageName, paths }, onSessionCreated);
  } catch (error) {
    console.log(`no installer session for ${base}: ${errorText(error)}`);
  }
  if (!single) return 'notOpened';
  // A phone whose installer takes no sessions still has the installer screen for one file.
  return packages.installPackageFile(base).catch((error: unknown) => {
    console.log(`installer not opened for ${base}: ${errorText(error)}`);
    return 'notOpened' as const;
  });
}

/**
 * The answer, or 'noAnswer' once the app has been in the foreground for the wait without one:
 * back in front, the user has left the installer, whatever it did.
 */
function settled<T>(
  answer: Promise<T>,
  { lifecycle, console, answerWaitMs = ANSWER_WAIT_MS }: HandOffServices,
): Promise<T | 'noAnswer'> {
  return new Promise((resolve) => {
    let inFrontSince: number | null = null;
    const tickMs = Math.min(1_000, answerWaitMs);
    const timer = setInterval(() => {
      if (!lifecycle.isInForeground()) inFrontSince = null;
      else if (inFrontSince === null) inFrontSince = Date.now();
      else if (Date.now() - inFrontSince >= answerWaitMs - tickMs) finish('noAnswer');
    }, tickMs);
    let done = false;
    const finish = (result: T | 'noAnswer') => {
      if (done) return;
      done = true;
      clearInterval(timer);
      resolve(result);
    };
    void answer.then((given) => {
      if (done) console.log(`installer answered late: ${JSON.stringify(given)}`);
      finish(given);
    });
  });
}

function meaningOf(
  outcome: InstallerOutcome | 'notOpened' | 'noAnswer',
  path: string,
  console: ConsoleOutput,
  recording: AttemptRecording,
): DownloadFailure | null {
  if (outcome === 'notOpened') {
    // Nothing was installed, and nothing on the page would say so: the files stay for Retry.
    recording.record('installer', { kind: 'notOpened' });
    return { kind: 'installerNotOpened' };
  }
  if (outcome === 'noAnswer') {
    console.log(`installer gave no answer for ${path}`);
    recording.record('installer', { kind: 'noAnswer' });
    return null;
  }
  console.log(`installer answered for ${path}: ${JSON.stringify(outcome)}`);
  recording.record('installer', outcome);
  if (outcome.kind !== 'refused' || isUsersCancel(outcome.codeName)) return null;
  return { kind: 'installerRefused', code: outcome.code, codeName: outcome.codeName };
}

/**
 * What a session that an earlier run of the app started came to: its kept answer, as the user is
 * told it; or undefined when none was kept, and the files are to be handed over again.
 */
export async function answerOfEarlierSession(
  { packages, console, installsUnderWay }: HandOffServices,
  sessionId: number,
  path: string,
  recording: AttemptRecording,
): Promise<DownloadFailure | null | undefined> {
  const outcome = await packages.installSessionOutcome(sessionId).catch((error: unknown) => {
    console.log(`session ${sessionId} not read back: ${errorText(error)}`);
    return null;
  });
  if (outcome === null) return undefined;
  await installsUnderWay.clear();
  return meaningOf(outcome, path, console, recording);
}

/** Resolves true once the app is in the foreground (at once if it is), false if `signal` aborts. */
function untilInForeground(
  lifecycle: HandOffServices['lifecycle'],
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

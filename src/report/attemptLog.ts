// The last install attempts of each component, kept in the app's key-value store so that a
// report written after a restart still tells what happened. Small by design: a few attempts per
// component, a few steps per attempt.
import type { KeyValueStorage, KeyValueStore } from '../platform/types';

const STORE_NAME = 'report';
const ATTEMPTS_KEY = 'attempts';
export const ATTEMPTS_KEPT_PER_COMPONENT = 3;
const STEPS_KEPT_PER_ATTEMPT = 8;

/**
 * What one step of an attempt came to: a kind in camelCase and its details, the same shape as
 * the app's failure and check outcomes, so any of them is recorded as it is.
 */
export interface StepOutcome {
  kind: string;
  [detail: string]: unknown;
}

export type AttemptStepName =
  'release' | 'stored file check' | 'download' | 'downloaded file check' | 'installer';

export interface AttemptStep {
  step: AttemptStepName;
  /** JSON-safe: version codes and other big integers as decimal text. */
  outcome: Record<string, unknown> & { kind: string };
}

export interface AttemptRecord {
  packageName: string;
  versionName: string | null;
  /** Decimal text. */
  versionCode: string;
  /** Milliseconds since the epoch. */
  startedAt: number;
  steps: AttemptStep[];
}

export interface AttemptRelease {
  packageName: string;
  versionName: string | null;
  versionCode: bigint;
}

/** Records the steps of one attempt as they end. */
export interface AttemptRecording {
  record(step: AttemptStepName, outcome: StepOutcome): void;
}

export interface AttemptRecorder {
  begin(release: AttemptRelease): AttemptRecording;
}

const jsonSafe = (outcome: StepOutcome): AttemptStep['outcome'] =>
  JSON.parse(
    JSON.stringify(outcome, (_key, value: unknown) =>
      typeof value === 'bigint' ? value.toString() : value,
    ),
  );

function isAttemptRecord(value: unknown): value is AttemptRecord {
  const record = value as AttemptRecord;
  return (
    typeof record === 'object' &&
    record !== null &&
    typeof record.packageName === 'string' &&
    typeof record.versionCode === 'string' &&
    typeof record.startedAt === 'number' &&
    Array.isArray(record.steps)
  );
}

/** The stored attempts, oldest first; anything unreadable is left out rather than failing. */
function readAttempts(store: KeyValueStore): AttemptRecord[] {
  const stored = store.get(ATTEMPTS_KEY);
  if (typeof stored !== 'string') return [];
  try {
    const parsed: unknown = JSON.parse(stored);
    return Array.isArray(parsed) ? parsed.filter(isAttemptRecord) : [];
  } catch {
    return [];
  }
}

/** The newest attempts of each component, oldest first. */
function keptAttempts(attempts: AttemptRecord[]): AttemptRecord[] {
  const perComponent = new Map<string, number>();
  return attempts
    .slice()
    .reverse()
    .filter((attempt) => {
      const count = (perComponent.get(attempt.packageName) ?? 0) + 1;
      perComponent.set(attempt.packageName, count);
      return count <= ATTEMPTS_KEPT_PER_COMPONENT;
    })
    .reverse();
}

export class AttemptLog implements AttemptRecorder {
  private store: Promise<KeyValueStore> | null = null;
  private attempts: Promise<AttemptRecord[]> | null = null;
  /** Writes one after another, so that an older list never lands over a newer one. */
  private writing: Promise<void> = Promise.resolve();

  constructor(
    private readonly storage: KeyValueStorage,
    private readonly now: () => number,
    private readonly log: (line: string) => void,
  ) {}

  private open(): Promise<AttemptRecord[]> {
    this.store ??= this.storage.open(STORE_NAME);
    this.attempts ??= this.store.then(readAttempts);
    return this.attempts;
  }

  /** The kept attempts, oldest first. */
  async read(): Promise<AttemptRecord[]> {
    await this.writing;
    return (await this.open()).slice();
  }

  begin({ packageName, versionName, versionCode }: AttemptRelease): AttemptRecording {
    const attempt: AttemptRecord = {
      packageName,
      versionName,
      versionCode: versionCode.toString(),
      startedAt: this.now(),
      steps: [],
    };
    this.update((attempts) => keptAttempts([...attempts, attempt]));
    return {
      record: (step, outcome) => {
        if (attempt.steps.length >= STEPS_KEPT_PER_ATTEMPT) return;
        attempt.steps.push({ step, outcome: jsonSafe(outcome) });
        this.update((attempts) => attempts);
      },
    };
  }

  private update(change: (attempts: AttemptRecord[]) => AttemptRecord[]): void {
    this.writing = this.writing
      .then(async () => {
        const next = change(await this.open());
        this.attempts = Promise.resolve(next);
        const store = await this.store!;
        await store.putAll({ [ATTEMPTS_KEY]: JSON.stringify(next) });
      })
      .catch((error: unknown) => this.log(`install attempts not stored: ${String(error)}`));
  }
}

const logs = new WeakMap<KeyValueStorage, AttemptLog>();

/** The one log of the app's storage, shared by the wizard that records and the page that reports. */
export function attemptLogOf(
  storage: KeyValueStorage,
  log: (line: string) => void,
  now: () => number = Date.now,
): AttemptLog {
  let attemptLog = logs.get(storage);
  if (!attemptLog) {
    attemptLog = new AttemptLog(storage, now, log);
    logs.set(storage, attemptLog);
  }
  return attemptLog;
}

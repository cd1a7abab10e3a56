// The install whose files are with the installer, kept in the app's key-value store so that an
// app that Android killed meanwhile (the user granting "install unknown apps" on Android 11, a
// phone short of memory) returns to that step and finishes it. One small entry, versioned, so a
// later app reads what this one wrote and ignores what it cannot read.
import type { KeyValueStorage } from '../platform/types';

const STORE_NAME = 'wizard';
const KEY = 'installUnderWay';
const FORMAT = 1;
/** A hand-off this old is no longer the step the user left: the installer's session is gone too. */
const FORGOTTEN_AFTER_MS = 24 * 60 * 60 * 1000;

export interface InstallUnderWay {
  packageName: string;
  versionCode: bigint;
  /** The stored files handed over, base first. */
  fileNames: string[];
  /** The installer session's id, once it has one; null for the system installer screen. */
  sessionId: number | null;
  /** Milliseconds since the epoch. */
  startedAt: number;
}

export interface InstallsUnderWay {
  /** The install under way, or null when none is, or what is stored cannot be read. */
  read(): Promise<InstallUnderWay | null>;
  save(install: InstallUnderWay): Promise<void>;
  clear(): Promise<void>;
}

interface StoredForm {
  format: typeof FORMAT;
  package: string;
  versionCode: string;
  files: string[];
  session: number | null;
  at: number;
}

function parse(text: string): InstallUnderWay | null {
  try {
    const stored = JSON.parse(text) as Partial<StoredForm>;
    if (
      stored.format !== FORMAT ||
      typeof stored.package !== 'string' ||
      typeof stored.versionCode !== 'string' ||
      !/^-?\d+$/.test(stored.versionCode) ||
      !Array.isArray(stored.files) ||
      !stored.files.every((name) => typeof name === 'string') ||
      (stored.session !== null && !Number.isInteger(stored.session)) ||
      typeof stored.at !== 'number'
    ) {
      return null;
    }
    return {
      packageName: stored.package,
      versionCode: BigInt(stored.versionCode),
      fileNames: stored.files,
      sessionId: stored.session ?? null,
      startedAt: stored.at,
    };
  } catch {
    return null;
  }
}

export function installsUnderWayIn(
  storage: KeyValueStorage,
  now: () => number = Date.now,
): InstallsUnderWay {
  const store = () => storage.open(STORE_NAME);
  return {
    async read() {
      const text = (await store()).get(KEY);
      const install = typeof text === 'string' ? parse(text) : null;
      return install && now() - install.startedAt < FORGOTTEN_AFTER_MS ? install : null;
    },
    async save({ packageName, versionCode, fileNames, sessionId, startedAt }) {
      const stored: StoredForm = {
        format: FORMAT,
        package: packageName,
        versionCode: versionCode.toString(),
        files: fileNames,
        session: sessionId,
        at: startedAt,
      };
      await (await store()).putAll({ [KEY]: JSON.stringify(stored) });
    },
    async clear() {
      await (await store()).putAll({}, [KEY]);
    },
  };
}

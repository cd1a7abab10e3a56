/*
 * Runs the hand-off to the installer, and the stored record that lets a restarted app resume it,
 * against a fake platform. Each hand-off test sets the fake's answer or swaps a package method,
 * calls `handOver` or `answerOfEarlierSession`, then checks three things: the failure returned,
 * the outcomes recorded, and whether the record is still kept. The last group writes raw JSON into
 * the store instead, to pin the stored format and its age limit. `device`, `recorded` and `choice`
 * are shared by the helpers and made anew before each test.
 */
import { GMS_PACKAGE } from '../catalogue/model';
import { createFakePlatform, type FakePlatform } from '../platform/fake/createFakePlatform';
import { refusal } from '../platform/installResult';
import type { InstallerOutcome } from '../platform/types';
import type { StepOutcome } from '../report/attemptLog';
import type { DownloadFailure } from './downloadFailure';
import { aRelease } from './testing/aRelease';
import {
  answerOfEarlierSession,
  handOver,
  type HandOffServices,
  type InstallerChoice,
} from './handOff';
import { installsUnderWayIn, type InstallUnderWay } from './installUnderWay';

const BASE = '/apk/gms.apk';
const SPLIT = '/apk/gms_config.arm64_v8a.apk';
const release = aRelease({ packageName: GMS_PACKAGE, versionCode: 231n });

let device: FakePlatform;
let recorded: StepOutcome[];
let choice: InstallerChoice;

// Tests change the fake's state and even replace its methods, so a device carried over would bring
// one test's broken sessions into the next.
beforeEach(() => {
  device = createFakePlatform();
  recorded = [];
  choice = 'session';
});

function services(overrides: Partial<HandOffServices> = {}): HandOffServices {
  const { packages, lifecycle, console, keyValueStorage } = device.platform;
  return {
    packages,
    lifecycle,
    console,
    installsUnderWay: installsUnderWayIn(keyValueStorage),
    // Reads `choice` when called, so a test may set it at any point before the hand-off asks.
    installerChoice: async () => choice,
    ...overrides,
  };
}

/**
 * Paths must start with `/apk/`: the names are cut from them by length, `/apk/gms.apk` giving
 * `gms.apk`. The signal never aborts here.
 */
const handOff = (paths: string[], given: Partial<HandOffServices> = {}) =>
  handOver(services(given), {
    release,
    paths,
    fileNames: paths.map((path) => path.slice('/apk/'.length)),
    signal: new AbortController().signal,
    recording: { record: (_step, outcome) => void recorded.push(outcome) },
  });
/**
 * `installsUnderWayIn` holds no state of its own, so this new instance sees what the one inside
 * `services` saved to the same storage.
 */
const underWay = () => installsUnderWayIn(device.platform.keyValueStorage).read();

describe('the hand-off', () => {
  it.each([
    { answer: { kind: 'installed' }, shown: null },
    // The user's cancel needs no word: the step is as it was.
    { answer: { kind: 'cancelled' }, shown: null },
    { answer: refusal(-115), shown: null },
    {
      answer: refusal(-4),
      shown: {
        kind: 'installerRefused',
        code: -4,
        codeName: 'INSTALL_FAILED_INSUFFICIENT_STORAGE',
      },
    },
  ] satisfies { answer: InstallerOutcome; shown: DownloadFailure | null }[])(
    'a set goes to one session, whose answer $answer.kind $answer.codeName it tells',
    async ({ answer, shown }) => {
      device.state.installerOutcome = answer;
      let keptMeanwhile: InstallUnderWay | null = null;
      const { packages } = device.platform;
      const watched = {
        ...packages,
        // Reads the record after the installer has answered but before `handOver` gets that answer
        // and clears it, the one moment when the session id can be seen in it.
        installPackageFiles: async (...args: Parameters<typeof packages.installPackageFiles>) => {
          const outcome = await packages.installPackageFiles(...args);
          keptMeanwhile = await underWay();
          return outcome;
        },
      };

      expect(await handOff([BASE, SPLIT], { packages: watched })).toEqual(shown);

      expect(device.record.installedSets).toEqual([
        { sessionId: 1, request: { packageName: GMS_PACKAGE, paths: [BASE, SPLIT] } },
      ]);
      expect(keptMeanwhile).toMatchObject({
        packageName: GMS_PACKAGE,
        versionCode: 231n,
        fileNames: ['gms.apk', 'gms_config.arm64_v8a.apk'],
        sessionId: 1,
      });
      expect(await underWay()).toBeNull();
      // The recording gets the raw answer in every case, also where the user is told nothing.
      expect(recorded).toEqual([answer]);
    },
  );

  it.each([
    ['a single APK, with the installer screen chosen', [BASE], 'installerScreen', false, 'screen'],
    ['a single APK where no session can be created', [BASE], 'session', true, 'screen'],
    ['a set where no session can be created', [BASE, SPLIT], 'session', true, 'notOpened'],
  ] satisfies [string, string[], InstallerChoice, boolean, 'screen' | 'notOpened'][])(
    '%s',
    async (_, paths, chosen, sessionsBroken, ending) => {
      choice = chosen;
      if (sessionsBroken) {
        // Rejecting sends `answerOf` to its fallback: the installer screen for one path,
        // `notOpened` for two.
        device.platform.packages.installPackageFiles = () =>
          Promise.reject(new Error('Session creation failed'));
      }

      const shown = await handOff(paths);

      if (ending === 'screen') {
        expect(shown).toBeNull();
        expect(device.record.installedFiles).toEqual([BASE]);
      } else {
        expect(shown).toEqual({ kind: 'installerNotOpened' });
        // A base without its splits must not reach the installer screen.
        expect(device.record.installedFiles).toEqual([]);
      }
    },
  );

  it('settles without an answer once the app has been back in front a while', async () => {
    const silent = {
      ...device.platform.packages,
      // Neither answers nor reports a session id, so only the foreground wait can end the
      // hand-off.
      installPackageFiles: () => new Promise<InstallerOutcome>(() => {}),
    };
    device.goToBackground();

    // With a wait of 60 ms the tick is 60 ms too: the first tick in front notes the time, the next
    // one gives up. `handOver` adds its foreground listener before its first await, so the return
    // on the next line is not missed.
    const settling = handOff([BASE], { packages: silent, answerWaitMs: 60 });
    // The installer shows, so the app is behind it: no wait runs yet.
    device.returnToForeground();
    // Shorter than one 60 ms tick, so no tick finds the app in front before it goes back again.
    await new Promise((resolve) => setTimeout(resolve, 10));
    device.goToBackground();
    // Long enough for about three ticks, each of which resets the wait because the app is behind.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(await underWay()).not.toBeNull();
    device.returnToForeground();

    expect(await settling).toBeNull();
    expect(recorded).toEqual([{ kind: 'noAnswer' }]);
    expect(await underWay()).toBeNull();
  });

  // `null` means the session is settled with nothing to say; `undefined` means no answer was kept
  // and the files must go again.
  it.each([
    ['a kept refusal tells it', refusal(-4), { kind: 'installerRefused', code: -4 }],
    ['a kept success tells nothing', { kind: 'installed' }, null],
    ['no kept answer leaves the files to be handed over again', null, undefined],
  ] satisfies [string, InstallerOutcome | null, Partial<DownloadFailure> | null | undefined][])(
    'an earlier run’s session: %s',
    async (_, kept, told) => {
      if (kept) device.state.sessionOutcomes.set(7, kept);
      // `startedAt` has to be recent, since `read` drops a record a day old and the last check
      // would then find nothing.
      const record = {
        packageName: GMS_PACKAGE,
        versionCode: 231n,
        fileNames: ['gms.apk'],
        sessionId: 7,
        startedAt: Date.now(),
      };
      await installsUnderWayIn(device.platform.keyValueStorage).save(record);

      const answer = await answerOfEarlierSession(services(), 7, BASE, {
        record: (_step, outcome) => void recorded.push(outcome),
      });

      if (told === undefined) expect(answer).toBeUndefined();
      else if (told === null) expect(answer).toBeNull();
      else expect(answer).toMatchObject(told);
      // The record outlives only the case without an answer, where the step is still to be
      // finished.
      expect(await underWay()).toEqual(told === undefined ? record : null);
    },
  );
});

describe('the install under way as stored', () => {
  // The version code is 2^63 - 1, beyond what a JSON number holds exactly in JavaScript, hence the
  // string.
  const STORED = {
    format: 1,
    package: GMS_PACKAGE,
    versionCode: '9223372036854775807',
    files: ['a.apk', 'b.apk'],
    session: 12,
    at: 1_000,
  };
  // Goes round `save` with the store name and key spelled out, so renaming either constant, which
  // would orphan entries already on phones, fails here.
  const read = async (stored: unknown, now = 2_000) => {
    const store = await device.platform.keyValueStorage.open('wizard');
    await store.putAll({ installUnderWay: JSON.stringify(stored) });
    return installsUnderWayIn(device.platform.keyValueStorage, () => now).read();
  };

  it('reads its own format, version codes in full', async () => {
    expect(await read(STORED)).toEqual({
      packageName: GMS_PACKAGE,
      versionCode: 9223372036854775807n,
      fileNames: ['a.apk', 'b.apk'],
      sessionId: 12,
      startedAt: 1_000,
    });
  });

  // Each row breaks one condition of `parse`. `1e3` must fail the digits pattern, as `BigInt`
  // would throw on it; `nonsense` is stored as a valid JSON string and fails for having no
  // `format`.
  it.each([
    ['a later format', { ...STORED, format: 2 }],
    ['a version code that is no number', { ...STORED, versionCode: '1e3' }],
    ['a session id that is no whole number', { ...STORED, session: 1.5 }],
    ['no file list', { ...STORED, files: 'a.apk' }],
    ['no JSON object at all', 'nonsense'],
  ])('ignores %s', async (_, stored) => {
    expect(await read(stored)).toBeNull();
  });

  it('forgets a hand-off a day old: the session is gone, the step long left', async () => {
    // The age is exactly 86,400,000 ms and the limit is strict, so this is the first millisecond
    // at which the record is dropped.
    expect(await read(STORED, STORED.at + 24 * 60 * 60 * 1000)).toBeNull();
  });
});

/*
 * Runs startUninstall and requestUninstall against fakes that write each call into one ordered
 * list. Comparing the whole list proves the order of the calls and also that no other recorded
 * call was made. Console lines go into a list of their own, so a logged failure does not disturb
 * that comparison.
 */
import { GSF_PACKAGE } from '../catalogue/model';
import type { AppInfo } from '../platform/types';
import { requestUninstall, startUninstall, type StartUninstallOptions } from './startUninstall';

const installedGsf: AppInfo = {
  name: 'Google Services Framework',
  versionName: '11',
  versionCode: 30n,
};

/**
 * Without overrides the page has an ordinary installed application and an uninstaller that opens.
 * An explicit null for installedApp stays null, since defaults replace only undefined. An Error as
 * isSystem makes the check reject.
 */
function aPage({
  installedApp = installedGsf as AppInfo | null,
  isSystem = false as boolean | Error,
  uninstallFails = false,
} = {}) {
  const events: string[] = [];
  const consoleLines: string[] = [];
  const options: StartUninstallOptions = {
    packageName: GSF_PACKAGE,
    installedApp,
    packages: {
      async isSystemPackage(packageName) {
        // Recorded before the throw, so a failing check still appears in the events.
        events.push(`isSystemPackage ${packageName}`);
        if (isSystem instanceof Error) throw isSystem;
        return isSystem;
      },
      async uninstallPackage(packageName) {
        events.push(`uninstall ${packageName}`);
        if (uninstallFails) throw new Error('ActivityNotFoundException');
        return true;
      },
    },
    console: { log: (line) => void consoleLines.push(line) },
    onAdvance: (count) => void events.push(`advance ${count}`),
    showSystemAppDialog: () => void events.push('system dialog'),
    signal: new AbortController().signal,
  };
  return { options, events, consoleLines };
}

describe('startUninstall', () => {
  it.each([
    ['nothing installed', { installedApp: null }, ['advance 1']],
    [
      'a system application',
      { isSystem: true },
      [`isSystemPackage ${GSF_PACKAGE}`, 'system dialog'],
    ],
    [
      'an ordinary application',
      { isSystem: false },
      [`isSystemPackage ${GSF_PACKAGE}`, `uninstall ${GSF_PACKAGE}`],
    ],
    [
      'a failing system check',
      { isSystem: new Error('DeadObjectException') },
      [`isSystemPackage ${GSF_PACKAGE}`],
    ],
  ] satisfies [string, Parameters<typeof aPage>[0], string[]][])(
    '%s',
    async (_, page, expected) => {
      const { options, events } = aPage(page);
      await expect(startUninstall(options)).resolves.toBeUndefined();
      expect(events).toEqual(expected);
    },
  );

  it('logs a failing system check instead of telling the user', async () => {
    const { options, consoleLines } = aPage({ isSystem: new Error('DeadObjectException') });
    await startUninstall(options);
    expect(consoleLines).toEqual([`system check failed for ${GSF_PACKAGE}: DeadObjectException`]);
  });

  it('neither shows the dialog nor uninstalls when the page went while the system was asked', async () => {
    // Both answers are tried because each leads to a different step: true to the dialog, false to
    // the uninstaller.
    for (const isSystem of [true, false]) {
      const page = new AbortController();
      const { options, events } = aPage({ isSystem });
      const running = startUninstall({ ...options, signal: page.signal });
      // startUninstall has run up to its first await by now, so the system has been asked, but the
      // answer is taken up only after this abort.
      page.abort();
      await running;
      expect(events).toEqual([`isSystemPackage ${GSF_PACKAGE}`]);
    }
  });
});

describe('requestUninstall', () => {
  it('logs a refused uninstaller and does not reject', async () => {
    const { options, events, consoleLines } = aPage({ uninstallFails: true });
    await expect(requestUninstall(options, GSF_PACKAGE)).resolves.toBeUndefined();
    // The system check is absent here: requestUninstall goes straight to the uninstaller.
    expect(events).toEqual([`uninstall ${GSF_PACKAGE}`]);
    expect(consoleLines).toEqual([
      `uninstaller not opened for ${GSF_PACKAGE}: ActivityNotFoundException`,
    ]);
  });
});

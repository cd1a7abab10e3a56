/*
 * Drives the simulated installer and its unknown-apps settings page through the rendered screens,
 * on devices of several SDK levels. A small host component draws whatever the screen stack holds,
 * so a press that opens or closes a screen shows up in the next render. The tests read results
 * from three places: the visible text, the device store that keeps the grant, and the answers
 * collected from the installer.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { useSyncExternalStore } from 'react';

import type { InstallerOutcome } from '../../types';
import { DeviceStore } from '../deviceStore';
import { defaultDevice } from '../simulatedDevice';
import { SystemScreenStack } from '../systemScreens';
import { MemoryStorage } from '../testing/MemoryStorage';
import { ScreenView } from './ScreenView';

// The stored files are the platform tools' fixture APKs, by name.
jest.mock('../opfsFiles', () => ({
  // Jest hoists this mock above the imports, so the factory fetches the fixtures with
  // jest.requireActual instead of using an imported binding.
  openFile: async (path: string) =>
    new Blob([
      new Uint8Array(jest.requireActual('../../../apk/testing/apkFixtures').fixtureApk(path)),
    ]),
}));

// The phone's languages, which the installer reads labels in.
Object.assign(globalThis, { navigator: { languages: ['en-US'], language: 'en-US' } });

function SystemScreens({ stack, devices, restartApp }: Props) {
  // React compares snapshots by identity. `current` returns the same array until the stack
  // changes, so this does not re-render endlessly.
  const open = useSyncExternalStore(stack.subscribe, stack.current);
  return open.map((screen) => (
    <ScreenView
      key={screen.id}
      open={screen}
      screens={stack}
      devices={devices}
      restartApp={restartApp}
    />
  ));
}

interface Props {
  stack: SystemScreenStack;
  devices: DeviceStore;
  restartApp: () => void;
}

/** The installer opened on a signed APK, as the app hands one over, on a phone of `sdkLevel`. */
async function openInstaller(sdkLevel: bigint, unknownAppsAllowed = false) {
  const devices = new DeviceStore(new MemoryStorage());
  devices.write({ ...defaultDevice(), sdkLevel, unknownAppsAllowed });
  const stack = new SystemScreenStack(() => {});
  const restartApp = jest.fn();
  const answers: InstallerOutcome[] = [];
  stack.open(
    {
      kind: 'installer',
      paths: ['labelled-signed.apk'],
      session: false,
      // Both callbacks push to one list, so a lone `cancelled` after closing means the installer
      // never called `answer`.
      answer: (outcome) => void answers.push(outcome),
    },
    () => answers.push({ kind: 'cancelled' }),
  );
  render(<SystemScreens stack={stack} devices={devices} restartApp={restartApp} />);
  await screen.findByRole('heading', { name: /Install blocked|Corvane|Fixture Services/ });
  return { devices, stack, restartApp, answers };
}

/**
 * The installer stays rendered beneath the settings page, so queries are scoped to one of them.
 * These are functions so that each use looks the screen up again.
 */
const installer = () => within(screen.getByTestId('system-installer'));
const settingsPage = () => within(screen.getByTestId('system-unknown-apps'));

describe('installing unknown apps', () => {
  // The rows sit on both sides of each change: 25 and 26 for the device-wide setting against the
  // per-app access, and 29, 30 and 31 because only 30 restarts the app on granting.
  it.each([
    [
      25n,
      'Install blocked',
      'For security, your phone is set to block installation of apps obtained from unknown sources.',
      'Unknown sources',
      false,
    ],
    [
      26n,
      'Corvane',
      "For your security, your phone currently isn't allowed to install unknown apps from this source.",
      'Allow from this source',
      false,
    ],
    [29n, 'Corvane', /isn't allowed to install unknown apps/, 'Allow from this source', false],
    [30n, 'Corvane', /isn't allowed to install unknown apps/, 'Allow from this source', true],
    [31n, 'Corvane', /isn't allowed to install unknown apps/, 'Allow from this source', false],
    [36n, 'Corvane', /isn't allowed to install unknown apps/, 'Allow from this source', false],
  ])(
    'on SDK %s the installer first asks as "%s"',
    async (sdkLevel, title, text, switchLabel, restarts) => {
      const { devices, restartApp } = await openInstaller(sdkLevel);
      expect(installer().getByRole('heading')).toHaveTextContent(title);
      installer().getByText(text);
      fireEvent.press(installer().getByRole('button', { name: 'Settings' }));
      fireEvent.press(settingsPage().getByRole('switch', { name: switchLabel }));
      // Kept on the device, for this and every later install.
      expect(devices.read().unknownAppsAllowed).toBe(true);
      expect(restartApp).toHaveBeenCalledTimes(restarts ? 1 : 0);
      // The restart is a mock here, so on 30 the test ends with the call; the other levels go back
      // to the installer, which must now show its confirmation.
      if (restarts) return;
      fireEvent.press(settingsPage().getByRole('button', { name: 'Back' }));
      await installer().findByText('Do you want to install this app?');
    },
  );

  it('closes the installer unanswered when the user comes back without granting', async () => {
    const { answers, stack } = await openInstaller(33n);
    fireEvent.press(installer().getByRole('button', { name: 'Settings' }));
    fireEvent.press(settingsPage().getByRole('button', { name: 'Back' }));
    // One Back empties the whole stack: the settings page goes, and the installer under it goes
    // too because access is still missing.
    expect(stack.current()).toEqual([]);
    expect(answers).toEqual([{ kind: 'cancelled' }]);
  });

  it('asks nothing once granted, and takes the grant back from the device', async () => {
    const { devices, stack } = await openInstaller(34n, true);
    await installer().findByText('Do you want to install this app?');
    // These changes come from outside any fired event, so act flushes them. The first installer is
    // unmounted before the next opens and has to consult the device again.
    act(() => {
      stack.closeTop();
      devices.update((device) => ({ ...device, unknownAppsAllowed: false }));
    });
    act(() => {
      stack.open({
        kind: 'installer',
        paths: ['labelled-signed.apk'],
        session: false,
        answer() {},
      });
    });
    await screen.findByText(/isn't allowed to install unknown apps/);
  });
});

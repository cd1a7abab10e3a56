// What each system screen draws.
import type { DeviceStore } from '../deviceStore';
import type { OpenScreen, SystemScreenStack } from '../systemScreens';
import { ApplicationScreen } from './ApplicationScreen';
import { ClosedScreen } from './ClosedScreen';
import { DeviceSettingsScreen } from './DeviceSettingsScreen';
import { InstallerScreen } from './InstallerScreen';
import { UninstallerScreen } from './UninstallerScreen';
import { UnknownAppsSettingsScreen } from './UnknownAppsSettingsScreen';

/**
 * Picks the component for an open screen by its kind and turns the stack's operations into plain
 * callbacks, so the screens themselves don't handle the stack or their own id.
 */
export function ScreenView({
  open,
  screens,
  devices,
  restartApp,
}: {
  open: OpenScreen;
  screens: SystemScreenStack;
  devices: DeviceStore;
  /** Starts the app afresh: the page reloads. */
  restartApp: () => void;
}) {
  // Names this screen by its id, not by its place: the installer may have the unknown-apps page
  // open above it.
  const close = () => screens.close(open.id);
  const { screen } = open;
  switch (screen.kind) {
    case 'installer':
      return (
        <InstallerScreen
          paths={screen.paths}
          session={screen.session}
          devices={devices}
          finish={(outcome) => {
            // The answer goes first, since an installer closed without one counts as cancelled.
            screen.answer(outcome);
            close();
          }}
          onClose={close}
          openUnknownAppsSettings={(onClosed) =>
            screens.open({ kind: 'unknownAppsSettings' }, onClosed)
          }
        />
      );
    case 'uninstaller':
      return (
        <UninstallerScreen packageName={screen.packageName} devices={devices} onClose={close} />
      );
    case 'application':
      return (
        <ApplicationScreen packageName={screen.packageName} devices={devices} onClose={close} />
      );
    // Gets both callbacks: "Back" only closes the page, while granting the access may restart the
    // app.
    case 'unknownAppsSettings':
      return <UnknownAppsSettingsScreen devices={devices} onClose={close} onRestart={restartApp} />;
    case 'settings':
      return <DeviceSettingsScreen devices={devices} onClose={close} onRestart={restartApp} />;
    // No way to close is passed on: the one button starts the app again.
    case 'closed':
      return <ClosedScreen onRestart={restartApp} />;
  }
}

// What each system screen draws.
import type { DeviceStore } from '../deviceStore';
import type { OpenScreen, SystemScreenStack } from '../systemScreens';
import { ApplicationScreen } from './ApplicationScreen';
import { ClosedScreen } from './ClosedScreen';
import { DeviceSettingsScreen } from './DeviceSettingsScreen';
import { InstallerScreen } from './InstallerScreen';
import { UninstallerScreen } from './UninstallerScreen';

const restartApp = () => window.location.reload();

export function ScreenView({
  open,
  screens,
  devices,
}: {
  open: OpenScreen;
  screens: SystemScreenStack;
  devices: DeviceStore;
}) {
  const close = () => screens.close(open.id);
  const { screen } = open;
  switch (screen.kind) {
    case 'installer':
      return (
        <InstallerScreen
          path={screen.path}
          devices={devices}
          finish={(outcome) => {
            screen.answer(outcome);
            close();
          }}
          onClose={close}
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
    case 'settings':
      return <DeviceSettingsScreen devices={devices} onClose={close} onRestart={restartApp} />;
    case 'closed':
      return <ClosedScreen onRestart={restartApp} />;
  }
}

import { useEffect, useSyncExternalStore, type ComponentType } from 'react';
import { Pressable, StyleSheet, Text, useColorScheme, View, type ViewStyle } from 'react-native';

import type { DeviceStore } from '../deviceStore';
import type { OpenScreen, SystemScreenStack } from '../systemScreens';
import { ApplicationScreen } from './ApplicationScreen';
import { ClosedScreen } from './ClosedScreen';
import { DeviceSettingsScreen } from './DeviceSettingsScreen';
import { InstallerScreen } from './InstallerScreen';
import { UninstallerScreen } from './UninstallerScreen';

// Fixed to the browser window, so the layer covers the whole app wherever the app places it.
const WINDOW_COVER = { position: 'fixed', top: 0, right: 0, bottom: 0, left: 0, zIndex: 10000 };

const restartApp = () => window.location.reload();

// A dark chip would vanish on the dark theme's dark pages, so there it is light.
const chipLooks = {
  light: { background: 'rgba(32, 33, 36, 0.72)', text: '#FFFFFF' },
  dark: { background: 'rgba(232, 234, 237, 0.24)', text: '#E8EAED' },
};

function ScreenView({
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
      return <InstallerScreen path={screen.path} devices={devices} onClose={close} />;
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

/** The simulated system's screens over the app, and the chip that opens the device settings. */
export function createSystemLayer(screens: SystemScreenStack, devices: DeviceStore): ComponentType {
  return function SystemLayer() {
    const open = useSyncExternalStore(screens.subscribe, screens.current);
    const chipLook = useColorScheme() === 'dark' ? chipLooks.dark : chipLooks.light;

    // The system's back action closes the topmost screen; a closed app has no back.
    useEffect(() => {
      const onKeyDown = (event: KeyboardEvent) => {
        const top = screens.current().at(-1);
        if (event.key === 'Escape' && top && top.screen.kind !== 'closed') screens.close(top.id);
      };
      window.addEventListener('keydown', onKeyDown);
      return () => window.removeEventListener('keydown', onKeyDown);
    }, []);

    return (
      <View style={WINDOW_COVER as unknown as ViewStyle} pointerEvents="box-none">
        {open.length === 0 ? (
          <Pressable
            testID="system-device-chip"
            role="button"
            accessibilityLabel="Simulated device"
            onPress={() => screens.open({ kind: 'settings' })}
            style={[styles.chip, { backgroundColor: chipLook.background }]}
          >
            <Text style={[styles.chipText, { color: chipLook.text }]}>Simulated device</Text>
          </Pressable>
        ) : (
          open.map((screen) => (
            <ScreenView key={screen.id} open={screen} screens={screens} devices={devices} />
          ))
        )}
      </View>
    );
  };
}

const styles = StyleSheet.create({
  chip: {
    position: 'absolute',
    left: 8,
    // Above the start-up view's bottom line.
    bottom: 56,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 12,
  },
  chipText: { fontFamily: 'sans-serif', fontSize: 11 },
});

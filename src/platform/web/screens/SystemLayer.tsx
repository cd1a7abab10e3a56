import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ComponentType,
  type ReactNode,
  type RefObject,
} from 'react';
import { Pressable, StyleSheet, Text, useColorScheme, View, type ViewStyle } from 'react-native';

import { lazyComponent } from '../../../ui/common/lazyComponent';
import { useFocusTrap } from '../../../ui/common/useFocusTrap';
import type { DeviceStore } from '../deviceStore';
import { loadOnDemand } from '../loadOnDemand';
import { APP_MIN_SDK_LEVEL } from '../simulatedDevice';
import type { OpenScreen, SystemScreenStack } from '../systemScreens';
import { ClosedScreen } from './ClosedScreen';
import { IncompatibleScreen } from './IncompatibleScreen';
import { useSystemColors } from './systemLook';

// Fixed to the browser window, so the screens cover the whole app and the device's bottom bar.
const WINDOW_COVER = { position: 'fixed', top: 0, right: 0, bottom: 0, left: 0, zIndex: 10000 };

// A dark chip would vanish on the dark theme's dark pages, so there it is light.
const chipLooks = {
  light: { background: 'rgba(32, 33, 36, 0.72)', text: '#FFFFFF' },
  dark: { background: 'rgba(232, 234, 237, 0.24)', text: '#E8EAED' },
};

// The screens and the package reading behind the installer are fetched when one first opens.
const ScreenView = lazyComponent(
  () => loadOnDemand().then((module) => module.ScreenView),
  null,
  (_retry, { open, screens }) => <CloseScreen id={open.id} screens={screens} />,
);

const restartApp = () => window.location.reload();

/**
 * The closed-app screen comes with the start, so that leaving the app never waits for code (a
 * slow or dropped link at start); the others come with the device's later code.
 */
function SystemScreenView({
  open,
  screens,
  devices,
}: {
  open: OpenScreen;
  screens: SystemScreenStack;
  devices: DeviceStore;
}) {
  if (open.screen.kind === 'closed') return <ClosedScreen onRestart={restartApp} />;
  return <ScreenView open={open} screens={screens} devices={devices} restartApp={restartApp} />;
}

/**
 * A system screen whose code did not arrive closes, as a screen that failed to open: the app
 * returns to the foreground and asks the package manager again, instead of lying inert under it.
 */
function CloseScreen({ id, screens }: { id: number; screens: SystemScreenStack }) {
  useEffect(() => screens.close(id), [id, screens]);
  return null;
}

/** Nothing under a modal screen can be focused, pressed or read out: `inert` on its element. */
function useInert(view: RefObject<View | null>, inert: boolean) {
  // Before the screens' own effects, which move focus into the topmost one.
  useLayoutEffect(() => {
    (view.current as unknown as HTMLElement | null)?.toggleAttribute('inert', inert);
  }, [view, inert]);
}

/** One open system screen; only the topmost takes the keyboard. */
function ScreenFrame({ inert, children }: { inert: boolean; children: ReactNode }) {
  const frame = useRef<View>(null);
  useInert(frame, inert);
  useFocusTrap(frame);
  return (
    <View ref={frame} style={StyleSheet.absoluteFill}>
      {children}
    </View>
  );
}

/**
 * The app above the device's bottom bar, which holds the chip that opens the device settings (so
 * the chip never covers the app), and the system screens over both.
 */
export function createSystemLayer(
  screens: SystemScreenStack,
  devices: DeviceStore,
): ComponentType<{ children: ReactNode }> {
  return function SystemLayer({ children }: { children: ReactNode }) {
    const open = useSyncExternalStore(screens.subscribe, screens.current);
    // Read once: a change of SDK level restarts the app (the page reloads), as on a phone.
    const [startedOn] = useState(devices.read);
    const installable = startedOn.sdkLevel >= APP_MIN_SDK_LEVEL;
    const chipLook = useColorScheme() === 'dark' ? chipLooks.dark : chipLooks.light;
    const systemColors = useSystemColors();
    const device = useRef<View>(null);
    useInert(device, open.length > 0);

    return (
      <View style={styles.window}>
        <View ref={device} style={styles.window}>
          <View style={styles.app}>
            {installable ? children : <IncompatibleScreen device={startedOn} />}
          </View>
          <View style={[styles.bottomBar, { backgroundColor: systemColors.page }]}>
            <Pressable
              testID="system-device-chip"
              role="button"
              accessibilityLabel="Simulated device"
              onPress={() => screens.open({ kind: 'settings' })}
              style={[styles.chip, { backgroundColor: chipLook.background }]}
            >
              <Text style={[styles.chipText, { color: chipLook.text }]}>Simulated device</Text>
            </Pressable>
          </View>
        </View>
        <View style={WINDOW_COVER as unknown as ViewStyle} pointerEvents="box-none">
          {open.map((screen, index) => (
            <ScreenFrame key={screen.id} inert={index < open.length - 1}>
              <SystemScreenView open={screen} screens={screens} devices={devices} />
            </ScreenFrame>
          ))}
        </View>
      </View>
    );
  };
}

const styles = StyleSheet.create({
  window: { flex: 1 },
  app: { flex: 1 },
  bottomBar: { flexDirection: 'row', paddingHorizontal: 8, paddingVertical: 4 },
  chip: { paddingHorizontal: 10, paddingVertical: 4, borderRadius: 12 },
  chipText: { fontFamily: 'sans-serif', fontSize: 11 },
});

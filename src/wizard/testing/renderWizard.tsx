// The wizard as the app opens it, over the fake platform: a home page with two buttons that push
// it in either mode, and the dialog route, so closing and dialogs behave as in the app.
import { useNavigation } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import type { RootStackParamList } from '../../app/routes';
import { renderInAppStack } from '../../app/testing/renderInAppStack';
import { CatalogueClient, CatalogueStore } from '../../catalogue';
import {
  GMS_PACKAGE,
  type LatestVersionCodes,
  type PackageRelease,
  type ReleaseCatalogue,
  type ReleaseMap,
} from '../../catalogue/model';
import {
  aDeviceInfo,
  createFakePlatform,
  type FakePlatform,
} from '../../platform/fake/createFakePlatform';
import { InstallWizardPage } from '../InstallWizardPage';

// The helpers below step the wizard's animations and delays by advancing the clock, so every test
// of a file that imports them runs on fake timers.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

export { aRelease } from './aRelease';

export const releaseMapOf = (...releases: PackageRelease[]): ReleaseMap =>
  new Map(releases.map((release) => [release.versionCode, release]));

export interface WizardFixture {
  /** GSF's releases, the first step's; GMS and Play Store get none unless given. */
  f?: ReleaseMap;
  s?: ReleaseMap;
  st?: ReleaseMap;
  latest?: Partial<LatestVersionCodes>;
  sdkLevel?: bigint;
  /** The phone's ABIs, preferred first; the fake device's by default. */
  abis?: string[];
}

export function aCatalogueStore(platform: FakePlatform, fixture: WizardFixture): CatalogueStore {
  const store = new CatalogueStore({
    platform: platform.platform,
    client: new CatalogueClient(platform.platform.baseUrl),
    now: () => 0,
  });
  const catalogue: ReleaseCatalogue = {
    f: fixture.f ?? new Map(),
    s: fixture.s ?? new Map(),
    st: fixture.st ?? new Map(),
  };
  store.catalogue = catalogue;
  store.latestVersionCodes = { f: -1n, s: -1n, st: -1n, ...fixture.latest };
  store.deviceInfo = aDeviceInfo({
    sdkLevel: fixture.sdkLevel ?? 30n,
    ...(fixture.abis && { abis: fixture.abis }),
  });
  store.catalogueBaseUrl = platform.platform.baseUrl;
  return store;
}

function TestHome() {
  const navigation = useNavigation();
  return (
    <View>
      <Text>home page</Text>
      <Button onPress={() => navigation.navigate('Wizard', { uninstallMode: false })}>
        open install wizard
      </Button>
      <Button onPress={() => navigation.navigate('Wizard', { uninstallMode: true })}>
        open uninstall wizard
      </Button>
      <Button
        onPress={() =>
          navigation.navigate('Wizard', { uninstallMode: false, resumingPackage: GMS_PACKAGE })
        }
      >
        return to the GMS install
      </Button>
    </View>
  );
}

/**
 * Paper's menu opens only once the views report a size, and the test renderer reports none; every
 * mocked host view shares these native methods.
 */
function giveViewsASize() {
  const nativeMethods = jest.requireActual<{
    default: { measureInWindow: jest.Mock };
  }>('@react-native/jest-preset/jest/MockNativeMethods').default;
  nativeMethods.measureInWindow.mockImplementation(
    (callback: (x: number, y: number, width: number, height: number) => void) =>
      callback(0, 100, 300, 40),
  );
}

/**
 * Renders the test home page and opens the wizard on it; `resumingGms`: as home opens it at the
 * GMS step after a restart during that install.
 */
export async function renderWizard(
  fixture: WizardFixture,
  { uninstallMode = false, device = createFakePlatform(), resumingGms = false } = {},
) {
  giveViewsASize();
  const store = aCatalogueStore(device, fixture);
  renderInAppStack<RootStackParamList>({
    screens: { Home: TestHome, Wizard: InstallWizardPage },
    device,
    store,
  });
  if (resumingGms) {
    fireEvent.press(await screen.findByText('return to the GMS install'));
    await settle();
  } else {
    await openWizard(uninstallMode);
  }
  return { device, store };
}

export async function openWizard(uninstallMode = false) {
  fireEvent.press(
    await screen.findByText(uninstallMode ? 'open uninstall wizard' : 'open install wizard'),
  );
  await settle();
}

/** Lets pending platform answers arrive and re-renders. */
export async function settle() {
  await act(async () => {
    await Promise.resolve();
  });
  await act(async () => {
    jest.advanceTimersByTime(0);
  });
}

/** Runs an advance's animation to its end. */
export async function finishAnimations() {
  await act(async () => {
    jest.advanceTimersByTime(1100);
  });
}

/** Opens the choice list and picks the entry with this label. */
export async function pick(label: string) {
  fireEvent.press(screen.getByTestId('choice-list'));
  await act(async () => {
    jest.advanceTimersByTime(300);
  });
  fireEvent.press(await screen.findByRole('menuitem', { name: label }));
  await settle();
}

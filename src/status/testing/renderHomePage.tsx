// Renders the home page as the app does, over the fake platform, with probe screens standing in
// for the wizard (so that a test reads the mode it was opened in) and the Settings page.
import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { RootStackParamList, RootStackScreenProps } from '../../app/routes';
import { renderInAppStack } from '../../app/testing/renderInAppStack';
import {
  CatalogueClient,
  CatalogueStore,
  type LatestVersionCodes,
  type LoadResult,
} from '../../catalogue';
import type { AppInfo } from '../../platform';
import {
  createFakePlatform,
  type FakePlatform,
  aDeviceInfo,
} from '../../platform/fake/createFakePlatform';
import { HomePage } from '../HomePage';

export const gsfApp = (versionCode: bigint, versionName = `v${versionCode}`): AppInfo => ({
  name: 'Google Services Framework',
  versionName,
  versionCode,
});
export const gmsApp = (versionCode: bigint, versionName = `v${versionCode}`): AppInfo => ({
  name: 'Google Play services',
  versionName,
  versionCode,
});
export const playStoreApp = (versionCode: bigint, versionName = `v${versionCode}`): AppInfo => ({
  name: 'Google Play Store',
  versionName,
  versionCode,
});

export interface InstalledPackages {
  gsf?: AppInfo;
  gms?: AppInfo;
  playStore?: AppInfo;
}

/** Puts exactly these packages on the fake device. */
export function installOnDevice(fake: FakePlatform, packages: InstalledPackages) {
  fake.installed.clear();
  if (packages.gsf) fake.installed.set('com.google.android.gsf', packages.gsf);
  if (packages.gms) fake.installed.set('com.google.android.gms', packages.gms);
  if (packages.playStore) fake.installed.set('com.android.vending', packages.playStore);
}

/** The store as a completed start-up load leaves it; `load` answers what the test sets. */
export class LoadedCatalogueStore extends CatalogueStore {
  readonly loadCalls: { force?: boolean }[] = [];
  nextLoadResult: LoadResult = 1;
  /** Applied by a successful load, as a fresh download would. */
  nextLatestVersionCodes: LatestVersionCodes | undefined;

  constructor(fake: FakePlatform, latestVersionCodes: LatestVersionCodes) {
    super({
      platform: fake.platform,
      client: new CatalogueClient(fake.platform.baseUrl),
      now: Date.now,
    });
    this.latestVersionCodes = latestVersionCodes;
    this.deviceInfo = aDeviceInfo();
    this.catalogue = { f: new Map(), s: new Map(), st: new Map() };
    this.catalogueBaseUrl = fake.platform.baseUrl;
  }

  override async load(options: { force?: boolean } = {}): Promise<LoadResult> {
    this.loadCalls.push(options);
    if (this.nextLoadResult !== null && this.nextLatestVersionCodes) {
      this.latestVersionCodes = this.nextLatestVersionCodes;
    }
    return this.nextLoadResult;
  }
}

function WizardProbe({ route }: RootStackScreenProps<'Wizard'>) {
  const { uninstallMode, resumingPackage } = route.params;
  return (
    <>
      <Text>{`wizard, uninstallMode ${uninstallMode}`}</Text>
      {resumingPackage ? <Text>{`finishing the install of ${resumingPackage}`}</Text> : null}
    </>
  );
}

/** Stands in for the Settings page; "back" leaves it, as its back button does. */
function SettingsProbe({ navigation }: RootStackScreenProps<'Settings'>) {
  return <Text onPress={() => navigation.goBack()}>settings page, back</Text>;
}

export const demoLatest: LatestVersionCodes = { f: 300n, s: 231n, st: 8n };

export async function renderHomePage({
  fake = createFakePlatform(),
  latest = demoLatest,
  catalogueBaseUrl,
}: {
  fake?: FakePlatform;
  latest?: LatestVersionCodes;
  /** Where the catalogue came from; the first configured address unless given. */
  catalogueBaseUrl?: string;
} = {}) {
  const store = new LoadedCatalogueStore(fake, latest);
  if (catalogueBaseUrl !== undefined) store.catalogueBaseUrl = catalogueBaseUrl;
  const { view } = renderInAppStack<RootStackParamList>({
    screens: { Home: HomePage, Wizard: WizardProbe, Settings: SettingsProbe },
    device: fake,
    store,
  });
  // Lets the texts load and the first probe, whose queries the fake answers at once, complete.
  await act(async () => {});
  // Hidden already where home has opened the wizard at once.
  await screen.findByTestId('status-banner', { includeHiddenElements: true });
  return { fake, store, view };
}

import { registerRootComponent } from 'expo';
import { createElement } from 'react';

import { InstallerApp } from './src/app/InstallerApp';
import { ensureClient } from './src/catalogue/client';
import { loadForScreen } from './src/catalogue/loadOutcome';
import { CatalogueStore } from './src/catalogue/store';
import { createPlatform } from './src/platform/createPlatform';

// Only what the start-up view draws is imported here; the rest of the app is fetched by it.
const platform = createPlatform();
platform.system.setStatusBarColor('#00000000');
const catalogueStore = new CatalogueStore({
  platform,
  client: ensureClient(platform.configuration.baseUrls),
  now: Date.now,
});
// Before the first frame is drawn, so the catalogue is on its way as early as it can be.
const firstLoad = loadForScreen(catalogueStore, platform.console);

registerRootComponent(function Corvane() {
  return createElement(InstallerApp, { platform, catalogueStore, firstLoad });
});

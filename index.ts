import { registerRootComponent } from 'expo';
import { createElement } from 'react';

import { InstallerApp } from './src/app/InstallerApp';
import { ensureClient } from './src/catalogue/client';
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

registerRootComponent(function Corvane() {
  return createElement(InstallerApp, { platform, catalogueStore });
});

import { registerRootComponent } from 'expo';
import { createElement } from 'react';

import { InstallerApp } from './src/app/InstallerApp';
import { CatalogueStore, ensureClient } from './src/catalogue';
import { createPlatform } from './src/platform';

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

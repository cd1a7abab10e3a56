import { registerRootComponent } from 'expo';

import { InstallerApp } from './src/app/InstallerApp';

registerRootComponent(InstallerApp);

import { StackActions, useNavigation } from '@react-navigation/native';
import { useEffect } from 'react';

import { usePlatform, type Platform } from '../platform';
import { isFileInUse } from '../platform/filesInUse';
import { installsUnderWayIn } from '../wizard/installUnderWay';

/** Asked once per start of the app (one platform per run): was an install under way? */
const askedOn = new WeakSet<Platform>();

/**
 * The install under way that no running download holds: a run that still holds its files (the
 * simulated device's other tab) is finishing it itself.
 */
async function returnable(platform: Platform) {
  const install = await installsUnderWayIn(platform.keyValueStorage).read();
  if (!install) return null;
  const held = await platform.filesInUse.heldNames();
  return install.fileNames.some((name) => isFileInUse(name, held)) ? null : install;
}

/**
 * When the app starts again during an install (Android killed it while the installer showed, or
 * restarted it as the user granted "install unknown apps"), home opens the wizard at that step,
 * which finishes it.
 */
export function useReturnToInstall(): void {
  const platform = usePlatform();
  const navigation = useNavigation();
  useEffect(() => {
    if (askedOn.has(platform)) return;
    askedOn.add(platform);
    void returnable(platform)
      .then((install) => {
        if (!install) return;
        platform.console.log(`returning to the install of ${install.packageName}`);
        navigation.dispatch(
          StackActions.push('Wizard', {
            uninstallMode: false,
            resumingPackage: install.packageName,
          }),
        );
      })
      .catch((error: unknown) =>
        platform.console.log(`install under way not read: ${String(error)}`),
      );
  }, [platform, navigation]);
}

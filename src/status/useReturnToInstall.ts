import { StackActions, useNavigation } from '@react-navigation/native';
import { useEffect } from 'react';

import { usePlatform } from '../platform';
import { installsUnderWayIn } from '../wizard/installUnderWay';

/** Once per start of the app: an install was under way when the app last ended. */
let askedThisRun = false;

/**
 * When the app starts again during an install (Android killed it while the installer showed, or
 * restarted it as the user granted "install unknown apps"), home opens the wizard at that step,
 * which finishes it.
 */
export function useReturnToInstall(): void {
  const platform = usePlatform();
  const navigation = useNavigation();
  useEffect(() => {
    if (askedThisRun) return;
    askedThisRun = true;
    installsUnderWayIn(platform.keyValueStorage)
      .read()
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

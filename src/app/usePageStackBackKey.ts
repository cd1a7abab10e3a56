import type { NavigationContainerRefWithCurrent } from '@react-navigation/native';
import { useEffect } from 'react';

import type { BackKey } from '../platform';

/**
 * The back key closes the topmost page or dialog; on the bottom page it is the system's, which
 * leaves the app. (On Android the navigation library does the same by itself.)
 */
export function usePageStackBackKey(
  backKey: BackKey,
  navigation: NavigationContainerRefWithCurrent<ReactNavigation.RootParamList>,
): void {
  useEffect(
    () =>
      backKey.onBackPress(() => {
        if (!navigation.isReady() || !navigation.canGoBack()) return false;
        navigation.goBack();
        return true;
      }),
    [backKey, navigation],
  );
}

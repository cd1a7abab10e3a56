import { StackActions, useNavigation } from '@react-navigation/native';
import { useCallback } from 'react';

/** Pushes the wizard as a full page over the home screen, which stays below it. */
export function useOpenWizard(): (uninstallMode: boolean) => void {
  const navigation = useNavigation();
  return useCallback(
    (uninstallMode: boolean) => navigation.dispatch(StackActions.push('Wizard', { uninstallMode })),
    [navigation],
  );
}

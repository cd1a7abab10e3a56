import { useNavigation } from '@react-navigation/native';
import { useCallback } from 'react';

/**
 * Removes the topmost page or dialog of the stack that holds the calling screen, also when the
 * caller is a page under that dialog (a dialog's action that closes it before going on).
 */
export function useCloseTop(): () => void {
  const navigation = useNavigation();
  return useCallback(() => navigation.goBack(), [navigation]);
}

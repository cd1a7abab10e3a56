import { StackActions, useNavigation } from '@react-navigation/native';
import { useEffect } from 'react';

import { View } from 'react-native';

import { useCloseTop, useMessageDialog, useSharedLook } from '../ui/common';

/** The page's background while its code arrives. */
export function PagePlaceholder() {
  const look = useSharedLook();
  return <View style={{ flex: 1, backgroundColor: look.pageBackgroundColor }} />;
}

/**
 * A page whose code did not arrive (a dropped or slow link): its background under the error
 * dialog, whose "Retry" fetches the code again and whose "ok" or Back leaves the page too.
 */
export function PageLoadFailed({ retry }: { retry: () => void }) {
  const showMessage = useMessageDialog();
  const closeTop = useCloseTop();
  const navigation = useNavigation();
  useEffect(() => {
    // The dialog and the page it stands on, so no empty page is left behind.
    const leavePage = () => navigation.dispatch(StackActions.pop(2));
    showMessage({
      title: (strings) => strings.title_error,
      body: (strings) => strings.c_download_no_connection,
      actions: [
        {
          label: (strings) => strings.title_retry,
          onPress: () => {
            closeTop();
            retry();
          },
        },
        { label: 'ok', onPress: leavePage },
      ],
      onBack: leavePage,
    });
    // Shown once per failure: a retry that fails again draws this anew.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return <PagePlaceholder />;
}

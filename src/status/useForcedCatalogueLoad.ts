import { useCallback } from 'react';

import { loadForScreen, useCatalogueStore } from '../catalogue';
import { usePlatform } from '../platform';
import { useCloseTop, useMessageDialog, useMountedRef } from '../ui/common';

/**
 * The catalogue reload of the home screen's pull and the Settings page's "Check now": a forced
 * load that, when it fails, shows the error dialog with "ok" over the calling screen. Resolves
 * true when the catalogue was loaded and the screen is still there.
 */
export function useForcedCatalogueLoad(): () => Promise<boolean> {
  const store = useCatalogueStore();
  const platform = usePlatform();
  const showMessageDialog = useMessageDialog();
  const closeTop = useCloseTop();
  const mountedRef = useMountedRef();

  return useCallback(async () => {
    // A load that cannot even start (no device information, no local store) gets the same dialog,
    // saying what failed, rather than leaving the indicator spinning.
    const outcome = await loadForScreen(store, platform.console, { force: true });
    if (!mountedRef.current) return false;
    if (outcome.result === null) {
      showMessageDialog({
        title: (strings) => strings.title_error,
        body: outcome.failureMessage,
        actions: [{ label: 'ok', onPress: closeTop }],
      });
      return false;
    }
    return true;
  }, [store, platform, showMessageDialog, closeTop, mountedRef]);
}

/*
 * Wraps a promise-returning refresh in a flag that the indicator can show.
 */
import { useCallback, useState } from 'react';

import { useMountedRef } from '../ui/common';

/** The pull-to-refresh indicator's state: on from the pull until `refresh` completes. */
export function useRefreshTask(refresh: () => Promise<void>): {
  refreshing: boolean;
  startRefresh: () => void;
} {
  const [refreshing, setRefreshing] = useState(false);
  const mountedRef = useMountedRef();

  const startRefresh = useCallback(() => {
    setRefreshing(true);
    void refresh().finally(() => {
      // Reached after a rejection too, so a failed refresh also stops the indicator; after
      // unmounting, state is left alone.
      if (mountedRef.current) setRefreshing(false);
    });
  }, [refresh, mountedRef]);

  return { refreshing, startRefresh };
}

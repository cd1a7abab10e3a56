import { useCallback, useEffect, useRef, useState } from 'react';

/** The pull-to-refresh indicator's state: on from the pull until `refresh` completes. */
export function useRefreshTask(refresh: () => Promise<void>): {
  refreshing: boolean;
  startRefresh: () => void;
} {
  const [refreshing, setRefreshing] = useState(false);
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const startRefresh = useCallback(() => {
    setRefreshing(true);
    void refresh().finally(() => {
      if (mounted.current) setRefreshing(false);
    });
  }, [refresh]);

  return { refreshing, startRefresh };
}

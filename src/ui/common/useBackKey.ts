import { useEffect, useRef } from 'react';

import { usePlatform } from '../../platform/PlatformContext';

/**
 * While `active`, the back key runs `onBack` instead of closing the topmost page: for what opens
 * over a page without being a page of its own (an open list), or a dialog that must be answered.
 */
export function useBackKey(onBack: () => void, active = true): void {
  const { backKey } = usePlatform();
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  useEffect(() => {
    if (!active) return undefined;
    return backKey.onBackPress(() => {
      latest.current();
      return true;
    });
  }, [backKey, active]);
}

import { useCallback, useEffect, useRef, useState } from 'react';

import { usePlatform } from '../platform';
import { NOTHING_INSTALLED, type InstalledComponents } from './frameworkStatus';
import { probeInstalledComponents } from './probe';
import { useForcedCatalogueLoad } from './useForcedCatalogueLoad';

export interface StatusPanelState {
  /** The last completed probe's answer; nothing installed until the first one completes. */
  installed: InstalledComponents;
  /** The pull-to-refresh task: completes once the catalogue reload has been answered. */
  refresh: () => Promise<void>;
}

/**
 * Probes on creation, at every return to the foreground and after a successful refresh. Probes
 * may overlap; each replaces `installed` when it ends, so the last to end wins.
 */
export function useStatusPanel(): StatusPanelState {
  const platform = usePlatform();
  const forcedLoad = useForcedCatalogueLoad();
  const [installed, setInstalled] = useState<InstalledComponents>(NOTHING_INSTALLED);
  const mounted = useRef(false);

  const probe = useCallback(() => {
    void probeInstalledComponents(platform.packages, platform.console).then((components) => {
      if (mounted.current) setInstalled(components);
    });
  }, [platform]);

  useEffect(() => {
    mounted.current = true;
    // Listening first, so that a return to the foreground during the first probe is not missed.
    const stopListening = platform.lifecycle.onForeground(probe);
    probe();
    return () => {
      mounted.current = false;
      stopListening();
    };
  }, [platform, probe]);

  const refresh = useCallback(async () => {
    if (await forcedLoad()) probe();
  }, [forcedLoad, probe]);

  return { installed, refresh };
}

import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { useCatalogueStore } from '../catalogue';
import { usePlatform } from '../platform';
import { useForcedCatalogueLoad } from '../status/useForcedCatalogueLoad';
import { useCloseTop, useMessageDialog, useMountedRef } from '../ui/common';
import type { InstallerChoice } from '../wizard/handOff';
import {
  deleteDownloadedFiles,
  listDownloadedFiles,
  type DownloadedFiles,
  type DownloadedFilesServices,
} from './downloadedFiles';
import { readInstallerChoice, saveInstallerChoice } from './installerChoice';

export interface SettingsPageState {
  /** The catalogue server the catalogue in use came from. */
  catalogueServer: string;
  /** Milliseconds since the epoch; null when never downloaded, undefined until read. */
  lastDownloadedAt: number | null | undefined;
  /** Null until first listed. */
  downloads: DownloadedFiles | null;
  checking: boolean;
  /** What the last "Check now" on this page found; null before one has ended well. */
  checkResult: { at: number; changed: boolean } | null;
  deleting: boolean;
  /** True when some listed file is not held by a running download or check. */
  canDelete: boolean;
  checkNow(): void;
  /** Asks first; deletes only on "Delete". */
  deleteDownloads(): void;
  /** How a single APK reaches the installer; null until read. */
  installerChoice: InstallerChoice | null;
  chooseInstaller(choice: InstallerChoice): void;
}

/**
 * What the Settings page shows, read again whenever the page comes into view (back from a dialog,
 * or from another page) and whenever the app returns to the foreground, since a download in
 * another window or the system may have changed the files meanwhile.
 */
export function useSettingsPage(): SettingsPageState {
  const platform = usePlatform();
  const store = useCatalogueStore();
  const forcedLoad = useForcedCatalogueLoad();
  const showMessageDialog = useMessageDialog();
  const closeTop = useCloseTop();
  const [lastDownloadedAt, setLastDownloadedAt] = useState<number | null | undefined>(undefined);
  const [downloads, setDownloads] = useState<DownloadedFiles | null>(null);
  const [checking, setChecking] = useState(false);
  const [checkResult, setCheckResult] = useState<SettingsPageState['checkResult']>(null);
  const [deleting, setDeleting] = useState(false);
  const [installerChoice, setInstallerChoice] = useState<InstallerChoice | null>(null);
  const mountedRef = useMountedRef();

  useEffect(() => {
    void readInstallerChoice(platform.keyValueStorage).then(
      (choice) => mountedRef.current && setInstallerChoice(choice),
    );
  }, [platform, mountedRef]);
  const chooseInstaller = (choice: InstallerChoice) => {
    setInstallerChoice(choice);
    saveInstallerChoice(platform.keyValueStorage, choice).catch((error: unknown) =>
      platform.console.log(`installer choice not kept: ${String(error)}`),
    );
  };

  const services = useMemo<DownloadedFilesServices>(
    () => ({ files: platform.files, filesInUse: platform.filesInUse, console: platform.console }),
    [platform],
  );

  // Reads overlap (the page regains focus as the delete's dialog closes, then the delete ends):
  // only the latest one started may set what the page shows.
  const latestRead = useRef(0);
  const readState = useCallback(() => {
    const read = ++latestRead.current;
    const isCurrent = () => mountedRef.current && read === latestRead.current;
    store.lastDownloadedAt().then(
      (at) => isCurrent() && setLastDownloadedAt(at),
      (error: unknown) => platform.console.log(`local copy not read: ${String(error)}`),
    );
    listDownloadedFiles(services).then(
      (listed) => isCurrent() && setDownloads(listed),
      (error: unknown) => {
        platform.console.log(`downloaded files not listed: ${String(error)}`);
        if (isCurrent()) setDownloads({ files: [], totalBytes: 0 });
      },
    );
  }, [store, services, platform, mountedRef]);

  useFocusEffect(readState);
  useEffect(() => platform.lifecycle.onForeground(readState), [platform, readState]);

  const checkNow = () => {
    if (checking) return;
    setChecking(true);
    setCheckResult(null);
    void forcedLoad()
      .then((loaded) => {
        if (loaded && store.lastDownload) setCheckResult(store.lastDownload);
      })
      .finally(() => {
        if (!mountedRef.current) return;
        setChecking(false);
        readState();
      });
  };

  const runDelete = () => {
    setDeleting(true);
    void deleteDownloadedFiles(services).finally(() => {
      if (!mountedRef.current) return;
      setDeleting(false);
      readState();
    });
  };

  return {
    catalogueServer: store.catalogueBaseUrl ?? platform.baseUrl,
    lastDownloadedAt,
    downloads,
    checking,
    checkResult,
    deleting,
    canDelete: downloads?.files.some((file) => !file.inUse) ?? false,
    checkNow,
    installerChoice,
    chooseInstaller,
    deleteDownloads: () => {
      if (deleting) return;
      showMessageDialog({
        title: (texts) => texts.title_delete_downloads,
        body: (texts) => texts.c_delete_downloads_confirm,
        actions: [
          { label: (texts) => texts.title_cancel, onPress: closeTop },
          {
            label: (texts) => texts.title_delete,
            onPress: () => {
              closeTop();
              runDelete();
            },
          },
        ],
      });
    },
  };
}

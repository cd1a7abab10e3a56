import { useEffect, useRef, useState } from 'react';

import { byteSourceFromBlob, type ApkManifest, type ByteSource } from '../../../apk';
import type { DeviceStore } from '../deviceStore';
import { openFile } from '../opfsFiles';
import {
  displayLabel,
  installPackage,
  INVALID_TEXT,
  PARSE_FAILURE_TEXT,
  readPackageArchive,
  signatureAccepted,
  type PackageArchive,
} from '../packageDatabase';
import { SystemButton, SystemDialog, SystemText } from './systemLook';

type InstallerState =
  | { phase: 'reading' }
  | {
      phase: 'confirm';
      archive: PackageArchive;
      file: ByteSource;
      update: boolean;
      system: boolean;
    }
  | { phase: 'installing'; manifest: ApkManifest }
  | { phase: 'refused'; title: string; message: string }
  | { phase: 'installed'; manifest: ApkManifest };

const TEST_ID = 'system-installer';
const LABEL = 'Package installer';

function confirmationText(update: boolean, system: boolean): string {
  if (!update) return 'Do you want to install this app?';
  const kind = system ? 'built-in' : 'existing';
  return `Do you want to install an update to this ${kind} app? Your existing data will not be lost.`;
}

/**
 * The package installer: reads the APK's own manifest and asks; the package manager's checks
 * (signature over the file, signers, version) run when the user confirms, as on Android, so a
 * refusal follows "Install".
 */
export function InstallerScreen({
  path,
  devices,
  onClose,
}: {
  path: string;
  devices: DeviceStore;
  onClose: () => void;
}) {
  const [state, setState] = useState<InstallerState>({ phase: 'reading' });
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    const read = async () => {
      const file = byteSourceFromBlob(await openFile(path));
      return { file, archive: await readPackageArchive(file, navigator.languages ?? []) };
    };
    read().then(
      ({ file, archive }) => {
        if (!mounted.current) return;
        const installed = devices.read().packages[archive.manifest.packageName];
        const system = installed?.system ?? false;
        setState({ phase: 'confirm', archive, file, update: installed !== undefined, system });
      },
      () => {
        if (mounted.current) {
          setState({ phase: 'refused', title: 'Parse error', message: PARSE_FAILURE_TEXT });
        }
      },
    );
    return () => {
      mounted.current = false;
    };
  }, [path, devices]);

  switch (state.phase) {
    case 'reading':
      return (
        <SystemDialog
          testID={TEST_ID}
          label={LABEL}
          title="Package installer"
          buttons={<SystemButton label="Cancel" onPress={onClose} />}
        >
          <SystemText secondary>Reading the package…</SystemText>
        </SystemDialog>
      );
    case 'confirm': {
      const { archive, file } = state;
      const { manifest } = archive;
      const refuse = (message: string) =>
        setState({ phase: 'refused', title: 'App not installed', message });
      const install = async () => {
        setState({ phase: 'installing', manifest });
        try {
          const accepted = await signatureAccepted(file);
          if (!mounted.current) return;
          if (!accepted) return refuse(INVALID_TEXT);
          devices.update((device) => installPackage(device, archive));
          setState({ phase: 'installed', manifest });
        } catch (error) {
          if (mounted.current) refuse(error instanceof Error ? error.message : String(error));
        }
      };
      return (
        <SystemDialog
          testID={TEST_ID}
          label={LABEL}
          title={displayLabel(manifest)}
          buttons={
            <>
              <SystemButton label="Cancel" onPress={onClose} />
              <SystemButton label="Install" onPress={install} />
            </>
          }
        >
          <SystemText secondary>{manifest.packageName}</SystemText>
          <SystemText
            secondary
          >{`Version ${manifest.versionName} (${manifest.versionCode})`}</SystemText>
          <SystemText>{confirmationText(state.update, state.system)}</SystemText>
        </SystemDialog>
      );
    }
    case 'installing':
      return (
        <SystemDialog
          testID={TEST_ID}
          label={LABEL}
          title={displayLabel(state.manifest)}
          buttons={null}
        >
          <SystemText secondary>Installing…</SystemText>
        </SystemDialog>
      );
    case 'refused':
      return (
        <SystemDialog
          testID={TEST_ID}
          label={LABEL}
          title={state.title}
          buttons={<SystemButton label="OK" onPress={onClose} />}
        >
          <SystemText>{state.message}</SystemText>
        </SystemDialog>
      );
    case 'installed':
      return (
        <SystemDialog
          testID={TEST_ID}
          label={LABEL}
          title={displayLabel(state.manifest)}
          buttons={<SystemButton label="Done" onPress={onClose} />}
        >
          <SystemText>App installed.</SystemText>
        </SystemDialog>
      );
  }
}

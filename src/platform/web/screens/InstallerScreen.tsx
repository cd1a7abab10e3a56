import { useEffect, useState } from 'react';

import { byteSourceFromBlob, readApkManifest, type ApkManifest } from '../../../apk';
import type { DeviceStore } from '../deviceStore';
import { openFile } from '../opfsFiles';
import {
  decideInstall,
  displayLabel,
  installPackage,
  PARSE_FAILURE_TEXT,
} from '../packageDatabase';
import { SystemButton, SystemDialog, SystemText } from './systemLook';

type InstallerState =
  | { phase: 'reading' }
  | { phase: 'confirm'; manifest: ApkManifest; update: boolean; system: boolean }
  | { phase: 'refused'; title: string; message: string }
  | { phase: 'installed'; manifest: ApkManifest };

const TEST_ID = 'system-installer';
const LABEL = 'Package installer';

function confirmationText(update: boolean, system: boolean): string {
  if (!update) return 'Do you want to install this app?';
  const kind = system ? 'built-in' : 'existing';
  return `Do you want to install an update to this ${kind} app? Your existing data will not be lost.`;
}

/** The package installer: reads the APK's own manifest and installs it on confirmation. */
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

  useEffect(() => {
    let current = true;
    openFile(path)
      .then((file) => readApkManifest(byteSourceFromBlob(file)))
      .then(
        (manifest) => {
          const device = devices.read();
          const decision = decideInstall(device, manifest);
          if (!current) return;
          if (decision.kind === 'refused') {
            setState({ phase: 'refused', title: 'App not installed', message: decision.message });
          } else {
            const system = device.packages[manifest.packageName]?.system ?? false;
            setState({ phase: 'confirm', manifest, update: decision.kind === 'update', system });
          }
        },
        () => {
          if (current) {
            setState({ phase: 'refused', title: 'Parse error', message: PARSE_FAILURE_TEXT });
          }
        },
      );
    return () => {
      current = false;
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
      const { manifest } = state;
      const install = () => {
        try {
          devices.update((device) => installPackage(device, manifest));
          setState({ phase: 'installed', manifest });
        } catch (error) {
          const message = error instanceof Error ? error.message : String(error);
          setState({ phase: 'refused', title: 'App not installed', message });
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

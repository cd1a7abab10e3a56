import { useEffect, useRef, useState } from 'react';

import { byteSourceFromBlob, type ApkManifest, type ByteSource } from '../../../apk';
import { INSTALL_FAILED, refusal } from '../../installResult';
import type { InstallerOutcome } from '../../types';
import type { DeviceStore } from '../deviceStore';
import { openFile } from '../opfsFiles';
import {
  decideInstall,
  displayLabel,
  installPackage,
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
  | { phase: 'parseError' };

const TEST_ID = 'system-installer';
const LABEL = 'Package installer';

function confirmationText(update: boolean, system: boolean): string {
  if (!update) return 'Do you want to install this app?';
  const kind = system ? 'built-in' : 'existing';
  return `Do you want to install an update to this ${kind} app? Your existing data will not be lost.`;
}

/**
 * The package installer, as an app that asked for its result meets it: reads the APK's own
 * manifest and asks; the package manager's checks (signature over the file, signers, version)
 * run when the user confirms, as on Android, so a refusal follows "Install". Then, as AOSP's
 * installer does when asked for its result, it closes at once and answers with the outcome
 * (`finish`) instead of showing one. Only a file it cannot parse gets its own error screen.
 */
export function InstallerScreen({
  path,
  devices,
  finish,
  onClose,
}: {
  path: string;
  devices: DeviceStore;
  /** Sets the answer and closes. */
  finish: (outcome: InstallerOutcome) => void;
  /** Closes with no answer: cancelled. */
  onClose: () => void;
}) {
  const [state, setState] = useState<InstallerState>({ phase: 'reading' });
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    const read = async () => {
      const file = byteSourceFromBlob(await openFile(path));
      const languages = navigator.languages ?? [];
      return { file, archive: await readPackageArchive(file, languages, devices.read().sdkLevel) };
    };
    read().then(
      ({ file, archive }) => {
        if (!mounted.current) return;
        const installed = devices.read().packages[archive.manifest.packageName];
        const system = installed?.system ?? false;
        setState({ phase: 'confirm', archive, file, update: installed !== undefined, system });
      },
      () => {
        if (mounted.current) setState({ phase: 'parseError' });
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
      const install = async () => {
        setState({ phase: 'installing', manifest });
        const accepted = await signatureAccepted(file, devices.read().sdkLevel).catch(() => false);
        if (!mounted.current) return;
        // A file changed after signing fails certificate collection on Android.
        if (!accepted) return finish(refusal(INSTALL_FAILED.INSTALL_PARSE_FAILED_NO_CERTIFICATES));
        // Decided on the device as it is now: it may have changed while the user read this.
        const decision = decideInstall(devices.read(), archive);
        if (decision.kind === 'refused') return finish(refusal(decision.code));
        devices.update((device) => installPackage(device, archive));
        finish({ kind: 'installed' });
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
    case 'parseError':
      // AOSP's installer answers INSTALL_FAILED_INVALID_APK once this is dismissed.
      return (
        <SystemDialog
          testID={TEST_ID}
          label={LABEL}
          title="Parse error"
          buttons={
            <SystemButton
              label="OK"
              onPress={() => finish(refusal(INSTALL_FAILED.INSTALL_FAILED_INVALID_APK))}
            />
          }
        >
          <SystemText>{PARSE_FAILURE_TEXT}</SystemText>
        </SystemDialog>
      );
  }
}

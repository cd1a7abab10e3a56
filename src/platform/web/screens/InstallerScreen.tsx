import { useEffect, useRef, useState } from 'react';

import { byteSourceFromBlob, type ApkManifest, type ByteSource } from '../../../apk';
import { INSTALL_FAILED, refusal } from '../../installResult';
import type { InstallerOutcome } from '../../types';
import { deviceLanguages } from '../deviceLanguages';
import type { DeviceStore } from '../deviceStore';
import { baseAndSplits } from '../installerSession';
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
import { unknownAppsModel } from '../unknownApps';
import { SystemButton, SystemDialog, SystemText } from './systemLook';

/** The files the installer has read: the base, the splits installed with it, and their bytes. */
interface ReadSet {
  base: PackageArchive;
  splits: PackageArchive[];
  files: ByteSource[];
  update: boolean;
  system: boolean;
}

type InstallerState =
  | { phase: 'reading' }
  /** Installs from the app are not allowed (yet): the prompt with "Settings". */
  | ({ phase: 'blocked' } & ReadSet)
  | ({ phase: 'confirm' } & ReadSet)
  | { phase: 'installing'; manifest: ApkManifest }
  | { phase: 'parseError' };

const TEST_ID = 'system-installer';
const LABEL = 'Package installer';

function confirmationText(update: boolean, system: boolean): string {
  if (!update) return 'Do you want to install this app?';
  const kind = system ? 'built-in' : 'existing';
  return `Do you want to install an update to this ${kind} app? Your existing data will not be lost.`;
}

async function readSet(paths: readonly string[], session: boolean, devices: DeviceStore) {
  const { sdkLevel } = devices.read();
  const files = await Promise.all(
    paths.map(async (path) => byteSourceFromBlob(await openFile(path))),
  );
  const archives = await Promise.all(
    files.map((file) => readPackageArchive(file, deviceLanguages(), sdkLevel)),
  );
  // A single APK is taken as it is, a split too, which the package manager then refuses.
  const { base, splits } = session ? baseAndSplits(archives) : { base: archives[0]!, splits: [] };
  const installed = devices.read().packages[base.manifest.packageName];
  return {
    base,
    splits,
    files,
    update: installed !== undefined,
    system: installed?.system ?? false,
  };
}

/**
 * The package installer, as an app that asked for its result meets it: reads the APK's own
 * manifest (a session's set: its base and splits) and asks; unless the app may install unknown
 * apps, it first offers the setting that allows it. The package manager's checks (signature over
 * the file, signers, version) run when the user confirms, as on Android, so a refusal follows
 * "Install"; a session's files had theirs checked when it was committed. Then, as AOSP's
 * installer does when asked for its result, it closes at once and answers with the outcome
 * (`finish`) instead of showing one. Only a file it cannot parse gets its own error screen.
 */
export function InstallerScreen({
  paths,
  session,
  devices,
  finish,
  onClose,
  openUnknownAppsSettings,
}: {
  paths: readonly string[];
  session: boolean;
  devices: DeviceStore;
  /** Sets the answer and closes. */
  finish: (outcome: InstallerOutcome) => void;
  /** Closes with no answer: cancelled. */
  onClose: () => void;
  /** Opens the setting over the installer; `onClosed` runs when the user comes back. */
  openUnknownAppsSettings: (onClosed: () => void) => void;
}) {
  const [state, setState] = useState<InstallerState>({ phase: 'reading' });
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    readSet(paths, session, devices).then(
      (read) => {
        if (!mounted.current) return;
        const phase = devices.read().unknownAppsAllowed ? 'confirm' : 'blocked';
        setState({ phase, ...read });
      },
      () => {
        if (mounted.current) setState({ phase: 'parseError' });
      },
    );
    return () => {
      mounted.current = false;
    };
  }, [paths, session, devices]);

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
    case 'blocked': {
      const model = unknownAppsModel(devices.read().sdkLevel);
      const { phase: _blocked, ...read } = state;
      // As AOSP's installer on its return from the setting: on if allowed, else it finishes.
      const comeBack = () => {
        if (!mounted.current) return;
        if (devices.read().unknownAppsAllowed) setState({ ...read, phase: 'confirm' });
        else onClose();
      };
      return (
        <SystemDialog
          testID={TEST_ID}
          label={LABEL}
          title={model.blockedTitle}
          buttons={
            <>
              <SystemButton label="Cancel" onPress={onClose} />
              <SystemButton label="Settings" onPress={() => openUnknownAppsSettings(comeBack)} />
            </>
          }
        >
          <SystemText>{model.blockedText}</SystemText>
        </SystemDialog>
      );
    }
    case 'confirm': {
      const { base, splits, files } = state;
      const { manifest } = base;
      const install = async () => {
        setState({ phase: 'installing', manifest });
        const accepted =
          session ||
          (await signatureAccepted(files[0]!, devices.read().sdkLevel).catch(() => false));
        if (!mounted.current) return;
        // A file changed after signing fails certificate collection on Android.
        if (!accepted) return finish(refusal(INSTALL_FAILED.INSTALL_PARSE_FAILED_NO_CERTIFICATES));
        // Decided on the device as it is now: it may have changed while the user read this.
        const decision = decideInstall(devices.read(), base, splits);
        if (decision.kind === 'refused') return finish(refusal(decision.code));
        devices.update((device) => installPackage(device, base, splits));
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
          {splits.length > 0 && (
            <SystemText secondary>
              {`With ${splits.length === 1 ? '1 split' : `${splits.length} splits`}: ` +
                splits.map((split) => split.manifest.splitName).join(', ')}
            </SystemText>
          )}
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

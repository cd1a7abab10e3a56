/*
 * Asks before removing a package, or explains why it can't be removed. The decision and the title
 * are taken from the store once, when the dialog opens, and choose which of the two dialogs is
 * drawn. Only the confirming "OK" changes the device; every other button just closes.
 */
import { useState } from 'react';

import type { DeviceStore } from '../deviceStore';
import { decideUninstall, uninstallPackage } from '../packageDatabase';
import { labelOf } from '../simulatedDevice';
import { SystemButton, SystemDialog, SystemText } from './systemLook';

const TEST_ID = 'system-uninstaller';
const LABEL = 'Uninstall confirmation';

/**
 * The uninstall confirmation. A system application is not removed: the simulated system says
 * so and offers only "OK", which keeps the package as it is.
 */
export function UninstallerScreen({
  packageName,
  devices,
  onClose,
}: {
  packageName: string;
  devices: DeviceStore;
  onClose: () => void;
}) {
  // The initializer runs on the first render only, so a later render, even after the removal,
  // can't turn the open question into "App not found".
  const [{ decision, title }] = useState(() => {
    const device = devices.read();
    return {
      decision: decideUninstall(device, packageName),
      title: device.packages[packageName]?.label ?? labelOf(packageName),
    };
  });

  // Any decision other than 'removable' ends here; those other than 'system' read as not found.
  if (decision !== 'removable') {
    return (
      <SystemDialog
        testID={TEST_ID}
        label={LABEL}
        title={decision === 'system' ? title : 'App not found'}
        buttons={<SystemButton label="OK" onPress={onClose} />}
      >
        <SystemText>
          {decision === 'system'
            ? "This app is part of the system and can't be uninstalled."
            : "The app wasn't found in the list of installed apps."}
        </SystemText>
      </SystemDialog>
    );
  }
  const uninstall = () => {
    // Removed before closing, so the app finds the package gone when it returns to the foreground.
    devices.update((device) => uninstallPackage(device, packageName));
    onClose();
  };
  return (
    <SystemDialog
      testID={TEST_ID}
      label={LABEL}
      title={title}
      buttons={
        <>
          <SystemButton label="Cancel" onPress={onClose} />
          <SystemButton label="OK" onPress={uninstall} />
        </>
      }
    >
      <SystemText>Do you want to uninstall this app?</SystemText>
    </SystemDialog>
  );
}

/*
 * Draws the controls that change the simulated device: its SDK level, ABIs, screen density,
 * packages and unknown-apps access. A chip writes straight to the shared DeviceStore, and the
 * store's subscription then redraws the page with the new device, so no edit is held here and none
 * waits for "Done". The package sections get the rendered device as a prop but write through the
 * same store. When the page goes away, the device as it was at opening is compared with the device
 * as it is then, and a difference in what the app reads at start restarts the app.
 */
import { useEffect, useSyncExternalStore } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import type { DeviceStore } from '../deviceStore';
import {
  ABI_LISTS,
  DEMO_RELEASES,
  KNOWN_PACKAGES,
  PRESET_NAMES,
  PRESETS,
  releasePackage,
  SCREEN_DENSITIES,
} from '../presets';
import {
  androidReleaseFor,
  APP_MIN_SDK_LEVEL,
  defaultDevice,
  labelOf,
  type SimulatedDevice,
  type SimulatedPackage,
} from '../simulatedDevice';
import { AdbInstallSection } from './AdbInstallSection';
import { Chip, Section } from './settingsParts';
import { SystemButton, SystemPage } from './systemLook';

// Every Android the app supports, 7.0 to 16; a lower level is set through the page address.
const SDK_LEVELS = Array.from({ length: 13 }, (_, index) => APP_MIN_SDK_LEVEL + BigInt(index));

/**
 * Sets one package or, given null, removes it, and carries the rest of the device over. Pure, so
 * it can run inside `devices.update` on whatever device is current.
 */
function withPackage(
  device: SimulatedDevice,
  packageName: string,
  pkg: SimulatedPackage | null,
): SimulatedDevice {
  // Copied before the change: a preset chip hands `PRESETS[name]` over as it is, so an edit in
  // place could alter the preset and the device already rendered.
  const packages = { ...device.packages };
  if (pkg) packages[packageName] = pkg;
  else delete packages[packageName];
  return { ...device, packages };
}

/**
 * One package's choices: absent, or one of its releases, plus the system flag. The flag is stored
 * on the package entry, so its chip is disabled while nothing is installed, and a newly chosen
 * release takes the flag over from the one it replaces.
 */
function PackageSection({
  packageName,
  device,
  devices,
}: {
  packageName: string;
  device: SimulatedDevice;
  devices: DeviceStore;
}) {
  const label = labelOf(packageName);
  const installed = device.packages[packageName];
  // A copy, because the push below would otherwise lengthen the shared demo list on a render. A
  // package without demo releases starts from an empty list.
  const releases = [...(DEMO_RELEASES[packageName] ?? [])];
  // An installed version outside the demo list gets a chip of its own, so the current state can be
  // seen. With demo versions 1 and 2 and version 5 installed, the chips are 1, 2 and 5, with 5
  // selected; once another is chosen, 5 is gone at the next render.
  if (installed && !releases.some((r) => r.versionCode === installed.versionCode)) {
    releases.push({ versionCode: installed.versionCode, versionName: installed.versionName });
  }
  const set = (pkg: SimulatedPackage | null) =>
    devices.update((current) => withPackage(current, packageName, pkg));
  return (
    <Section title={label}>
      <Chip
        role="radio"
        label="Not installed"
        accessibilityLabel={`${label} not installed`}
        selected={!installed}
        onPress={() => set(null)}
      />
      {releases.map((release) => (
        <Chip
          key={release.versionCode.toString()}
          role="radio"
          label={`${release.versionCode} · ${release.versionName}`}
          accessibilityLabel={`${label} ${release.versionName} (${release.versionCode})`}
          selected={installed?.versionCode === release.versionCode}
          // Choosing the installed version again keeps the package as it is, signers included.
          onPress={() =>
            installed?.versionCode !== release.versionCode &&
            set(releasePackage(packageName, release, installed?.system ?? false))
          }
        />
      ))}
      <Chip
        role="checkbox"
        label="System app"
        accessibilityLabel={`${label} is a system app`}
        selected={installed?.system ?? false}
        disabled={!installed}
        onPress={() => installed && set({ ...installed, system: !installed.system })}
      />
    </Section>
  );
}

/**
 * The simulated device's settings, for a person trying the demo. Open, it keeps the app in the
 * background; closing it returns the app to the foreground, which then sees the changes. An app
 * reads the Android release only when it starts, and a phone restarts after a system update: so
 * closing the screen, in any way, after the release has changed restarts the app.
 */
export function DeviceSettingsScreen({
  devices,
  onClose,
  onRestart,
}: {
  devices: DeviceStore;
  onClose: () => void;
  onRestart: () => void;
}) {
  // React compares snapshots by identity, so `read` has to return the same object until the device
  // changes. Both methods are passed unbound and so can't rely on `this`.
  const device = useSyncExternalStore(devices.subscribe, devices.read);
  // The check sits in the cleanup, so it runs however the screen is removed. It would also run if
  // `devices` or `onRestart` changed identity, taking a new starting point while the page is open,
  // so callers must pass stable ones.
  useEffect(() => {
    const opened = devices.read();
    return () => {
      // Only the two ends are compared: a density moved from 420 to 480 and back to 420 restarts
      // nothing. Packages and unknown-apps access are left out, as the running app can see those
      // change.
      const closed = devices.read();
      // Another processor or screen is another phone: the app reads its ABIs and density, too,
      // only when it starts.
      const updated =
        closed.sdkLevel !== opened.sdkLevel ||
        closed.androidRelease !== opened.androidRelease ||
        closed.abis.join() !== opened.abis.join() ||
        closed.screenDensityDpi !== opened.screenDensityDpi;
      if (updated) onRestart();
    };
  }, [devices, onRestart]);
  // A level outside the list is added at its end, so the current one still has a selected chip:
  // level 23 would follow 36.
  const levels = SDK_LEVELS.includes(device.sdkLevel)
    ? SDK_LEVELS
    : [...SDK_LEVELS, device.sdkLevel];
  const densities = SCREEN_DENSITIES.includes(device.screenDensityDpi)
    ? SCREEN_DENSITIES
    : [...SCREEN_DENSITIES, device.screenDensityDpi];
  // Arrays are equal only by identity, so the lists are compared as joined text. Order counts: the
  // same two ABIs the other way round are another list and get another chip.
  const abiLists = ABI_LISTS.some((abis) => abis.join() === device.abis.join())
    ? ABI_LISTS
    : [...ABI_LISTS, device.abis];
  // A preset swaps the whole package map and leaves the rest of the device alone, while "Reset
  // device" replaces everything, so a reset can also lead to a restart on closing. An SDK chip
  // sets the level and the release together to keep the two in step.
  return (
    <SystemPage
      testID="system-device-settings"
      label="Simulated device"
      title="Simulated device"
      action={<SystemButton label="Done" onPress={onClose} />}
    >
      <ScrollView contentContainerStyle={styles.content}>
        <Section title="Presets">
          {PRESET_NAMES.map((name) => (
            <Chip
              key={name}
              role="button"
              label={name}
              accessibilityLabel={`Preset ${name}`}
              selected={false}
              onPress={() => devices.update((current) => ({ ...current, packages: PRESETS[name] }))}
            />
          ))}
        </Section>
        <Section title={`Android ${device.androidRelease} (SDK ${device.sdkLevel})`}>
          {levels.map((level) => (
            <Chip
              key={level.toString()}
              role="radio"
              label={`${level} · ${androidReleaseFor(level)}`}
              accessibilityLabel={`SDK ${level}`}
              selected={device.sdkLevel === level}
              onPress={() =>
                devices.update((current) => ({
                  ...current,
                  sdkLevel: level,
                  androidRelease: androidReleaseFor(level),
                }))
              }
            />
          ))}
        </Section>
        <Section title={`ABIs: ${device.abis.join(', ')}`}>
          {abiLists.map((abis) => (
            <Chip
              key={abis.join()}
              role="radio"
              label={abis.join(', ')}
              accessibilityLabel={`ABIs ${abis.join(', ')}`}
              selected={device.abis.join() === abis.join()}
              onPress={() => devices.update((current) => ({ ...current, abis: [...abis] }))}
            />
          ))}
        </Section>
        <Section title={`Screen density: ${device.screenDensityDpi} dpi`}>
          {densities.map((dpi) => (
            <Chip
              key={dpi}
              role="radio"
              label={`${dpi} dpi`}
              accessibilityLabel={`Density ${dpi} dpi`}
              selected={device.screenDensityDpi === dpi}
              onPress={() => devices.update((current) => ({ ...current, screenDensityDpi: dpi }))}
            />
          ))}
        </Section>
        <Section title="Install unknown apps">
          <Chip
            role="checkbox"
            label="Corvane may install apps"
            accessibilityLabel="Corvane may install apps"
            selected={device.unknownAppsAllowed}
            onPress={() =>
              devices.update((current) => ({
                ...current,
                unknownAppsAllowed: !current.unknownAppsAllowed,
              }))
            }
          />
        </Section>
        <AdbInstallSection devices={devices} />
        {KNOWN_PACKAGES.map((packageName) => (
          <PackageSection
            key={packageName}
            packageName={packageName}
            device={device}
            devices={devices}
          />
        ))}
        <Section title={`${device.manufacturer} ${device.model}`}>
          <Chip
            role="button"
            label="Reset device"
            accessibilityLabel="Reset device"
            selected={false}
            onPress={() => devices.write(defaultDevice())}
          />
        </Section>
      </ScrollView>
    </SystemPage>
  );
}

const styles = StyleSheet.create({
  content: { padding: 12, gap: 12 },
});

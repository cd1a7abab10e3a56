import { useEffect, useState } from 'react';
import { Text } from 'react-native';

import type { StoredFile } from '../../types';
import type { DeviceStore } from '../deviceStore';
import { adbInstall } from '../installerSession';
import { listFiles } from '../opfsFiles';
import { EXTERNAL_APP_DIRECTORY } from '../opfsPath';
import { Chip, Section } from './settingsParts';
import { useSystemColors } from './systemLook';

const APK_DIRECTORY = `${EXTERNAL_APP_DIRECTORY}/apk`;

/**
 * `adb install-multiple` over the APKs the app has stored, as a developer would run it against a
 * phone: any choice of files goes to the package manager, which answers as adb prints it. It shows
 * what Android makes of files the app would never hand over together, or of a base alone.
 */
export function AdbInstallSection({ devices }: { devices: DeviceStore }) {
  const colors = useSystemColors();
  const [files, setFiles] = useState<StoredFile[]>([]);
  const [chosen, setChosen] = useState<readonly string[]>([]);
  const [output, setOutput] = useState('');
  useEffect(() => {
    let mounted = true;
    listFiles(APK_DIRECTORY).then(
      (stored) => mounted && setFiles(stored.filter(({ name }) => name.endsWith('.apk'))),
      () => mounted && setOutput('adb: the app has stored no files'),
    );
    return () => void (mounted = false);
  }, []);
  // The output speaks of the files it was run on: a new choice clears it.
  const toggle = (path: string) => {
    setOutput('');
    setChosen((current) =>
      current.includes(path) ? current.filter((p) => p !== path) : [...current, path],
    );
  };
  const install = async () => {
    setOutput('Performing Streamed Install');
    try {
      const outcome = await adbInstall(chosen, devices);
      setOutput(
        outcome.kind === 'refused' ? `Failure [${outcome.codeName ?? outcome.code}]` : 'Success',
      );
    } catch (error) {
      setOutput(`adb: failed to install: ${String(error)}`);
    }
  };
  return (
    <Section title="adb install-multiple">
      {files.map(({ name, path }) => (
        <Chip
          key={path}
          role="checkbox"
          label={name}
          accessibilityLabel={`adb ${name}`}
          selected={chosen.includes(path)}
          onPress={() => toggle(path)}
        />
      ))}
      <Chip
        role="button"
        label="Install"
        accessibilityLabel="adb install-multiple"
        selected={false}
        disabled={chosen.length === 0}
        onPress={install}
      />
      {output !== '' && (
        <Text testID="system-adb-output" style={{ color: colors.text, fontFamily: 'monospace' }}>
          {output}
        </Text>
      )}
    </Section>
  );
}

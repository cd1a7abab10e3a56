// The user's choice of how a single APK reaches the installer, kept in the app's key-value store.
import type { KeyValueStorage } from '../platform/types';
import type { InstallerChoice } from '../wizard/handOff';

const STORE_NAME = 'settings';
const KEY = 'installWith';
const CHOICES: readonly InstallerChoice[] = ['session', 'installerScreen'];

/** The stored choice; a session where none is stored or what is stored is not a choice. */
export async function readInstallerChoice(storage: KeyValueStorage): Promise<InstallerChoice> {
  const stored = (await storage.open(STORE_NAME)).get(KEY);
  return CHOICES.find((choice) => choice === stored) ?? 'session';
}

export async function saveInstallerChoice(
  storage: KeyValueStorage,
  choice: InstallerChoice,
): Promise<void> {
  await (await storage.open(STORE_NAME)).putAll({ [KEY]: choice });
}

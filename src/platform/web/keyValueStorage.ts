// The key-value store in localStorage: one JSON object per store name, so that `putAll` is a
// single setItem and lands whole or not at all.

import type { KeyValueStorage, KeyValueStore, StoredValue } from '../types';

const KEY_PREFIX = 'corvane.store.';

function readEntries(storage: Storage, name: string): Record<string, StoredValue> {
  const text = storage.getItem(KEY_PREFIX + name);
  if (text === null) return {};
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return {};
    const entries: Record<string, StoredValue> = {};
    for (const [key, entry] of Object.entries(value)) {
      if (typeof entry === 'string' || typeof entry === 'number') entries[key] = entry;
    }
    return entries;
  } catch {
    return {};
  }
}

class LocalStorageStore implements KeyValueStore {
  private entries: Record<string, StoredValue>;

  constructor(
    private readonly storage: Storage,
    private readonly name: string,
  ) {
    this.entries = readEntries(storage, name);
  }

  get(key: string): StoredValue | undefined {
    return Object.hasOwn(this.entries, key) ? this.entries[key] : undefined;
  }

  async putAll(
    entries: Readonly<Record<string, StoredValue>>,
    removing: readonly string[] = [],
  ): Promise<void> {
    const next = { ...this.entries, ...entries };
    for (const key of removing) delete next[key];
    // Throws (quota) before anything changes, in storage and in memory alike.
    this.storage.setItem(KEY_PREFIX + this.name, JSON.stringify(next));
    this.entries = next;
  }
}

export function createKeyValueStorage(storage: Storage): KeyValueStorage {
  const open = new Map<string, KeyValueStore>();
  return {
    async open(name: string) {
      let store = open.get(name);
      if (!store) {
        store = new LocalStorageStore(storage, name);
        open.set(name, store);
      }
      return store;
    },
  };
}

// The key-value store in SQLite, one database per store name in the documents directory. All
// rows are read at open and served from memory. One multi-row statement is one transaction, so a
// crash leaves either every entry of a `putAll` on disk or none of them.
import { openDatabaseAsync, type SQLiteDatabase } from 'expo-sqlite';

import type { KeyValueStorage, KeyValueStore, StoredValue } from '../types';

type ValueType = 'string' | 'number';

interface EntryRow {
  key: string;
  value: string;
  type: ValueType;
}

const CREATE_TABLE =
  'CREATE TABLE IF NOT EXISTS entries (key TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL, type TEXT NOT NULL)';

const storedValueOf = (row: EntryRow): StoredValue =>
  row.type === 'number' ? Number(row.value) : row.value;

/** The SQLite calls the store makes; the whole of what it needs of a database. */
export type EntryDatabase = Pick<SQLiteDatabase, 'execAsync' | 'getAllAsync' | 'runAsync'>;

class SqliteKeyValueStore implements KeyValueStore {
  // Writes run one after another, so that memory follows the order in which they were asked for.
  private lastWrite: Promise<void> = Promise.resolve();

  private constructor(
    private readonly database: EntryDatabase,
    private readonly entries: Map<string, StoredValue>,
  ) {}

  static async open(database: EntryDatabase): Promise<SqliteKeyValueStore> {
    await database.execAsync(CREATE_TABLE);
    const rows = await database.getAllAsync<EntryRow>('SELECT key, value, type FROM entries');
    return new SqliteKeyValueStore(
      database,
      new Map(rows.map((row) => [row.key, storedValueOf(row)])),
    );
  }

  get(key: string): StoredValue | undefined {
    return this.entries.get(key);
  }

  putAll(entries: Readonly<Record<string, StoredValue>>): Promise<void> {
    const write = this.lastWrite.catch(() => undefined).then(() => this.write(entries));
    this.lastWrite = write;
    return write;
  }

  private async write(entries: Readonly<Record<string, StoredValue>>): Promise<void> {
    const rows = Object.entries(entries);
    if (rows.length === 0) return;
    await this.database.runAsync(
      `INSERT OR REPLACE INTO entries (key, value, type) VALUES ${rows.map(() => '(?, ?, ?)').join(', ')}`,
      rows.flatMap(([key, value]) => [key, String(value), typeof value]),
    );
    for (const [key, value] of rows) this.entries.set(key, value);
  }
}

export function createKeyValueStorage(
  openDatabase: (fileName: string) => Promise<EntryDatabase> = openDatabaseAsync,
): KeyValueStorage {
  const stores = new Map<string, Promise<KeyValueStore>>();
  return {
    open(name) {
      let store = stores.get(name);
      if (!store) {
        store = openDatabase(`${name}.db`).then(SqliteKeyValueStore.open);
        // A store that failed to open is tried afresh next time.
        store.catch(() => stores.delete(name));
        stores.set(name, store);
      }
      return store;
    },
  };
}

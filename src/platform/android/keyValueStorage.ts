// The key-value store in SQLite, one database per store name in the documents directory. All
// rows are read at open and served from memory. Each `putAll` is one transaction, so a crash
// leaves either every change of it on disk or none of them.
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

const placeholders = (count: number, one: string) => Array(count).fill(one).join(', ');

const storedValueOf = (row: EntryRow): StoredValue =>
  row.type === 'number' ? Number(row.value) : row.value;

/** The SQLite calls the store makes; the whole of what it needs of a database. */
export type EntryDatabase = Pick<
  SQLiteDatabase,
  'execAsync' | 'getAllAsync' | 'runAsync' | 'withTransactionAsync'
>;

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

  putAll(
    entries: Readonly<Record<string, StoredValue>>,
    removing: readonly string[] = [],
  ): Promise<void> {
    const write = this.lastWrite.catch(() => undefined).then(() => this.write(entries, removing));
    this.lastWrite = write;
    return write;
  }

  private async write(
    entries: Readonly<Record<string, StoredValue>>,
    removing: readonly string[],
  ): Promise<void> {
    const rows = Object.entries(entries);
    if (rows.length === 0 && removing.length === 0) return;
    // Only this store writes to its database, one write at a time, so nothing else can slip
    // into the transaction.
    await this.database.withTransactionAsync(async () => {
      if (rows.length > 0) {
        await this.database.runAsync(
          `INSERT OR REPLACE INTO entries (key, value, type) VALUES ${placeholders(rows.length, '(?, ?, ?)')}`,
          rows.flatMap(([key, value]) => [key, String(value), typeof value]),
        );
      }
      if (removing.length > 0) {
        await this.database.runAsync(
          `DELETE FROM entries WHERE key IN (${placeholders(removing.length, '?')})`,
          [...removing],
        );
      }
    });
    for (const [key, value] of rows) this.entries.set(key, value);
    for (const key of removing) this.entries.delete(key);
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

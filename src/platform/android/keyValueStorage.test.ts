import { createKeyValueStorage, type EntryDatabase } from './keyValueStorage';

type Row = { key: string; value: string; type: string };

/**
 * A database file: the rows survive the store, so a second storage reopens what was written. It
 * understands the store's two writing statements, and rolls a failed transaction back.
 */
class FakeDatabaseFile {
  /**
   * Belongs to the file and not to a connection, so each connect() sees what earlier ones wrote.
   */
  rows = new Map<string, Row>();
  statements = 0;
  /**
   * The start of the statement to fail, such as 'DELETE'. It is cleared as it fires, so one
   * setting fails one statement and later writes go through.
   */
  failNextStatement: string | undefined;

  connect(): EntryDatabase {
    const database = {
      execAsync: async () => {},
      getAllAsync: async () => [...this.rows.values()],
      runAsync: async (source: string, params: string[]) => {
        if (this.failNextStatement && source.startsWith(this.failNextStatement)) {
          this.failNextStatement = undefined;
          throw new Error('disk full');
        }
        this.statements += 1;
        if (source.startsWith('DELETE')) {
          params.forEach((key) => this.rows.delete(key));
        } else {
          // The parameters of an INSERT come flat, three to a row: key, value, type. Two entries
          // make six parameters, read at i = 0 and i = 3.
          for (let i = 0; i < params.length; i += 3) {
            this.rows.set(params[i], { key: params[i], value: params[i + 1], type: params[i + 2] });
          }
        }
        return { lastInsertRowId: 0, changes: 1 };
      },
      withTransactionAsync: async (task: () => Promise<void>) => {
        // A shallow copy is enough for the rollback, since a write puts a new row object in the
        // map and never changes an old one.
        const before = new Map(this.rows);
        try {
          await task();
        } catch (error) {
          this.rows = before;
          throw error;
        }
      },
    };
    return database as unknown as EntryDatabase;
  }
}

describe('the SQLite key-value store', () => {
  it('gives back strings and numbers as they were put, after a reopen', async () => {
    const file = new FakeDatabaseFile();
    const first = await createKeyValueStorage(async () => file.connect()).open('appConfig');
    await first.putAll({ 'index.json': '{"f":{}}', lastUpdate: 1_700_000_000_123, empty: '' });

    // Three entries went in with a single INSERT; CREATE TABLE and SELECT are not counted.
    expect(file.statements).toBe(1);
    const reopened = await createKeyValueStorage(async () => file.connect()).open('appConfig');
    expect(reopened.get('index.json')).toBe('{"f":{}}');
    expect(reopened.get('lastUpdate')).toBe(1_700_000_000_123);
    expect(reopened.get('empty')).toBe('');
    expect(reopened.get('conf_30.json')).toBeUndefined();
  });

  it('opens one store per name, in a file of that name', async () => {
    const opened: string[] = [];
    const storage = createKeyValueStorage(async (fileName) => {
      opened.push(fileName);
      return new FakeDatabaseFile().connect();
    });
    // Both calls come before the database has opened, so they share a store only because the
    // storage keeps the promise itself.
    const [a, b] = await Promise.all([storage.open('appConfig'), storage.open('appConfig')]);
    expect(a).toBe(b);
    expect(await storage.open('other')).not.toBe(a);
    expect(opened).toEqual(['appConfig.db', 'other.db']);
  });

  it('tries a store that failed to open afresh', async () => {
    const open = jest
      .fn<Promise<EntryDatabase>, [string]>()
      .mockRejectedValueOnce(new Error('locked'))
      .mockResolvedValue(new FakeDatabaseFile().connect());
    const storage = createKeyValueStorage(open);
    await expect(storage.open('appConfig')).rejects.toThrow('locked');
    await expect(storage.open('appConfig')).resolves.toBeDefined();
  });

  it('keeps memory as the disk has it when a write fails, and goes on writing after it', async () => {
    const file = new FakeDatabaseFile();
    const store = await createKeyValueStorage(async () => file.connect()).open('appConfig');
    await store.putAll({ lastUpdate: 1 });
    file.failNextStatement = 'INSERT';
    // The second write is asked for while the first is pending. It waits for the first to settle
    // and runs despite its failure, so lastUpdate stays 1 and only the new key is added.
    const failed = store.putAll({ lastUpdate: 2 });
    const next = store.putAll({ 'index.json': 'new' });
    await expect(failed).rejects.toThrow('disk full');
    await next;
    expect(store.get('lastUpdate')).toBe(1);
    expect(store.get('index.json')).toBe('new');
  });

  it('removes keys in the same transaction as it writes, or changes nothing when that fails', async () => {
    const file = new FakeDatabaseFile();
    const store = await createKeyValueStorage(async () => file.connect()).open('appConfig');
    await store.putAll({ 'index.json': 'old', 'conf_30.json': 'old conf' });

    // The INSERT has already run when the DELETE throws, so 'old' on disk proves the rollback.
    // Memory still holds the old values because it changes only after the transaction.
    file.failNextStatement = 'DELETE';
    await expect(store.putAll({ 'index.json': 'new' }, ['conf_30.json'])).rejects.toThrow();
    expect([store.get('index.json'), store.get('conf_30.json')]).toEqual(['old', 'old conf']);
    expect(file.rows.get('index.json')?.value).toBe('old');

    await store.putAll({ 'index.json': 'new' }, ['conf_30.json']);
    const reopened = await createKeyValueStorage(async () => file.connect()).open('appConfig');
    expect([reopened.get('index.json'), reopened.get('conf_30.json')]).toEqual(['new', undefined]);
    expect(store.get('conf_30.json')).toBeUndefined();
  });
});

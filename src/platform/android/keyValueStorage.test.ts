import { createKeyValueStorage, type EntryDatabase } from './keyValueStorage';

type Row = { key: string; value: string; type: string };

/** A database file: the rows survive the store, so a second storage reopens what was written. */
class FakeDatabaseFile {
  readonly rows = new Map<string, Row>();
  statements = 0;
  failNextWrite = false;

  connect(): EntryDatabase {
    const database = {
      execAsync: async () => {},
      getAllAsync: async () => [...this.rows.values()],
      runAsync: async (_source: string, params: string[]) => {
        if (this.failNextWrite) {
          this.failNextWrite = false;
          throw new Error('disk full');
        }
        this.statements += 1;
        for (let i = 0; i < params.length; i += 3) {
          this.rows.set(params[i], { key: params[i], value: params[i + 1], type: params[i + 2] });
        }
        return { lastInsertRowId: 0, changes: params.length / 3 };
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
    file.failNextWrite = true;
    const failed = store.putAll({ lastUpdate: 2 });
    const next = store.putAll({ 'index.json': 'new' });
    await expect(failed).rejects.toThrow('disk full');
    await next;
    expect(store.get('lastUpdate')).toBe(1);
    expect(store.get('index.json')).toBe('new');
  });
});

/*
 * Checks the localStorage store over an in-memory storage whose writes can be made to fail. Each
 * test gets its own storage, so nothing leaks between them. A second createKeyValueStorage over
 * the same storage plays the part of a page reload: it has no open stores yet, so it must build
 * its entries from the stored text. Reading through the first store instead would show only what
 * is in memory.
 */
import { createKeyValueStorage } from './keyValueStorage';
import { MemoryStorage } from './testing/MemoryStorage';

describe('the localStorage key-value store', () => {
  it('keeps texts and numbers as they were put, across a reopen', async () => {
    const storage = new MemoryStorage();
    const store = await createKeyValueStorage(storage).open('appConfig');
    await store.putAll({ lastUpdate: 1_700_000_000_123, 'index.json': '{"f":{}}' });
    await store.putAll({ 'conf_30.json': '{}' });

    const reopened = await createKeyValueStorage(storage).open('appConfig');
    expect(reopened.get('lastUpdate')).toBe(1_700_000_000_123);
    expect(reopened.get('index.json')).toBe('{"f":{}}');
    expect(reopened.get('conf_30.json')).toBe('{}');
    // An inherited name must not count as stored: plain indexing would return Object.prototype's
    // function here, which get avoids by asking for own keys.
    expect(reopened.get('toString')).toBeUndefined();
    expect(await createKeyValueStorage(storage).open('other')).not.toBe(reopened);
  });

  it('opening an open name gives the same store', async () => {
    const storage = createKeyValueStorage(new MemoryStorage());
    expect(await storage.open('appConfig')).toBe(await storage.open('appConfig'));
  });

  it('a failed write changes nothing, in storage or in memory', async () => {
    const storage = new MemoryStorage();
    const store = await createKeyValueStorage(storage).open('appConfig');
    await store.putAll({ 'index.json': 'old', lastUpdate: 1 });
    storage.failWrites = true;

    await expect(store.putAll({ 'index.json': 'new', lastUpdate: 2 })).rejects.toThrow();
    // setItem throws before the store swaps in the merged entries, so neither key moves.
    expect([store.get('index.json'), store.get('lastUpdate')]).toEqual(['old', 1]);
    storage.failWrites = false;
    const reopened = await createKeyValueStorage(storage).open('appConfig');
    expect([reopened.get('index.json'), reopened.get('lastUpdate')]).toEqual(['old', 1]);
  });

  it('an unreadable stored blob reads as empty', async () => {
    const storage = new MemoryStorage();
    // The key has to be the one the store builds from its prefix and name; otherwise the item
    // would simply be missing and the parse failure never reached.
    storage.setItem('corvane.store.appConfig', '{"index.json":');
    const store = await createKeyValueStorage(storage).open('appConfig');
    expect(store.get('index.json')).toBeUndefined();
  });

  it('removes keys in the same write', async () => {
    const storage = new MemoryStorage();
    const store = await createKeyValueStorage(storage).open('appConfig');
    await store.putAll({ 'index.json': 'old', 'conf_30.json': '{}' });
    // Removing a key that was never stored does nothing, and must not make the write fail.
    await store.putAll({ 'index.json': 'new' }, ['conf_30.json', 'absent']);

    const reopened = await createKeyValueStorage(storage).open('appConfig');
    expect([reopened.get('index.json'), reopened.get('conf_30.json')]).toEqual(['new', undefined]);
    expect(store.get('conf_30.json')).toBeUndefined();
  });
});

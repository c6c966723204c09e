/*
 * Tests the preferences over an in-memory IndexedDB, then the memory-only fake. Two instances
 * loaded from one factory play two execution contexts: they share the database but each has its
 * own cache, so a test can tell a stored value from a cached one. Setters and updates write to the
 * store first and the cache second, and reload() replaces the cache with what the store holds. A
 * new factory before each IndexedDB test keeps the databases apart.
 */
import { IDBFactory } from 'fake-indexeddb';
import { createFakePreferences, loadPreferences, openPreferences } from './preferences';
import type { Preferences } from './preferences';

const DB = 'prefs-test';

describe('IndexedDB preferences', () => {
  let factory: IDBFactory;
  // Skips the sharing in openPreferences on purpose: each call reads the database into a new
  // cache, so a later load() also shows what was really stored.
  const load = () => loadPreferences({ dbName: DB, indexedDB: factory });

  beforeEach(() => {
    factory = new IDBFactory();
  });

  it('reads each type back only through its own getter', async () => {
    const prefs = await load();
    await prefs.setString('s', 'text');
    await prefs.setInt('i', 42);
    await prefs.setDouble('d', 2.5);
    await prefs.setBool('b', false);
    await prefs.setStringList('l', ['a', 'b']);

    expect([prefs.getString('s'), prefs.getInt('i'), prefs.getDouble('d')]).toEqual([
      'text',
      42,
      2.5,
    ]);
    expect([prefs.getBool('b'), prefs.getStringList('l')]).toEqual([false, ['a', 'b']]);
    // Numbers are stored without an int or double mark, so the getters judge the value: 2.5 is no
    // integer and reads as null, while 42 is valid as a double too.
    expect(prefs.getInt('d')).toBeNull();
    expect(prefs.getDouble('i')).toBe(42);
    expect(prefs.getString('i')).toBeNull();
    expect(prefs.getBool('missing')).toBeNull();
    expect(prefs.getKeys().sort()).toEqual(['b', 'd', 'i', 'l', 's']);
  });

  it('hands out copies of lists, so callers cannot change the cache', async () => {
    const prefs = await load();
    const list = ['a'];
    await prefs.setStringList('l', list);
    // This push tests the copy made on writing, the next one the copy made on reading.
    list.push('changed');
    prefs.getStringList('l')?.push('changed too');
    expect(prefs.getStringList('l')).toEqual(['a']);
  });

  it.each([
    ['a fraction as an int', (p: Preferences) => p.setInt('k', 1.5)],
    ['NaN as a double', (p: Preferences) => p.setDouble('k', Number.NaN)],
    ['Infinity as a double', (p: Preferences) => p.setDouble('k', Number.POSITIVE_INFINITY)],
    [
      'a list with a number',
      (p: Preferences) => p.setStringList('k', ['a', 1 as unknown as string]),
    ],
  ])('rejects %s and stores nothing', async (_case, write) => {
    const prefs = await load();
    await expect(write(prefs)).rejects.toThrow(TypeError);
    expect(prefs.containsKey('k')).toBe(false);
    // The first check covers the cache, this one the database.
    expect((await load()).containsKey('k')).toBe(false);
  });

  it('shows another context its writes only after reload', async () => {
    const page = await load();
    const worker = await load();
    await worker.setString('token', 'fresh');
    await worker.setInt('gone', 1);
    await page.reload();
    expect(page.getString('token')).toBe('fresh');

    await worker.remove('gone');
    // The removal changed the database and the worker's cache; the page still answers 1 from its
    // own copy until it reloads.
    expect(page.getInt('gone')).toBe(1);
    await page.reload();
    expect(page.containsKey('gone')).toBe(false);

    await worker.clear();
    await page.reload();
    expect(page.getKeys()).toEqual([]);
  });

  it('keeps a write made while a reload is reading', async () => {
    const prefs = await load();
    const other = await load();
    await other.setString('other', 'x');
    // Left unawaited so that the two overlap. A reload swaps in a new map when its read ends, so a
    // value cached in the old map just before the swap would be lost. IndexedDB holds a read-write
    // transaction back until an earlier read-only one on the same store has finished, so the write
    // reaches the cache after the swap.
    const reload = prefs.reload();
    const write = prefs.setString('mine', 'y');
    await Promise.all([reload, write]);
    expect(prefs.getString('mine')).toBe('y');
    expect(prefs.getString('other')).toBe('x');
  });

  it('ignores stored records that are not preference values', async () => {
    await new Promise<void>((resolve, reject) => {
      // Written with the raw API because the setters would refuse an object. Version 1 matches the
      // one loadPreferences opens, so the store made here is used as it is.
      const request = factory.open(DB, 1);
      request.onupgradeneeded = () => request.result.createObjectStore('prefs');
      request.onsuccess = () => {
        const tx = request.result.transaction('prefs', 'readwrite');
        tx.objectStore('prefs').put({ nested: true }, 'object');
        tx.objectStore('prefs').put('ok', 'fine');
        tx.oncomplete = () => {
          request.result.close();
          resolve();
        };
        tx.onerror = () => reject(tx.error);
      };
    });
    const prefs = await load();
    expect(prefs.getKeys()).toEqual(['fine']);
  });

  describe('update', () => {
    it('counts every one of many concurrent increments from two contexts', async () => {
      const a = await load();
      const b = await load();
      const increment = (current: unknown) => (typeof current === 'number' ? current + 1 : 1);
      // Ten increments go to each instance. Each one reads and writes inside a single read-write
      // transaction, and such transactions on one store run one after another, so none starts from
      // an outdated count.
      await Promise.all(
        Array.from({ length: 20 }, (_, i) => (i % 2 === 0 ? a : b).update('count', increment)),
      );
      // Only the results of its own updates are in a's cache, so b's last increment may be absent
      // from it until this reload.
      await a.reload();
      expect(a.getInt('count')).toBe(20);
    });

    it('gets the stored value, not a stale cache, and updates the cache', async () => {
      const a = await load();
      const b = await load();
      await a.setInt('n', 1);
      // The cache of a still says 1 after this, so seeing 10 in fn proves that the value came from
      // the database.
      await b.setInt('n', 10);
      const seen: unknown[] = [];
      const result = await a.update('n', (current) => {
        seen.push(current);
        return 11;
      });
      expect(seen).toEqual([10]);
      expect(result).toBe(11);
      expect(a.getInt('n')).toBe(11);
    });

    it('removes the key when fn answers undefined', async () => {
      const a = await load();
      await a.setString('k', 'v');
      await expect(a.update('k', () => undefined)).resolves.toBeUndefined();
      expect(a.containsKey('k')).toBe(false);
      expect((await load()).containsKey('k')).toBe(false);
    });

    it.each([
      [
        'fn throws',
        () => {
          throw new Error('boom');
        },
      ],
      ['fn answers a value preferences cannot hold', () => ({ nested: 1 }) as unknown as string],
    ])('leaves store and cache untouched when %s', async (_case, fn) => {
      const a = await load();
      await a.setString('k', 'before');
      // The error is raised inside the transaction, which is then aborted, and the cache is
      // touched only after the backend succeeds, so both keep 'before'.
      await expect(a.update('k', fn)).rejects.toThrow();
      expect(a.getString('k')).toBe('before');
      expect((await load()).getString('k')).toBe('before');
    });
  });

  describe('updateMany', () => {
    it('changes several keys in one step, removing those it leaves out', async () => {
      const a = await load();
      await a.setInt('count', 1);
      await a.setString('day', '2025-01-01');
      // 'day' is left out of the result and so is deleted, 'count' goes from 1 to 2, and 'fresh',
      // absent until now, is created.
      const next = await a.updateMany(['count', 'day', 'fresh'], (current) => ({
        count: (current['count'] as number) + 1,
        fresh: true,
      }));
      expect(next).toEqual({ count: 2, day: undefined, fresh: true });
      const b = await load();
      expect([b.getInt('count'), b.containsKey('day'), b.getBool('fresh')]).toEqual([
        2,
        false,
        true,
      ]);
      expect(a.containsKey('day')).toBe(false);
    });

    it('changes none of the keys when one new value cannot be held', async () => {
      const a = await load();
      await a.setInt('count', 1);
      // All new values are checked before the first one is written, so the valid count of 2 is
      // dropped along with the bad value.
      await expect(
        a.updateMany(['count', 'bad'], () => ({
          count: 2,
          bad: { nested: 1 } as unknown as string,
        })),
      ).rejects.toThrow(TypeError);
      expect((await load()).getInt('count')).toBe(1);
    });
  });

  it('shares one instance per database and factory', async () => {
    const first = openPreferences({ dbName: DB, indexedDB: factory });
    // The promise itself is shared, so toBe holds even while the first load is still running.
    expect(openPreferences({ dbName: DB, indexedDB: factory })).toBe(first);
    expect(openPreferences({ dbName: 'other', indexedDB: factory })).not.toBe(first);
    expect(openPreferences({ dbName: DB, indexedDB: new IDBFactory() })).not.toBe(first);
    await first;
  });
});

describe('fake preferences', () => {
  it('starts from its seed and checks values as the real store does', async () => {
    const prefs = createFakePreferences({ theme: 'dark', launches: 3 });
    expect(prefs.getString('theme')).toBe('dark');
    expect(prefs.getInt('launches')).toBe(3);
    // Fake and real store share the layer that checks values, so 3.5 is refused before it reaches
    // the backend and the update below still starts from 3.
    await expect(prefs.setInt('launches', 3.5)).rejects.toThrow(TypeError);
    await expect(prefs.update('launches', (n) => (n as number) + 1)).resolves.toBe(4);
    expect(prefs.getInt('launches')).toBe(4);
  });
});

/**
 * Key-value preferences, like Android's SharedPreferences: each execution context (page or
 * worker) keeps its own in-memory copy, read synchronously; writes go through to IndexedDB and
 * reach the copy only once stored. Another context's writes show after reload().
 */
import type { DBSchema } from 'idb';
import { createDatabaseConnection, defaultIndexedDb } from './idb_connection';
import type { DatabaseConnection } from './idb_connection';

export type PrefValue = string | number | boolean | string[];

export interface Preferences {
  /** null when absent or not a string */
  getString(key: string): string | null;
  /** integers only */
  getInt(key: string): number | null;
  getDouble(key: string): number | null;
  getBool(key: string): boolean | null;
  getStringList(key: string): string[] | null;
  containsKey(key: string): boolean;
  getKeys(): string[];
  setString(key: string, value: string): Promise<void>;
  /** rejects non-integers */
  setInt(key: string, value: number): Promise<void>;
  setDouble(key: string, value: number): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setStringList(key: string, value: string[]): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
  reload(): Promise<void>;
  /**
   * Atomic read-modify-write in one IndexedDB read-write transaction, safe across contexts. fn
   * gets the stored value (fresh from IndexedDB, not the cache) and returns the new value, or
   * undefined to remove the key. Returns the new value; the cache is updated.
   */
  update(
    key: string,
    fn: (current: PrefValue | undefined) => PrefValue | undefined,
  ): Promise<PrefValue | undefined>;
  /**
   * update over several keys at once, in one transaction: fn gets the stored value of each key
   * (absent ones undefined) and returns the new values; a key it leaves out or sets to undefined
   * is removed. Returns the new values.
   */
  updateMany(keys: readonly string[], fn: (current: PrefRecord) => PrefRecord): Promise<PrefRecord>;
}

/** Values of several keys; undefined stands for absent. */
export type PrefRecord = Record<string, PrefValue | undefined>;

export interface PreferencesOptions {
  dbName?: string;
  indexedDB?: IDBFactory;
}

export const DEFAULT_PREFERENCES_DB = 'nerivo.preferences';
const STORE = 'prefs';

/** The one reader of stored values: anything that isn't a preference value reads as absent. */
export function readPrefValue(raw: unknown): PrefValue | undefined {
  if (typeof raw === 'string' || typeof raw === 'boolean') return raw;
  if (typeof raw === 'number') return Number.isFinite(raw) ? raw : undefined;
  if (Array.isArray(raw) && raw.every((item) => typeof item === 'string')) return [...raw];
  return undefined;
}

function checkedValue(key: string, value: unknown): PrefValue {
  const checked = readPrefValue(value);
  if (checked === undefined) {
    throw new TypeError(
      `Preference "${key}" can't hold this value: use a string, a finite number, a boolean or a list of strings.`,
    );
  }
  return checked;
}

function checkedKey(key: unknown): string {
  if (typeof key !== 'string') throw new TypeError('A preference key must be a string.');
  return key;
}

/** Where the values are kept; the cache in front of it is shared by the real and fake stores. */
interface PrefBackend {
  readAll(): Promise<Map<string, PrefValue>>;
  put(key: string, value: PrefValue): Promise<void>;
  delete(key: string): Promise<void>;
  clear(): Promise<void>;
  update(
    key: string,
    fn: (current: PrefValue | undefined) => PrefValue | undefined,
  ): Promise<PrefValue | undefined>;
  updateMany(keys: readonly string[], fn: (current: PrefRecord) => PrefRecord): Promise<PrefRecord>;
}

function copyOf(value: PrefValue): PrefValue {
  return Array.isArray(value) ? [...value] : value;
}

function createCachedPreferences(
  backend: PrefBackend,
  initial: Map<string, PrefValue>,
  reloads: boolean,
): Preferences {
  let cache = initial;

  const read = (key: string): PrefValue | undefined => cache.get(checkedKey(key));

  // The cache changes only after the backend has the value, so it never shows an unstored one.
  const store = async (key: string, value: PrefValue): Promise<void> => {
    const stored = copyOf(value);
    await backend.put(key, stored);
    cache.set(key, stored);
  };

  return {
    getString(key) {
      const value = read(key);
      return typeof value === 'string' ? value : null;
    },
    getInt(key) {
      const value = read(key);
      return typeof value === 'number' && Number.isInteger(value) ? value : null;
    },
    getDouble(key) {
      const value = read(key);
      return typeof value === 'number' ? value : null;
    },
    getBool(key) {
      const value = read(key);
      return typeof value === 'boolean' ? value : null;
    },
    getStringList(key) {
      const value = read(key);
      return Array.isArray(value) ? [...value] : null;
    },
    containsKey(key) {
      return cache.has(checkedKey(key));
    },
    getKeys() {
      return [...cache.keys()];
    },
    async setString(key, value) {
      checkedKey(key);
      if (typeof value !== 'string') throw new TypeError(`Preference "${key}": not a string.`);
      await store(key, value);
    },
    async setInt(key, value) {
      checkedKey(key);
      if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
        throw new TypeError(`Preference "${key}": ${String(value)} is not an integer.`);
      }
      await store(key, value);
    },
    async setDouble(key, value) {
      checkedKey(key);
      if (typeof value !== 'number' || !Number.isFinite(value)) {
        throw new TypeError(`Preference "${key}": ${String(value)} is not a finite number.`);
      }
      await store(key, value);
    },
    async setBool(key, value) {
      checkedKey(key);
      if (typeof value !== 'boolean') throw new TypeError(`Preference "${key}": not a boolean.`);
      await store(key, value);
    },
    async setStringList(key, value) {
      checkedKey(key);
      if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) {
        throw new TypeError(`Preference "${key}": not a list of strings.`);
      }
      await store(key, value);
    },
    async remove(key) {
      checkedKey(key);
      await backend.delete(key);
      cache.delete(key);
    },
    async clear() {
      await backend.clear();
      cache.clear();
    },
    async reload() {
      if (!reloads) return;
      cache = await backend.readAll();
    },
    async update(key, fn) {
      checkedKey(key);
      const next = await backend.update(key, (current) => {
        const result = fn(current === undefined ? undefined : copyOf(current));
        return result === undefined ? undefined : copyOf(checkedValue(key, result));
      });
      if (next === undefined) cache.delete(key);
      else cache.set(key, next);
      return next === undefined ? undefined : copyOf(next);
    },
    async updateMany(keys, fn) {
      const names = [...new Set(keys.map(checkedKey))];
      const next = await backend.updateMany(names, (current) => {
        const result = fn(copyOfRecord(current));
        const checked: PrefRecord = {};
        for (const key of names) {
          const value = result[key];
          checked[key] = value === undefined ? undefined : copyOf(checkedValue(key, value));
        }
        return checked;
      });
      for (const key of names) {
        const value = next[key];
        if (value === undefined) cache.delete(key);
        else cache.set(key, value);
      }
      return copyOfRecord(next);
    },
  };
}

function copyOfRecord(record: PrefRecord): PrefRecord {
  const copy: PrefRecord = {};
  for (const [key, value] of Object.entries(record)) {
    copy[key] = value === undefined ? undefined : copyOf(value);
  }
  return copy;
}

interface PrefsSchema extends DBSchema {
  prefs: { key: string; value: unknown };
}

function createIdbBackend(connection: DatabaseConnection<PrefsSchema>): PrefBackend {
  const backend: PrefBackend = {
    async readAll() {
      const db = await connection.get();
      const tx = db.transaction(STORE, 'readonly');
      const values = new Map<string, PrefValue>();
      let cursor = await tx.store.openCursor();
      while (cursor) {
        const value = readPrefValue(cursor.value);
        if (value !== undefined) values.set(cursor.key, value);
        cursor = await cursor.continue();
      }
      await tx.done;
      return values;
    },
    async put(key, value) {
      const db = await connection.get();
      const tx = db.transaction(STORE, 'readwrite');
      await Promise.all([tx.store.put(value, key), tx.done]);
    },
    async delete(key) {
      const db = await connection.get();
      const tx = db.transaction(STORE, 'readwrite');
      await Promise.all([tx.store.delete(key), tx.done]);
    },
    async clear() {
      const db = await connection.get();
      const tx = db.transaction(STORE, 'readwrite');
      await Promise.all([tx.store.clear(), tx.done]);
    },
    async update(key, fn) {
      const next = await backend.updateMany([key], (current) => ({ [key]: fn(current[key]) }));
      return next[key];
    },
    async updateMany(keys, fn) {
      const db = await connection.get();
      const tx = db.transaction(STORE, 'readwrite');
      // Nothing but this transaction's own requests is awaited until it is done: awaiting
      // anything else would let it commit between the read and the write.
      const done = tx.done;
      try {
        const stored = await Promise.all(keys.map((key) => tx.store.get(key)));
        const current: PrefRecord = {};
        keys.forEach((key, i) => {
          current[key] = readPrefValue(stored[i]);
        });
        const next = fn(current);
        for (const key of keys) {
          const value = next[key];
          if (value === undefined) void tx.store.delete(key);
          else void tx.store.put(value, key);
        }
        await done;
        return next;
      } catch (error) {
        try {
          tx.abort();
        } catch {
          // Already finished or aborted: nothing more to undo.
        }
        done.catch(() => undefined);
        throw error;
      }
    },
  };
  return backend;
}

/**
 * A new instance with its own cache, as a separate execution context would have. Most callers
 * want openPreferences, which shares one instance per database in this context.
 */
export async function loadPreferences(options: PreferencesOptions = {}): Promise<Preferences> {
  const connection = createDatabaseConnection<PrefsSchema>({
    factory: options.indexedDB ?? defaultIndexedDb(),
    name: options.dbName ?? DEFAULT_PREFERENCES_DB,
    version: 1,
    upgrade(db) {
      if (!db.objectStoreNames.contains(STORE)) db.createObjectStore(STORE);
    },
  });
  const backend = createIdbBackend(connection);
  return createCachedPreferences(backend, await backend.readAll(), true);
}

const shared = new WeakMap<IDBFactory, Map<string, Promise<Preferences>>>();

/** Loads the cache; one shared instance per (dbName, factory) in a context. */
export function openPreferences(options: PreferencesOptions = {}): Promise<Preferences> {
  let factory: IDBFactory;
  try {
    factory = options.indexedDB ?? defaultIndexedDb();
  } catch (error) {
    return Promise.reject(error);
  }
  const name = options.dbName ?? DEFAULT_PREFERENCES_DB;
  let byName = shared.get(factory);
  if (byName === undefined) {
    byName = new Map();
    shared.set(factory, byName);
  }
  const existing = byName.get(name);
  if (existing !== undefined) return existing;
  const opening = loadPreferences({ dbName: name, indexedDB: factory });
  byName.set(name, opening);
  // A failed load isn't kept, so a later call can try again.
  opening.catch(() => {
    if (byName.get(name) === opening) byName.delete(name);
  });
  return opening;
}

/** Memory only; reload() is a no-op. Values are checked as the real store checks them. */
export function createFakePreferences(initial: Record<string, PrefValue> = {}): Preferences {
  const stored = new Map<string, PrefValue>();
  for (const [key, value] of Object.entries(initial)) stored.set(key, checkedValue(key, value));
  const backend: PrefBackend = {
    readAll: () => Promise.resolve(new Map(stored)),
    put: (key, value) => {
      stored.set(key, value);
      return Promise.resolve();
    },
    delete: (key) => {
      stored.delete(key);
      return Promise.resolve();
    },
    clear: () => {
      stored.clear();
      return Promise.resolve();
    },
    update: (key, fn) => {
      try {
        const next = fn(stored.get(key));
        if (next === undefined) stored.delete(key);
        else stored.set(key, next);
        return Promise.resolve(next);
      } catch (error) {
        return Promise.reject(error instanceof Error ? error : new Error(String(error)));
      }
    },
    updateMany: (keys, fn) => {
      try {
        const current: PrefRecord = {};
        for (const key of keys) current[key] = stored.get(key);
        const next = fn(current);
        for (const key of keys) {
          const value = next[key];
          if (value === undefined) stored.delete(key);
          else stored.set(key, value);
        }
        return Promise.resolve(next);
      } catch (error) {
        return Promise.reject(error instanceof Error ? error : new Error(String(error)));
      }
    },
  };
  return createCachedPreferences(backend, new Map(stored), false);
}

/*
 * Exercises the encrypted IndexedDB store and its in-memory fake through their public calls, then
 * checks what was really stored by opening the same database directly. Each web-store test begins
 * with an empty IDBFactory, and stores built on one factory act as separate contexts sharing one
 * database. The raw helpers open that database with no version or upgrade step, so a store call
 * has to create the object stores before they are used. Several tests move, alter or count raw
 * records and then watch how the next store call reacts.
 */
import { webcrypto } from 'node:crypto';
import { IDBFactory } from 'fake-indexeddb';
import {
  createFakeSecureStorage,
  createWebSecureStorage,
  SecureStorageError,
} from './secure_storage';

const DB = 'secure-test';

/** Every record of one object store, read straight from IndexedDB. */
function rawRecords(factory: IDBFactory, store: string): Promise<Map<IDBValidKey, unknown>> {
  return new Promise((resolve, reject) => {
    const request = factory.open(DB);
    request.onerror = () => reject(request.error);
    request.onsuccess = () => {
      const db = request.result;
      const tx = db.transaction(store, 'readonly');
      const records = new Map<IDBValidKey, unknown>();
      const cursor = tx.objectStore(store).openCursor();
      cursor.onsuccess = () => {
        const current = cursor.result;
        // A null cursor only ends the walk; the promise is settled by the transaction's
        // completion, when the map is full.
        if (current === null) return;
        records.set(current.key, current.value);
        current.continue();
      };
      tx.oncomplete = () => {
        db.close();
        resolve(records);
      };
      tx.onerror = () => reject(tx.error);
    };
  });
}

/**
 * Stores the value exactly as given, unsealed and unchecked, replacing what the key held. The key
 * goes in as put's second argument because the object store has no key path. Resolving on the
 * transaction's completion means a following read sees the record.
 */
function putRaw(factory: IDBFactory, key: string, value: unknown): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = factory.open(DB);
    request.onsuccess = () => {
      const db = request.result;
      const tx = db.transaction('values', 'readwrite');
      tx.objectStore('values').put(value, key);
      tx.oncomplete = () => {
        db.close();
        resolve();
      };
      tx.onerror = () => reject(tx.error);
    };
  });
}

describe('web secure storage', () => {
  let factory: IDBFactory;
  // Each call builds a store with its own cached key and its own call queue, so two calls behave
  // like two contexts that meet only in the database. The factory is looked up at call time, which
  // picks up the one made for the current test.
  const open = () =>
    createWebSecureStorage({ dbName: DB, indexedDB: factory, crypto: webcrypto as Crypto });

  beforeEach(() => {
    factory = new IDBFactory();
  });

  it('round-trips values, including non-Latin text, and deletes them', async () => {
    // The context's own WebCrypto (jsdom hands over node's).
    const store = createWebSecureStorage({ dbName: DB, indexedDB: factory });
    expect(await store.read('session')).toBeNull();
    await store.write('session', 'tökén ✓ 🔐');
    expect(await store.read('session')).toBe('tökén ✓ 🔐');
    expect(await store.containsKey('session')).toBe(true);
    await store.delete('session');
    expect(await store.containsKey('session')).toBe(false);
    expect(await store.read('session')).toBeNull();
  });

  it('keeps only ciphertext in IndexedDB, with a fresh IV per write', async () => {
    const store = open();
    const secret = 'refresh-token-0123456789';
    await store.write('a', secret);
    await store.write('b', secret);
    const records = await rawRecords(factory, 'values');
    const [a, b] = [records.get('a'), records.get('b')] as { iv: Uint8Array; data: Uint8Array }[];
    // A non-fatal decoder replaces invalid bytes instead of throwing, so arbitrary ciphertext can
    // still be searched as text. The JSON check after it would catch the secret kept as a plain
    // string in some other field of the record.
    expect(new TextDecoder().decode(a?.data)).not.toContain(secret);
    expect(JSON.stringify(records.get('a'))).not.toContain(secret);
    expect(a?.iv).toHaveLength(12);
    // The same text is sealed twice under one key, and AES-GCM loses its protection if an IV
    // repeats under a key. Should both records be missing, two empty buffers would compare equal
    // and the test would still fail.
    expect(Buffer.from(a?.iv ?? []).equals(Buffer.from(b?.iv ?? []))).toBe(false);

    const keys = await rawRecords(factory, 'keys');
    expect([...keys.values()]).toEqual([expect.objectContaining({ extractable: false })]);
  });

  it('ends with one shared key when two contexts open at once', async () => {
    const page = open();
    const worker = open();
    // Both stores may find no key and each generate a candidate. The crossed reads below work only
    // if each write sealed with the key that ended up stored; a value sealed with a dropped
    // candidate would be undecryptable to the other store.
    await Promise.all([page.write('from-page', 'p'), worker.write('from-worker', 'w')]);
    expect(await worker.read('from-page')).toBe('p');
    expect(await page.read('from-worker')).toBe('w');
    expect((await rawRecords(factory, 'keys')).size).toBe(1);
  });

  it('keeps call order within a context: a write then a delete ends deleted', async () => {
    const store = open();
    // Neither call is awaited before the next is made. The write has to get a key and encrypt
    // before its put, while the delete needs only the database, so without the store's queue the
    // delete could finish first and leave the value behind.
    const write = store.write('k', 'v');
    const removal = store.delete('k');
    await Promise.all([write, removal]);
    expect(await store.read('k')).toBeNull();
  });

  it('rejects with SecureStorageError when a record was altered or moved to another entry', async () => {
    const store = open();
    await store.write('a', 'secret-a');
    const records = await rawRecords(factory, 'values');
    const record = records.get('a') as { v: number; iv: Uint8Array; data: Uint8Array };

    // Moved: the entry name is bound into the ciphertext.
    await putRaw(factory, 'b', record);
    // The copied record has a valid shape, so it gets as far as decryption and fails there: it was
    // sealed with "a" as additional data and is opened with "b".
    await expect(store.read('b')).rejects.toMatchObject({
      name: 'SecureStorageError',
      reason: 'undecryptable',
      key: 'b',
    });

    const tampered = new Uint8Array(record.data);
    // XOR with 1 flips the lowest bit, so the byte is sure to change: 6 becomes 7, 7 becomes 6.
    // Version and IV stay valid, which leaves the GCM authentication check to refuse the record.
    tampered[0] = (tampered[0] ?? 0) ^ 1;
    await putRaw(factory, 'a', { ...record, data: tampered });
    await expect(store.read('a')).rejects.toBeInstanceOf(SecureStorageError);

    // A bare string fails the shape check before any decryption is tried, hence a different reason
    // from the cases above.
    await putRaw(factory, 'c', 'plain text');
    await expect(store.read('c')).rejects.toMatchObject({ reason: 'malformed' });
  });

  it('rejects a value written under a key that has since been replaced', async () => {
    await open().write('a', 'secret');
    const otherFactory = new IDBFactory();
    const records = await rawRecords(factory, 'values');
    const other = createWebSecureStorage({
      dbName: DB,
      indexedDB: otherFactory,
      crypto: webcrypto as Crypto,
    });
    // This write creates the object stores that putRaw needs and gives the second database its own
    // master key. The entry name stays "a" on both sides, so only the key differs.
    await other.write('seed', 'x');
    await putRaw(otherFactory, 'a', records.get('a'));
    await expect(other.read('a')).rejects.toMatchObject({ reason: 'undecryptable' });
  });

  it('warms up without making a key, and still reads what another context writes after it', async () => {
    const page = open();
    await page.warmUp();
    // Nothing stored yet: the warm-up leaves the key to the first write, wherever it happens.
    expect((await rawRecords(factory, 'keys')).size).toBe(0);
    const worker = open();
    await worker.write('session', 'first');
    // The page's warm-up found no key and cached none, so this read has to load the one the worker
    // has since stored.
    expect(await page.read('session')).toBe('first');

    // Warmed up with a key stored: a later write or delete elsewhere is what the read sees.
    const next = open();
    await next.warmUp();
    await worker.write('session', 'refreshed');
    expect(await next.read('session')).toBe('refreshed');
    await next.write('own', 'mine');
    expect(await worker.read('own')).toBe('mine');
    await worker.delete('session');
    expect(await next.read('session')).toBeNull();
    expect((await rawRecords(factory, 'keys')).size).toBe(1);
  });

  it('drops a failed warm-up: the first call opens the store afresh', async () => {
    let fail = true;
    const flaky = {
      open: (name: string, version?: number) => {
        if (fail) throw new DOMException('The database is not available.', 'UnknownError');
        return factory.open(name, version);
      },
    } as unknown as IDBFactory;
    const store = createWebSecureStorage({
      dbName: DB,
      indexedDB: flaky,
      crypto: webcrypto as Crypto,
    });
    // The open throws synchronously here, yet warmUp must still resolve. The write that follows
    // succeeds only if nothing of the failed attempt was kept.
    await expect(store.warmUp()).resolves.toBeUndefined();
    fail = false;
    await store.write('k', 'v');
    expect(await store.read('k')).toBe('v');
  });

  it('rejects bad input instead of storing it', async () => {
    const store = open();
    await expect(store.write('', 'v')).rejects.toThrow(TypeError);
    await expect(store.write('k', 5 as unknown as string)).rejects.toThrow(TypeError);
    // This call also shows that two rejected calls don't block the queue for later ones.
    expect(await store.containsKey('k')).toBe(false);
  });

  it('says clearly when WebCrypto is missing', async () => {
    // An empty object is not nullish, so the store doesn't fall back to the global WebCrypto and
    // finds no subtle on it.
    const store = createWebSecureStorage({
      dbName: DB,
      indexedDB: factory,
      crypto: {} as Crypto,
    });
    await expect(store.write('k', 'v')).rejects.toMatchObject({ reason: 'unavailable' });
  });
});

describe('fake secure storage', () => {
  it('fails the chosen operation until cleared', async () => {
    const store = createFakeSecureStorage({ session: 's' });
    const failure = new Error('keystore locked');
    store.failWith('read', failure);
    await expect(store.read('session')).rejects.toBe(failure);
    // The fake guards containsKey with the read failure, while the write below passes because
    // failures are held per operation.
    await expect(store.containsKey('session')).rejects.toBe(failure);
    await store.write('other', 'o');
    store.failWith('read', null);
    expect(await store.read('session')).toBe('s');
    expect(store.entries.get('other')).toBe('o');
  });
});

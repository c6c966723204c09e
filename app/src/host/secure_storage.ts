/**
 * Encrypted key-value storage for secrets (the session, the installation identity). Values are
 * sealed with AES-GCM under one non-extractable WebCrypto key, which lives in IndexedDB beside
 * them: script in this origin can use the key but never read its bytes out.
 */
import type { DBSchema, IDBPDatabase } from 'idb';
import { createDatabaseConnection, defaultIndexedDb } from './idb_connection';
import type { DatabaseConnection } from './idb_connection';

export interface SecureStorage {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  containsKey(key: string): Promise<boolean>;
}

/** The web store, which can open its database and take its key before it is first used. */
export interface WebSecureStorage extends SecureStorage {
  /**
   * Opens the database and takes the stored key, so that the first call finds both ready. It
   * reads no value and creates no key: each call still reads what is stored when it runs. A
   * failure is dropped, and the first call then tries again as it would have.
   */
  warmUp(): Promise<void>;
}

export type SecureStorageFailure = 'unavailable' | 'undecryptable' | 'malformed';

/** A stored value that can't be opened, or a runtime without what the store needs. */
export class SecureStorageError extends Error {
  override readonly name = 'SecureStorageError';
  readonly reason: SecureStorageFailure;
  /** The entry concerned, when there is one. */
  readonly key: string | null;

  constructor(
    reason: SecureStorageFailure,
    message: string,
    options?: { key?: string; cause?: unknown },
  ) {
    super(message, options?.cause === undefined ? undefined : { cause: options.cause });
    this.reason = reason;
    this.key = options?.key ?? null;
  }
}

export interface WebSecureStorageOptions {
  dbName?: string;
  indexedDB?: IDBFactory;
  crypto?: Crypto;
}

export const DEFAULT_SECURE_STORAGE_DB = 'nerivo.secure_storage';
const KEYS = 'keys';
const VALUES = 'values';
const MASTER_KEY = 'master';
const RECORD_VERSION = 1;

interface SealedRecord {
  v: typeof RECORD_VERSION;
  iv: Uint8Array;
  data: Uint8Array;
}

interface SecureSchema extends DBSchema {
  keys: { key: string; value: unknown };
  values: { key: string; value: unknown };
}

function isCryptoKey(value: unknown): value is CryptoKey {
  // Not instanceof: the key may come from another realm's WebCrypto (tests pass node's).
  return (
    typeof value === 'object' &&
    value !== null &&
    Object.prototype.toString.call(value) === '[object CryptoKey]'
  );
}

function isBytes(value: unknown): value is Uint8Array {
  return (
    ArrayBuffer.isView(value) && Object.prototype.toString.call(value) === '[object Uint8Array]'
  );
}

/** The one reader of stored records. */
function readSealedRecord(raw: unknown): SealedRecord | null {
  if (typeof raw !== 'object' || raw === null) return null;
  const record = raw as Record<string, unknown>;
  const { v, iv, data } = record;
  if (v !== RECORD_VERSION || !isBytes(iv) || iv.byteLength !== 12 || !isBytes(data)) return null;
  return { v, iv, data };
}

function checkedKey(key: unknown): string {
  if (typeof key !== 'string' || key === '') {
    throw new TypeError('A secure storage key must be a non-empty string.');
  }
  return key;
}

export function createWebSecureStorage(options: WebSecureStorageOptions = {}): WebSecureStorage {
  const name = options.dbName ?? DEFAULT_SECURE_STORAGE_DB;
  let connection: DatabaseConnection<SecureSchema> | null = null;
  const db = () => {
    connection ??= createDatabaseConnection<SecureSchema>({
      factory: options.indexedDB ?? defaultIndexedDb(),
      name,
      version: 1,
      upgrade(database) {
        if (!database.objectStoreNames.contains(KEYS)) database.createObjectStore(KEYS);
        if (!database.objectStoreNames.contains(VALUES)) database.createObjectStore(VALUES);
      },
    });
    return connection.get();
  };

  const webCrypto = (): Crypto => {
    const source = options.crypto ?? (globalThis as { crypto?: Crypto }).crypto;
    if (source?.subtle === undefined || typeof source.getRandomValues !== 'function') {
      throw new SecureStorageError(
        'unavailable',
        'Secure storage needs WebCrypto, which this context lacks (is the page served over HTTPS?).',
      );
    }
    return source;
  };
  const subtle = (): SubtleCrypto => webCrypto().subtle;
  const randomIv = (): Uint8Array<ArrayBuffer> => webCrypto().getRandomValues(new Uint8Array(12));

  let keyPromise: Promise<CryptoKey> | null = null;

  /**
   * The stored key, created on first use. A fresh candidate is made first (WebCrypto can't run
   * inside a transaction), then one read-write transaction keeps whichever key is stored: when
   * two contexts race, the second finds the first's key and drops its own candidate.
   */
  const storedKey = async (database: IDBPDatabase<SecureSchema>): Promise<CryptoKey | null> => {
    const stored: unknown = await database.get(KEYS, MASTER_KEY);
    return isCryptoKey(stored) ? stored : null;
  };
  const loadKey = async (): Promise<CryptoKey> => {
    const database = await db();
    const stored = await storedKey(database);
    if (stored !== null) return stored;
    const candidate = await subtle().generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    const tx = database.transaction(KEYS, 'readwrite');
    const existing: unknown = await tx.store.get(MASTER_KEY);
    const kept = isCryptoKey(existing) ? existing : candidate;
    if (kept === candidate) void tx.store.put(candidate, MASTER_KEY).catch(() => undefined);
    await tx.done;
    return kept;
  };
  const key = (): Promise<CryptoKey> => {
    if (keyPromise === null) {
      const loading = loadKey();
      keyPromise = loading;
      loading.catch(() => {
        if (keyPromise === loading) keyPromise = null;
      });
    }
    return keyPromise;
  };

  // Calls run one after another, so a write followed at once by a delete ends deleted.
  let queue: Promise<unknown> = Promise.resolve();
  const serial = <T>(run: () => Promise<T>): Promise<T> => {
    const result = queue.then(run, run);
    queue = result.catch(() => undefined);
    return result;
  };

  const encoder = new TextEncoder();

  return {
    warmUp() {
      // The open starts now, not a turn later, so it runs beside whatever this turn goes on with.
      let opening: Promise<IDBPDatabase<SecureSchema>>;
      try {
        opening = db();
      } catch (error) {
        opening = Promise.reject(error instanceof Error ? error : new Error(String(error)));
      }
      opening.catch(() => undefined);
      return serial(async () => {
        const database = await opening;
        if (keyPromise !== null) return;
        const stored = await storedKey(database);
        // Only a stored key is taken; making one is left to the first write.
        if (stored !== null) keyPromise ??= Promise.resolve(stored);
      }).catch(() => undefined);
    },
    read(rawKey) {
      return serial(async () => {
        const entry = checkedKey(rawKey);
        const raw: unknown = await (await db()).get(VALUES, entry);
        if (raw === undefined) return null;
        const record = readSealedRecord(raw);
        if (record === null) {
          throw new SecureStorageError('malformed', `The stored value of "${entry}" is damaged.`, {
            key: entry,
          });
        }
        let plain: ArrayBuffer;
        try {
          plain = await subtle().decrypt(
            // The entry name is bound in, so a record copied to another entry won't open.
            {
              name: 'AES-GCM',
              iv: record.iv as BufferSource,
              additionalData: encoder.encode(entry),
            },
            await key(),
            record.data as BufferSource,
          );
        } catch (error) {
          if (error instanceof SecureStorageError) throw error;
          throw new SecureStorageError(
            'undecryptable',
            `The stored value of "${entry}" could not be decrypted (wrong key or altered data).`,
            { key: entry, cause: error },
          );
        }
        return new TextDecoder('utf-8', { fatal: true }).decode(plain);
      });
    },
    write(rawKey, value) {
      return serial(async () => {
        const entry = checkedKey(rawKey);
        if (typeof value !== 'string') {
          throw new TypeError(`Secure storage "${entry}": the value must be a string.`);
        }
        const iv = randomIv();
        const sealed = await subtle().encrypt(
          { name: 'AES-GCM', iv, additionalData: encoder.encode(entry) },
          await key(),
          encoder.encode(value),
        );
        const record: SealedRecord = { v: RECORD_VERSION, iv, data: new Uint8Array(sealed) };
        await (await db()).put(VALUES, record, entry);
      });
    },
    delete(rawKey) {
      return serial(async () => {
        await (await db()).delete(VALUES, checkedKey(rawKey));
      });
    },
    containsKey(rawKey) {
      return serial(async () => (await (await db()).count(VALUES, checkedKey(rawKey))) > 0);
    },
  };
}

export type FakeSecureStorage = SecureStorage & {
  readonly entries: Map<string, string>;
  /** Makes every later call of op reject with error, until called again with null. */
  failWith(op: 'read' | 'write' | 'delete', error: Error | null): void;
};

/** Plain memory; containsKey fails as read does. */
export function createFakeSecureStorage(initial: Record<string, string> = {}): FakeSecureStorage {
  const entries = new Map(Object.entries(initial));
  const failures = new Map<'read' | 'write' | 'delete', Error>();
  const guard = (op: 'read' | 'write' | 'delete'): void => {
    const error = failures.get(op);
    if (error !== undefined) throw error;
  };
  return {
    entries,
    failWith(op, error) {
      if (error === null) failures.delete(op);
      else failures.set(op, error);
    },
    read(key) {
      return Promise.resolve().then(() => {
        guard('read');
        return entries.get(checkedKey(key)) ?? null;
      });
    },
    write(key, value) {
      return Promise.resolve().then(() => {
        guard('write');
        entries.set(checkedKey(key), value);
      });
    },
    delete(key) {
      return Promise.resolve().then(() => {
        guard('delete');
        entries.delete(checkedKey(key));
      });
    },
    containsKey(key) {
      return Promise.resolve().then(() => {
        guard('read');
        return entries.has(checkedKey(key));
      });
    },
  };
}

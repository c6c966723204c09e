import { wrap } from 'idb';
import type { DBSchema, IDBPDatabase } from 'idb';

export function defaultIndexedDb(): IDBFactory {
  const factory = (globalThis as { indexedDB?: IDBFactory }).indexedDB;
  if (factory === undefined) throw new Error('IndexedDB is not available in this context.');
  return factory;
}

export interface DatabaseConnection<S extends DBSchema> {
  /** The open database, reopened if the browser or another context closed it. */
  get(): Promise<IDBPDatabase<S>>;
}

/**
 * One lazily opened connection. It closes itself when another context asks for a newer version
 * (so that upgrade isn't blocked) and reopens on next use.
 */
export function createDatabaseConnection<S extends DBSchema>(options: {
  factory: IDBFactory;
  name: string;
  version: number;
  upgrade: (db: IDBPDatabase<S>, oldVersion: number) => void;
}): DatabaseConnection<S> {
  let current: Promise<IDBPDatabase<S>> | null = null;

  const open = (): Promise<IDBPDatabase<S>> => {
    const request = options.factory.open(options.name, options.version);
    request.addEventListener('upgradeneeded', (event) => {
      options.upgrade(wrap(request.result) as IDBPDatabase<S>, event.oldVersion);
    });
    const opened = (wrap(request) as Promise<IDBPDatabase<S>>).then((db) => {
      const forget = () => {
        if (current === opened) current = null;
      };
      db.addEventListener('versionchange', () => {
        db.close();
        forget();
      });
      db.addEventListener('close', forget);
      return db;
    });
    // A failed open is not remembered, so the next call tries again.
    opened.catch(() => {
      if (current === opened) current = null;
    });
    return opened;
  };

  return {
    get() {
      current ??= open();
      return current;
    },
  };
}

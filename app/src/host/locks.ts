/**
 * Exclusive locks that hold across execution contexts (the page and the foreground service's
 * worker). The web version is the Web Locks API; where a runtime lacks it, an in-process queue
 * still serialises the callers of this context.
 */

export interface CrossContextLocks {
  /** Runs fn while holding the named lock; the lock is released when fn settles. */
  withLock<T>(name: string, fn: () => Promise<T>): Promise<T>;
  /** Whether some context holds the named lock now (a context that ended holds none). */
  isHeld(name: string): Promise<boolean>;
}

interface WebLockManager {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
  query(): Promise<{ held?: { name?: string }[] }>;
}

function webLockManager(): WebLockManager | null {
  const nav = (globalThis as { navigator?: { locks?: WebLockManager } }).navigator;
  return nav?.locks &&
    typeof nav.locks.request === 'function' &&
    typeof nav.locks.query === 'function'
    ? nav.locks
    : null;
}

/** An in-process lock table, each name a queue of callers: the fallback where Web Locks are missing. */
export function createInProcessLocks(): CrossContextLocks & { readonly held: ReadonlySet<string> } {
  const tails = new Map<string, Promise<unknown>>();
  const held = new Set<string>();
  return {
    held,
    async withLock<T>(name: string, fn: () => Promise<T>): Promise<T> {
      const previous = tails.get(name) ?? Promise.resolve();
      let release!: () => void;
      const done = new Promise<void>((resolve) => (release = resolve));
      const tail = previous.then(() => done);
      tails.set(name, tail);
      await previous;
      held.add(name);
      try {
        return await fn();
      } finally {
        held.delete(name);
        release();
        if (tails.get(name) === tail) tails.delete(name);
      }
    },
    isHeld: (name) => Promise.resolve(held.has(name)),
  };
}

export function createWebLocks(): CrossContextLocks {
  const fallback = createInProcessLocks();
  return {
    withLock<T>(name: string, fn: () => Promise<T>): Promise<T> {
      const manager = webLockManager();
      return manager ? manager.request(name, fn) : fallback.withLock(name, fn);
    },
    async isHeld(name) {
      const manager = webLockManager();
      if (!manager) return fallback.isHeld(name);
      const { held = [] } = await manager.query();
      return held.some((lock) => lock.name === name);
    },
  };
}

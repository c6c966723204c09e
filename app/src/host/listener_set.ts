/** A set of callbacks where one failing callback doesn't keep the event from the others. */
export interface ListenerSet<T> {
  /** Adds cb; the returned function removes it again (calling it twice is harmless). */
  add(cb: (value: T) => void): () => void;
  emit(value: T): void;
  readonly size: number;
}

export function reportListenerError(error: unknown): void {
  const report = (globalThis as { reportError?: (error: unknown) => void }).reportError;
  if (typeof report === 'function') report(error);
  else console.error(error);
}

export function createListenerSet<T>(onSizeChange?: (size: number) => void): ListenerSet<T> {
  // Wrapped so the same function added twice counts as two listeners, as addEventListener can't.
  const listeners = new Set<{ cb: (value: T) => void }>();
  return {
    add(cb) {
      const entry = { cb };
      listeners.add(entry);
      onSizeChange?.(listeners.size);
      return () => {
        if (listeners.delete(entry)) onSizeChange?.(listeners.size);
      };
    },
    emit(value) {
      for (const entry of [...listeners]) {
        try {
          entry.cb(value);
        } catch (error) {
          reportListenerError(error);
        }
      }
    },
    get size() {
      return listeners.size;
    },
  };
}

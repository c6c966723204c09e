import { atom, loadable } from './store';
import type { Atom } from './store';

/** An asynchronous source as a screen or a merge holds it. */
export interface InHand<T> {
  /** The last value that loaded (also while a reload runs and after one failed), else `empty`. */
  readonly value: T;
  /** Whether any load has finished with a value. */
  readonly loaded: boolean;
  readonly state: 'loading' | 'hasData' | 'hasError';
  readonly error: unknown;
}

/**
 * The source's last loaded value beside its current state. The memory is an atom without
 * dependencies, so each container keeps its own for as long as it lives.
 */
export function lastLoaded<T>(source: Atom<Promise<T>>, empty: T): Atom<InHand<T>> {
  const memory = atom(() => ({ value: empty, loaded: false }));
  const current = loadable(source);
  return atom((get) => {
    const kept = get(memory);
    const now = get(current);
    // NOTE: records the newest value in the container's memory as it is read.
    if (now.state === 'hasData') {
      kept.value = now.data;
      kept.loaded = true;
    }
    return {
      value: kept.value,
      loaded: kept.loaded,
      state: now.state,
      error: now.state === 'hasError' ? now.error : null,
    };
  });
}

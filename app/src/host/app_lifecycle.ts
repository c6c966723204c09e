/** Whether the app's UI is in front (resumed) or hidden (paused), as Android reports it. */
import { createListenerSet } from './listener_set';

export type LifecycleState = 'resumed' | 'paused';

export interface AppLifecycle {
  readonly state: LifecycleState;
  /** cb runs each time the app comes back to the front; returns the unsubscribe. */
  onResume(cb: () => void): () => void;
  onPause(cb: () => void): () => void;
}

interface VisibilitySource {
  readonly visibilityState: DocumentVisibilityState;
  addEventListener(type: 'visibilitychange', listener: () => void): void;
  removeEventListener(type: 'visibilitychange', listener: () => void): void;
}

function stateOf(doc: VisibilitySource | undefined): LifecycleState {
  return doc?.visibilityState === 'visible' ? 'resumed' : 'paused';
}

/**
 * Page visibility: visible is resumed, hidden is paused. A context without a document (the
 * foreground service's worker) has no UI, so it reads as paused and never changes.
 */
export function createWebAppLifecycle(
  getDocument: () => VisibilitySource | undefined = () => globalThis.document,
): AppLifecycle {
  const resumed = createListenerSet<void>(() => sync());
  const paused = createListenerSet<void>(() => sync());
  let last: LifecycleState = 'paused';
  let watched: VisibilitySource | null = null;

  const onChange = () => {
    const now = stateOf(getDocument());
    if (now === last) return;
    last = now;
    (now === 'resumed' ? resumed : paused).emit();
  };

  // The document is listened to only while someone listens here, so creating this does nothing.
  function sync(): void {
    const wanted = resumed.size + paused.size > 0;
    if (wanted && watched === null) {
      const doc = getDocument();
      if (doc === undefined) return;
      last = stateOf(doc);
      doc.addEventListener('visibilitychange', onChange);
      watched = doc;
    } else if (!wanted && watched !== null) {
      watched.removeEventListener('visibilitychange', onChange);
      watched = null;
    }
  }

  return {
    get state() {
      return stateOf(getDocument());
    },
    onResume: (cb) => resumed.add(cb),
    onPause: (cb) => paused.add(cb),
  };
}

export type FakeAppLifecycle = AppLifecycle & {
  /** Moves to resumed and tells the resume listeners (every call, as a test drives it). */
  resume(): void;
  pause(): void;
};

export function createFakeAppLifecycle(initial: LifecycleState = 'resumed'): FakeAppLifecycle {
  const resumed = createListenerSet<void>();
  const paused = createListenerSet<void>();
  let state = initial;
  return {
    get state() {
      return state;
    },
    onResume: (cb) => resumed.add(cb),
    onPause: (cb) => paused.add(cb),
    resume() {
      state = 'resumed';
      resumed.emit();
    },
    pause() {
      state = 'paused';
      paused.emit();
    },
  };
}

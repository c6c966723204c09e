/**
 * The app's message bars (Android snackbars): a queue with one bar shown at a time, held outside
 * React so any code can show one; MessageBarHost draws it.
 */

export interface MessageBar {
  message: string;
  tone?: 'default' | 'error' | 'success';
  /** How long the bar stays; default 4000. */
  durationMs?: number;
  /** Stays until it is closed or its action is tapped. */
  persistent?: boolean;
  action?: { label: string; onPress: () => void };
  /** An information icon in this colour before the text, which is then bold. */
  infoIconColor?: string;
}

export const DEFAULT_MESSAGE_BAR_DURATION_MS = 4000;

/** How long a bar stays on screen. */
export function durationOf(bar: MessageBar): number {
  const { durationMs } = bar;
  return typeof durationMs === 'number' && Number.isFinite(durationMs) && durationMs > 0
    ? durationMs
    : DEFAULT_MESSAGE_BAR_DURATION_MS;
}

export interface MessageBarController {
  show(bar: MessageBar): void;
  hideCurrent(): void;
  clear(): void;
  /** Takes away the bars, shown or waiting, that carry this message (it no longer applies). */
  withdraw(message: string): void;
}

export interface MessageBarStore extends MessageBarController {
  subscribe(listener: () => void): () => void;
  /** The one shown. */
  getSnapshot(): MessageBar | null;
  /** The bars waiting behind the one shown, in order. */
  readonly queue: readonly MessageBar[];
}

export function createMessageBarController(): MessageBarStore {
  let current: MessageBar | null = null;
  let queue: readonly MessageBar[] = [];
  const listeners = new Set<() => void>();
  const notify = () => {
    for (const listener of [...listeners]) listener();
  };

  return {
    show(bar) {
      if (typeof bar.message !== 'string' || bar.message.trim() === '') {
        throw new TypeError('A message bar needs a message.');
      }
      // A copy per show: the same bar shown twice is two bars, each with its own timer.
      const copy: MessageBar = { ...bar };
      if (current === null) current = copy;
      else queue = [...queue, copy];
      notify();
    },
    hideCurrent() {
      if (current === null) return;
      current = queue[0] ?? null;
      queue = queue.slice(1);
      notify();
    },
    withdraw(message) {
      const kept = queue.filter((bar) => bar.message !== message);
      const dropCurrent = current?.message === message;
      if (!dropCurrent && kept.length === queue.length) return;
      queue = kept;
      if (dropCurrent) {
        current = queue[0] ?? null;
        queue = queue.slice(1);
      }
      notify();
    },
    clear() {
      if (current === null && queue.length === 0) return;
      current = null;
      queue = [];
      notify();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    getSnapshot: () => current,
    get queue() {
      return queue;
    },
  };
}

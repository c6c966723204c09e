/**
 * Hands the local push channel's new messages to the app streams this process holds. One timer
 * per process looks for new rows while any stream is open; the rows, not this process's memory,
 * are what is sent, so a message stored by another process or by the operator's command is
 * delivered as well.
 */
import type { Db } from '../db/database';
import { lastSequence, messagesFor } from './push_store';
import type { SentPushMessage } from './push_store';

export const PUSH_POLL_MS = 250;

export interface PushHub {
  /**
   * Calls deliver with each message after `after` on the installation's topics, in order,
   * until the returned stop is called.
   */
  watch(
    installationId: string,
    after: number,
    deliver: (message: SentPushMessage) => Promise<void> | void,
  ): () => void;
}

interface Watcher {
  installationId: string;
  after: number;
  busy: boolean;
  /** A new message was seen while this watcher was busy: look again when done. */
  again: boolean;
  deliver: (message: SentPushMessage) => Promise<void> | void;
}

export function createPushHub(deps: {
  db: Db;
  pollMs?: number;
  onError?: (error: unknown) => void;
}): PushHub {
  const { db } = deps;
  const pollMs = deps.pollMs ?? PUSH_POLL_MS;
  const watchers = new Set<Watcher>();
  let timer: ReturnType<typeof setTimeout> | null = null;
  let seen = -1;

  const catchUp = async (watcher: Watcher) => {
    if (watcher.busy) {
      watcher.again = true;
      return;
    }
    watcher.busy = true;
    try {
      for (;;) {
        watcher.again = false;
        const messages = await messagesFor(db, watcher.installationId, watcher.after);
        for (const message of messages) {
          if (!watchers.has(watcher)) return;
          watcher.after = message.sequence;
          await watcher.deliver(message);
        }
        if (messages.length === 0 && !watcher.again) return;
      }
    } catch (error) {
      deps.onError?.(error);
    } finally {
      watcher.busy = false;
    }
  };

  const tick = async () => {
    timer = null;
    try {
      const last = await lastSequence(db);
      if (last !== seen) {
        seen = last;
        await Promise.all([...watchers].map(catchUp));
      }
    } catch (error) {
      deps.onError?.(error);
    }
    schedule();
  };

  const schedule = () => {
    if (timer === null && watchers.size > 0) timer = setTimeout(() => void tick(), pollMs);
  };

  return {
    watch(installationId, after, deliver) {
      const watcher: Watcher = { installationId, after, busy: false, again: false, deliver };
      watchers.add(watcher);
      void catchUp(watcher);
      schedule();
      return () => {
        watchers.delete(watcher);
        if (watchers.size === 0 && timer !== null) {
          clearTimeout(timer);
          timer = null;
        }
      };
    },
  };
}

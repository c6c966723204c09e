import { useEffect, useSyncExternalStore } from 'react';
import { durationOf } from './message_bar';
import type { MessageBar, MessageBarStore } from './message_bar';

/** The bar shown now, hidden again once its time is up (unless it stays until closed). */
export function useShownBar(controller: MessageBarStore): MessageBar | null {
  const bar = useSyncExternalStore(
    controller.subscribe,
    controller.getSnapshot,
    controller.getSnapshot,
  );
  useEffect(() => {
    if (bar === null || bar.persistent === true) return;
    const timer = setTimeout(() => {
      if (controller.getSnapshot() === bar) controller.hideCurrent();
    }, durationOf(bar));
    return () => clearTimeout(timer);
  }, [bar, controller]);
  return bar;
}

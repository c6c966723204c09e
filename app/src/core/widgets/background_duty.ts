import { useEffect } from 'react';
import { useStore } from '../state/store';
import type { AppStore } from '../state/store';
import { debugLog } from '../utils/debug_log';
import { whenFirstPageDrawn } from './first_page';

/** Starts work that lives beside the screen tree; answers how to stop it. */
export type BackgroundDuty = (container: AppStore) => Promise<() => void>;

/**
 * Starts the duty once the first page is drawn (its code then loads on its own, without
 * competing with the page's) and stops it when the element goes. A start still loading when
 * the element goes is stopped as soon as it arrives.
 */
export function useBackgroundDuty(name: string, duty: BackgroundDuty): void {
  const container = useStore();
  useEffect(() => {
    let stop: (() => void) | null = null;
    let gone = false;
    void whenFirstPageDrawn().then(() => {
      if (gone) return;
      duty(container).then(
        (started) => {
          if (gone) started();
          else stop = started;
        },
        (error: unknown) => debugLog(`📈 [${name}] did not start`, error),
      );
    });
    return () => {
      gone = true;
      stop?.();
    };
  }, [container, duty, name]);
}

/**
 * Where the app's screens record their usage events. Tiny on purpose: usage analytics itself
 * loads after the first frame and attaches here; until then (and while signed out, in the
 * background or before consent) recording would keep nothing anyway.
 */
import type { UsageEventKey } from './usage_catalogue';

let sink: ((key: UsageEventKey) => void) | null = null;

/** Records one catalogue event; never fails and never waits. */
export function trackUsage(key: UsageEventKey): void {
  try {
    sink?.(key);
  } catch {
    // Recording is best effort.
  }
}

/** NOTE: sets where events go; answers the detach. */
export function attachUsageSink(next: (key: UsageEventKey) => void): () => void {
  sink = next;
  return () => {
    if (sink === next) sink = null;
  };
}

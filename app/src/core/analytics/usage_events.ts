/**
 * Where the screens record their usage events; tests swap `track` to count the calls.
 */
import type { UsageEventKey } from './usage_catalogue';
import { trackUsage } from './usage_tracking';

export const usageEvents: { track(event: UsageEventKey): Promise<void> | void } = {
  track: (event) => trackUsage(event),
};

/** Records an event without waiting; a failing record never reaches the screen. */
export function trackUsageEvent(event: UsageEventKey): void {
  try {
    void Promise.resolve(usageEvents.track(event)).catch(() => {});
  } catch {
    // Recording is best effort.
  }
}

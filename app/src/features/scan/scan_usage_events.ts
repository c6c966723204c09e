import type { UsageEventKey } from '../../core/analytics/usage_catalogue';
import { trackUsage } from '../../core/analytics/usage_tracking';

/** Where the scan screens record their usage events; tests swap it to count the calls. */
export const scanUsageEvents: { track(event: UsageEventKey): Promise<void> | void } = {
  track: (event) => trackUsage(event),
};

/** Records an event without waiting; a failing record never reaches the screen. */
export function trackScanEvent(event: UsageEventKey): void {
  try {
    void Promise.resolve(scanUsageEvents.track(event)).catch(() => {});
  } catch {
    // Recording is best effort.
  }
}

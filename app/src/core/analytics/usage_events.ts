/**
 * Where the screens record their usage events. Does nothing until usage analytics exists; it
 * then puts its own track call here.
 */
export const usageEvents: { track(event: string): Promise<void> | void } = {
  track: () => {},
};

/** Records an event without waiting; a failing record never reaches the screen. */
export function trackUsageEvent(event: string): void {
  try {
    void Promise.resolve(usageEvents.track(event)).catch(() => {});
  } catch {
    // Recording is best effort.
  }
}

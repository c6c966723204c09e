/**
 * Where the scan screens record their usage events. Does nothing until usage analytics
 * exists; it then puts its own track call here.
 */
export const scanUsageEvents: { track(event: string): Promise<void> | void } = {
  track: () => {},
};

/** Records an event without waiting; a failing record never reaches the screen. */
export function trackScanEvent(event: string): void {
  try {
    void Promise.resolve(scanUsageEvents.track(event)).catch(() => {});
  } catch {
    // Recording is best effort.
  }
}

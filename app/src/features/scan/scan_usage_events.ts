/**
 * Where the scan screens record their usage events. Does nothing until usage analytics
 * exists; it then puts its own track call here.
 */
export const scanUsageEvents: { track(event: string): Promise<void> | void } = {
  track: () => {},
};

/** Records an event without waiting; a failing record never reaches the screen. */
export function trackScanEvent(event: string): void {
  void Promise.resolve()
    .then(() => scanUsageEvents.track(event))
    .catch(() => {});
}

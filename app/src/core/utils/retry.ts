/** Waits the given time; injectable so retries can be tested without real or faked timers. */
export type Sleep = (ms: number) => Promise<void>;

export const sleep: Sleep = (ms) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export interface RetryOnceOptions {
  /** Whether a failure of the first attempt is worth one more. */
  retryOn: (error: unknown) => boolean;
  delayMs: number;
  sleep?: Sleep;
  /** Called with the first failure just before the wait. */
  onRetry?: (error: unknown) => void;
}

/**
 * Runs `attempt`; when it fails in a way `retryOn` accepts, waits and runs it exactly once more.
 * The second failure, or a first one not worth retrying, reaches the caller unchanged.
 */
export async function retryOnce<T>(
  attempt: () => Promise<T>,
  options: RetryOnceOptions,
): Promise<T> {
  try {
    return await attempt();
  } catch (error) {
    if (!options.retryOn(error)) throw error;
    options.onRetry?.(error);
    await (options.sleep ?? sleep)(options.delayMs);
    return attempt();
  }
}

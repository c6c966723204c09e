/** Code fetched on demand: once, kept once it has come, and forgotten when the fetch fails. */
export interface LoadOnce<T> {
  /** Fetches it, or answers the fetch already made; a failed fetch lets the next call try again. */
  load(): Promise<T>;
  /** What has arrived, or null while it has not. */
  current(): T | null;
}

export function loadOnce<T>(fetch: () => Promise<T>): LoadOnce<T> {
  let arrived: T | null = null;
  let pending: Promise<T> | null = null;
  return {
    load() {
      pending ??= fetch().then(
        (value) => (arrived = value),
        (error: unknown) => {
          pending = null;
          throw error;
        },
      );
      return pending;
    },
    current: () => arrived,
  };
}

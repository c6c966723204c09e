/** A failure of a step that ran over its time limit. */
export class TimeLimitError extends Error {}

/**
 * The step's own outcome when it settles within `ms`, else a TimeLimitError. The step itself
 * is not stopped; its late outcome is dropped.
 */
export function withTimeLimit<T>(step: Promise<T>, ms: number, message: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new TimeLimitError(message)), ms);
    step.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

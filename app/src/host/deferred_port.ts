import { loadOnce } from './load_once';

/** A port's methods that all answer later: the only kind whose code can arrive on first use. */
type AsyncMethods<T> = {
  [K in keyof T]: T[K] extends (...args: infer A) => Promise<infer R>
    ? (...args: A) => Promise<R>
    : never;
};

/**
 * A port whose web implementation is its own chunk, fetched on the first call: the first page
 * does not download code it does not draw with. The implementation is built once; a failed
 * fetch is forgotten, so the next call tries again.
 */
export function deferredPort<T extends AsyncMethods<T>>(
  load: () => Promise<T>,
  methods: readonly (keyof T & string)[],
): T {
  const implementation = loadOnce(load);
  const port: Partial<Record<keyof T, unknown>> = {};
  for (const name of methods) {
    port[name] = async (...args: unknown[]) => {
      const target = await implementation.load();
      return (target[name] as (...a: unknown[]) => Promise<unknown>).apply(target, args);
    };
  }
  return port as T;
}

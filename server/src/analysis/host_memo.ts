/**
 * Remembers what a pure function of a host gave, for the hosts seen lately. Messages repeat
 * their links (and a server reads the same campaign over and over), so the Public Suffix List
 * parse and the look-alike search run once per host rather than once per sighting.
 */

/** Enough for every host of a busy stretch; the whole memory is dropped when it fills. */
const MAX_HOSTS = 2048;

/** `compute` remembered by `keyOf`: the key must hold everything `compute` reads of its input. */
export function memoByHost<A, T>(
  keyOf: (input: A) => string,
  compute: (input: A) => T,
): (input: A) => T {
  const known = new Map<string, T>();
  return (input) => {
    const key = keyOf(input);
    if (known.has(key)) return known.get(key) as T;
    const value = compute(input);
    if (known.size >= MAX_HOSTS) known.clear();
    known.set(key, value);
    return value;
  };
}

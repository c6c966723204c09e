/** The page address a launch arrives with (Android's launch intent, on the web). */

/** The page's address, or null in a context without one (a worker's is its script, not a page). */
export function pageAddress(): string | null {
  const win = (globalThis as { window?: { location?: { href?: unknown } } }).window;
  const href = win?.location?.href;
  return typeof href === 'string' ? href : null;
}

/** One query parameter of an address, decoded; null when absent, empty or unparsable. */
export function queryParameter(address: string | null, name: string): string | null {
  if (address === null) return null;
  try {
    const value = new URL(address).searchParams.get(name);
    return value === null || value === '' ? null : value;
  } catch {
    return null;
  }
}

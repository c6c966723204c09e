/** Which screen view a location records, and which scan event a change of scan state means. */
import type { UsageEventKey, UsageScreenName } from './usage_catalogue';

const SCREEN_OF_PATH: ReadonlyMap<string, UsageScreenName> = new Map([
  ['/scan', 'home'],
  ['/history', 'history'],
  ['/map', 'map'],
  ['/profile', 'profile'],
  ['/notifications', 'notifications'],
  ['/profile/report', 'reports'],
]);

/** The screen of an exact path (no query); any other path records nothing. */
export function screenOfPath(pathname: string): UsageScreenName | null {
  return SCREEN_OF_PATH.get(pathname) ?? null;
}

/** What the analytics lifecycle reads of the scan controller's state. */
export interface ScanProgress {
  status: 'idle' | 'scanning' | 'completed' | 'error';
  inputType: 'unknown' | 'url' | 'message' | 'sms';
}

export type ScanKind = 'inbox' | 'manual';

export type ScanTransition =
  { kind: 'started'; scan: ScanKind; event: UsageEventKey } | { kind: 'ended'; completed: boolean };

/** A scan starts when the state moves into scanning and ends when it moves out of it. */
export function scanTransition(
  previous: ScanProgress | null,
  next: ScanProgress,
): ScanTransition | null {
  const wasScanning = previous?.status === 'scanning';
  if (next.status === 'scanning' && !wasScanning) {
    const scan: ScanKind = next.inputType === 'sms' ? 'inbox' : 'manual';
    return { kind: 'started', scan, event: `${scan}_started` };
  }
  if (wasScanning && next.status !== 'scanning') {
    return { kind: 'ended', completed: next.status === 'completed' };
  }
  return null;
}

export function scanEndEvent(scan: ScanKind, completed: boolean): UsageEventKey {
  return completed ? `${scan}_completed` : `${scan}_failed`;
}

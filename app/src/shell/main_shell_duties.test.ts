/*
 * Checks the order of the shell's duties, the 30 s limit on refreshes and the handling of a failed
 * step. Fake ports push a word into one shared list, so a test can assert both order and count,
 * and time moves only when a test changes the clock object.
 */
import { describe, expect, it } from 'vitest';
import { MainShellDuties } from './main_shell_duties';

function dutiesAt(start: number, signedIn = true) {
  const calls: string[] = [];
  const clock = { now: start };
  const duties = new MainShellDuties({
    flushPendingThreatNavigation: () => void calls.push('threat'),
    flushPendingAnnouncementNavigation: () => void calls.push('announcement'),
    refreshAnnouncements: () => void calls.push('announcements'),
    isSignedIn: () => signedIn,
    refreshScanData: () => void calls.push('scan'),
    // Rejects on every call, so each signed-in test also runs the failure path.
    restoreMonitoring: () => {
      calls.push('monitor');
      return Promise.reject(new Error('no permission'));
    },
    now: () => clock.now,
    log: () => calls.push('logged'),
  });
  return { duties, calls, clock };
}

describe('MainShellDuties', () => {
  it('delivers pending navigation, refreshes announcements and syncs the monitor on the first frame', () => {
    const { duties, calls } = dutiesAt(0);
    duties.firstFrame();
    // No 'logged' entry yet: the rejection handler runs as a microtask, after this synchronous
    // check.
    expect(calls).toEqual(['threat', 'announcement', 'announcements', 'monitor']);
    expect(duties.lastRefreshStamp).toBeNull();
  });

  // The first resume refreshes because no stamp exists. A gap of exactly 30_000 ms is still
  // skipped and 30_001 is not, while pending navigation is delivered both times.
  it.each([
    [0, false],
    [20_000, false],
    [30_000, false],
    [30_001, true],
  ])('a second resume %i ms after the first refreshes the scan data again: %s', (gap, again) => {
    const { duties, calls, clock } = dutiesAt(1_000_000);
    duties.resume();
    expect(calls.filter((call) => call === 'scan')).toHaveLength(1);
    clock.now += gap;
    duties.resume();
    expect(calls.filter((call) => call === 'scan')).toHaveLength(again ? 2 : 1);
    expect(calls.filter((call) => call === 'threat')).toHaveLength(2);
  });

  // The resume at 20_000 leaves the stamp at 0, so 30_001 counts as 30_001 ms and refreshes;
  // measured from the last resume it would be only 10_001.
  it('keeps the 30 s measured from the last refresh, not the last resume', () => {
    const { duties, calls, clock } = dutiesAt(0);
    duties.resume();
    clock.now = 20_000;
    duties.resume();
    clock.now = 30_001;
    duties.resume();
    expect(calls.filter((call) => call === 'scan')).toHaveLength(2);
  });

  it('sets the stamp while signed out but refreshes nothing', () => {
    const { duties, calls } = dutiesAt(5_000, false);
    duties.resume();
    expect(duties.lastRefreshStamp).toBe(5_000);
    expect(calls).toEqual(['threat', 'announcement', 'announcements']);
  });

  it('logs a failed step without stopping the others', async () => {
    const { duties, calls } = dutiesAt(0);
    duties.resume();
    // Gives the queued rejection handler its turn before the log is checked.
    await Promise.resolve();
    expect(calls).toContain('logged');
    expect(calls).toContain('scan');
  });
});

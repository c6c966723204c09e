/*
 * Checks the order of start-up and its tolerance of failures, with each step replaced by one that
 * writes to a shared log. Asynchronous steps stay open until the test releases them, so a step
 * started too early would show in the log before the previous step's end. The first-frame callback
 * is kept rather than run by render, which lets a test fire it by hand.
 */
import { describe, expect, it, vi } from 'vitest';
import { createAppStore } from './core/state/store';
import { main } from './main';
import type { StartupDeps } from './main';

/** Deps that log when each step starts and ends; async steps end only when released. */
function recordingDeps(failing: Partial<Record<keyof StartupDeps, true>> = {}) {
  const log: string[] = [];
  const pending: Array<() => void> = [];
  const asyncStep = (name: keyof StartupDeps) => () => {
    log.push(`${name}:start`);
    return new Promise<void>((resolve, reject) => {
      // The end is logged before the promise settles, so a failing step leaves an end entry too.
      pending.push(() => {
        log.push(`${name}:end`);
        if (failing[name]) reject(new Error(`${name} broke`));
        else resolve();
      });
    });
  };
  let firstFrame: (() => void) | null = null;
  const deps: StartupDeps = {
    configureEdgeToEdge: asyncStep('configureEdgeToEdge'),
    initializePush: asyncStep('initializePush'),
    openServicePort: () => void log.push('openServicePort'),
    createContainer: () => {
      log.push('createContainer');
      return createAppStore();
    },
    tryAutoLogin: asyncStep('tryAutoLogin'),
    initNotifications: asyncStep('initNotifications'),
    absorbLaunchNotification: asyncStep('absorbLaunchNotification'),
    initAnnouncementPush: () => void log.push('initAnnouncementPush'),
    render: (_container, afterFirstFrame) => {
      log.push('render');
      firstFrame = afterFirstFrame;
    },
    initRealtimeMonitor: () => {
      log.push('initRealtimeMonitor');
      // Never settles: start-up must not wait for the monitor.
      return new Promise<void>(() => {});
    },
  };
  /** Releases pending steps one at a time until start-up has rendered. */
  async function drive(run: Promise<void>) {
    let done = false;
    void run.then(() => (done = true));
    while (!done) {
      // The next step starts some microtasks after the last release, so this waits until a step is
      // pending or main has finished.
      await vi.waitFor(() => expect(pending.length > 0 || done).toBe(true));
      pending.shift()?.();
      await Promise.resolve();
    }
  }
  return { deps, log, drive, firstFrame: () => firstFrame?.() };
}

describe('main', () => {
  it('runs each step in order, each awaited step ending before the next starts', async () => {
    const { deps, log, drive, firstFrame } = recordingDeps();
    await drive(main(deps));
    expect(log).toEqual([
      'configureEdgeToEdge:start',
      'configureEdgeToEdge:end',
      'initializePush:start',
      'initializePush:end',
      'openServicePort',
      'createContainer',
      'tryAutoLogin:start',
      'tryAutoLogin:end',
      'initNotifications:start',
      'initNotifications:end',
      'absorbLaunchNotification:start',
      'absorbLaunchNotification:end',
      'initAnnouncementPush',
      'render',
    ]);
    // Two calls, one start: main's own flag has to swallow the second. The entry is logged
    // synchronously, so nothing needs awaiting here.
    firstFrame();
    firstFrame();
    expect(log.filter((l) => l === 'initRealtimeMonitor')).toHaveLength(1);
  });

  it('logs a failed step and still starts the UI', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { deps, log, drive } = recordingDeps({ tryAutoLogin: true, configureEdgeToEdge: true });
    await drive(main(deps));
    expect(log.at(-1)).toBe('render');
    // Notifications come right after the failed session restore, so their end shows that the chain
    // went on.
    expect(log).toContain('initNotifications:end');
    // Only the first line of each message is compared, and the order is the one main runs the
    // steps in, not that of the failing map.
    expect(debug.mock.calls.map(([line]) => String(line).split('\n')[0])).toEqual([
      '🚀 [startup] edge-to-edge failed: configureEdgeToEdge broke',
      '🚀 [startup] session restore failed: tryAutoLogin broke',
    ]);
    debug.mockRestore();
  });
});

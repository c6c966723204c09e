import { describe, expect, it } from 'vitest';
import { normalizeDetection } from '../../core/services/monitor_stats';
import type { DetectionRecord } from '../../core/services/monitor_stats';
import { _openRealtimeThreatFromRoute, ThreatLinkFollower } from './history_threat_link';
import type { ThreatLinkPorts } from './history_threat_link';

describe('ThreatLinkFollower', () => {
  it('follows a link once while the location carries it, and again after it was dropped', () => {
    const follower = new ThreatLinkFollower();
    const taken = ['rt_1', 'rt_1', null, 'rt_1', 'rt_2', '', 'rt_2'].map((threat) =>
      follower.take(threat),
    );
    expect(taken).toEqual(['rt_1', null, null, 'rt_1', 'rt_2', null, 'rt_2']);
  });
});

const record = normalizeDetection({
  id: 'rt_7',
  sender: 'BANK',
  message: 'Locked',
  timestamp: 'not a time',
});

function ports(options: { records?: Promise<DetectionRecord[]>; removeOnReload?: boolean } = {}) {
  const steps: string[] = [];
  let shown = true;
  const port: ThreatLinkPorts = {
    selectAlertsTab: () => steps.push('alerts tab'),
    reloadedDetections: () => {
      if (options.removeOnReload) shown = false;
      return options.records ?? Promise.resolve([record]);
    },
    isShown: () => shown,
    showSheet: (shownRecord, time) => {
      steps.push(`sheet ${shownRecord.id} at ${time}`);
      return Promise.resolve();
    },
    goToHistory: () => steps.push('/history'),
    now: () => new Date(2025, 0, 2, 15, 30),
  };
  return { port, steps };
}

describe('_openRealtimeThreatFromRoute', () => {
  it('opens the sheet of the record with the id, timed now when its time is unreadable', async () => {
    const { port, steps } = ports();
    await _openRealtimeThreatFromRoute(port, 'rt_7');
    expect(steps).toEqual(['alerts tab', 'sheet rt_7 at Jan 02, 03:30 PM', '/history']);
  });

  it('returns to /history without a sheet for an id that matches no record', async () => {
    const { port, steps } = ports();
    await _openRealtimeThreatFromRoute(port, 'rt_8');
    expect(steps).toEqual(['alerts tab', '/history']);
  });

  it('returns to /history when the log cannot be read', async () => {
    const { port, steps } = ports({ records: Promise.reject(new Error('no store')) });
    await _openRealtimeThreatFromRoute(port, 'rt_7');
    expect(steps).toEqual(['alerts tab', '/history']);
  });

  it('does nothing more once the page is gone', async () => {
    const { port, steps } = ports({ removeOnReload: true });
    await _openRealtimeThreatFromRoute(port, 'rt_7');
    expect(steps).toEqual(['alerts tab']);
  });
});

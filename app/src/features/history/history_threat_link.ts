/** Following a `/history?threat=<detection id>` link: select the alerts, open that detection. */
import type { DetectionRecord } from '../../core/services/monitor_stats';
import { detectionTimeText } from './history_filters';

/**
 * Remembers the last threat id taken from the location, so the same link is followed once
 * while the location carries it, and again once the location has dropped it.
 */
export class ThreatLinkFollower {
  private last: string | null = null;

  /** The id to open for the location's `threat` parameter, or null when there is none to open. */
  take(threat: string | null): string | null {
    if (threat === null || threat === '') {
      this.last = null;
      return null;
    }
    if (threat === this.last) return null;
    this.last = threat;
    return threat;
  }
}

export interface ThreatLinkPorts {
  /** Chooses the alerts tab and has the detection log read again. */
  selectAlertsTab(): void;
  /** The log as read after selectAlertsTab. */
  reloadedDetections(): Promise<readonly DetectionRecord[]>;
  isShown(): boolean;
  showSheet(record: DetectionRecord, detectedAt: string): Promise<void>;
  /** Goes to /history, which drops the parameter. */
  goToHistory(): void;
  now?: () => Date;
}

/** Opens the detection's sheet (none when no record has the id), then goes back to /history. */
export async function _openRealtimeThreatFromRoute(ports: ThreatLinkPorts, id: string) {
  ports.selectAlertsTab();
  try {
    const records = await ports.reloadedDetections();
    const record = records.find((candidate) => String(candidate.id) === id);
    if (!ports.isShown()) return;
    if (record !== undefined) {
      await ports.showSheet(record, detectionTimeText(record, ports.now?.() ?? new Date()));
    }
  } catch {
    // A link that cannot be followed still leaves the location clean.
  }
  if (ports.isShown()) ports.goToHistory();
}

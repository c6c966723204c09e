/** Which rows of the history page pass its search and its verdict chip, and what it says when none does. */
import type { ScanModel } from '../../core/models/scan_model';
import type { DetectionRecord } from '../../core/services/monitor_stats';
import { VerdictUi } from '../../core/ui/verdict_ui';
import type { VerdictBucket } from '../../core/ui/verdict_ui';
import { parseDeviceDateTime } from '../../core/utils/api_datetime';
import { formatScanTime } from '../scan/scan_time_label';

export const HISTORY_CHIPS = ['All', 'Scam', 'Suspicious', 'Safe'] as const;
export type HistoryChip = (typeof HISTORY_CHIPS)[number];

const CHIP_BUCKETS: Record<Exclude<HistoryChip, 'All'>, VerdictBucket> = {
  Scam: 'scam',
  Suspicious: 'suspicious',
  Safe: 'safe',
};

export function chipBucket(chip: HistoryChip): VerdictBucket | null {
  return chip === 'All' ? null : CHIP_BUCKETS[chip];
}

/** The search is not trimmed: a blank searches for a blank, and an empty text matches all. */
function contains(field: string, search: string): boolean {
  return field.toLowerCase().includes(search.toLowerCase());
}

/** A detection's bucket: its verdict word when it is one of the three, else its score. */
export function _realtimeVerdictBucket(record: Pick<DetectionRecord, 'verdict' | 'threatScore'>) {
  const score = Number.isFinite(record.threatScore) ? Math.trunc(record.threatScore) : 0;
  return VerdictUi.bucketFromVerdict(record.verdict, score);
}

export function scanPasses(scan: ScanModel, search: string, chip: HistoryChip): boolean {
  const bucket = chipBucket(chip);
  const found = contains(scan.content, search) || contains(scan.category ?? '', search);
  return found && (bucket === null || scan.verdictBucket === bucket);
}

export function filterScans(
  scans: readonly ScanModel[],
  search: string,
  chip: HistoryChip,
): ScanModel[] {
  return scans.filter((scan) => scanPasses(scan, search, chip));
}

export function filterDetections(
  records: readonly DetectionRecord[],
  search: string,
  chip: HistoryChip,
): DetectionRecord[] {
  const bucket = chipBucket(chip);
  return records.filter((record) => {
    const found = [record.sender, record.message, record.category, record.verdict].some((field) =>
      contains(field, search),
    );
    return found && (bucket === null || _realtimeVerdictBucket(record) === bucket);
  });
}

/** What the scans tab says when no row passes. */
export function scansEmptyText(historyLength: number, chip: HistoryChip): string {
  return historyLength === 0 || chip === 'All'
    ? 'No scan records found.'
    : 'No scans match this filter.';
}

/** What the alerts tab says when no record of the list in hand passes. */
export function alertsEmptyText(inHandLength: number, chip: HistoryChip): string {
  return inHandLength > 0 && chip !== 'All'
    ? 'No real-time alerts match this filter.'
    : 'No real-time scam alerts detected.';
}

/** When a detection was recorded, as its card and sheet show it; an unreadable time is now. */
export function detectionTimeText(record: Pick<DetectionRecord, 'timestamp'>, now = new Date()) {
  return formatScanTime(parseDeviceDateTime(record.timestamp) ?? now);
}

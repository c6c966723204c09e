/**
 * The notification centre's one feed: real-time detections, the user's scans and the
 * announcements, newest first, without repeats within a source and without a scan that only
 * repeats a detection of the same message.
 */
import type { AdminAnnouncement } from '../../core/notifications/admin_announcement';
import type { ScanModel } from '../../core/models/scan_model';
import { normalizeDetection } from '../../core/services/monitor_stats';
import type { DetectionRecord } from '../../core/services/monitor_stats';
import { parseDeviceDateTime } from '../../core/utils/api_datetime';
import type { JsonObject } from '../../core/utils/json_read';

/** One feed entry; exactly one of announcement, scan and detection is set. */
export interface InAppNotificationEntry {
  readonly timestamp: Date;
  readonly isRealtime: boolean;
  readonly announcement: AdminAnnouncement | null;
  readonly scan: ScanModel | null;
  /** The record as the detection list holds it, not normalised. */
  readonly detection: StoredDetection | null;
}

/** A detection record in any stored form. */
export type StoredDetection = DetectionRecord | JsonObject;

const MINUTE_MS = 60_000;
/** A scan this many whole minutes or fewer from a detection of its message is that detection. */
const SAME_MESSAGE_MINUTES = 15;

/** Trimmed, lower-cased, each run of white space one blank. */
export function normalizedMessage(text: string): string {
  return text.trim().toLowerCase().replace(/\s+/g, ' ');
}

/** A detection's stored local time, read as written; an untrimmed text is no time. */
function detectionTime(timestamp: string, now: Date): Date {
  const parsed = timestamp === timestamp.trim() ? parseDeviceDateTime(timestamp) : null;
  return parsed ?? now;
}

function scanKey(scan: ScanModel): string {
  if (scan.id !== null && scan.id !== '') return `id:${scan.id}`;
  const minutes = scan.createdAt === null ? 0 : Math.trunc(scan.createdAt.getTime() / MINUTE_MS);
  return `h:${normalizedMessage(scan.content)}|${minutes}|${scan.threatScore}`;
}

export function mergeInAppNotifications(
  scans: readonly ScanModel[],
  detections: readonly StoredDetection[],
  announcements: readonly AdminAnnouncement[],
  now: Date = new Date(),
): InAppNotificationEntry[] {
  const detectionEntries: InAppNotificationEntry[] = [];
  const messageTimes = new Map<string, Date>();
  const detectionIds = new Set<string>();
  for (const record of detections) {
    const normal = normalizeDetection(record as JsonObject, now);
    const id = normal.id;
    if (id === '' || detectionIds.has(id)) continue;
    detectionIds.add(id);
    const timestamp = detectionTime(normal.timestamp, now);
    detectionEntries.push({
      timestamp,
      isRealtime: true,
      announcement: null,
      scan: null,
      detection: record,
    });
    // The log is newest first, so the oldest detection of a message gives its time.
    messageTimes.set(normalizedMessage(normal.message), timestamp);
  }

  const scanEntries: InAppNotificationEntry[] = [];
  const scanKeys = new Set<string>();
  for (const scan of scans) {
    const key = scanKey(scan);
    if (scanKeys.has(key)) continue;
    scanKeys.add(key);
    const detectedAt = messageTimes.get(normalizedMessage(scan.content));
    if (detectedAt !== undefined && scan.createdAt !== null) {
      const minutes = Math.abs(
        Math.trunc((scan.createdAt.getTime() - detectedAt.getTime()) / MINUTE_MS),
      );
      if (minutes <= SAME_MESSAGE_MINUTES) continue;
    }
    scanEntries.push({
      timestamp: scan.createdAt ?? new Date(0),
      isRealtime: false,
      announcement: null,
      scan,
      detection: null,
    });
  }

  const announcementEntries: InAppNotificationEntry[] = [];
  const announcementIds = new Set<string>();
  for (const announcement of announcements) {
    if (announcementIds.has(announcement.id)) continue;
    announcementIds.add(announcement.id);
    announcementEntries.push({
      timestamp: announcement.publishedAt,
      isRealtime: false,
      announcement,
      scan: null,
      detection: null,
    });
  }

  return [...detectionEntries, ...scanEntries, ...announcementEntries].sort(
    (a, b) => b.timestamp.getTime() - a.timestamp.getTime(),
  );
}

/** Entries strictly newer than the last-seen millisecond. */
export function unreadCount(
  entries: readonly InAppNotificationEntry[],
  lastSeenMs: number,
): number {
  return entries.filter((entry) => entry.timestamp.getTime() > lastSeenMs).length;
}

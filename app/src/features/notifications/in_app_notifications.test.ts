/*
 * Tests how the feed merges scans, detections and announcements, and how it counts unread entries.
 * Small builders make records that collide by default (same id, same time), so each case overrides
 * just the field it is about, and kinds turns the merged entries into short strings to compare.
 * Every merge gets the fixed NOW, which keeps the results free of the real clock.
 */
import { AdminAnnouncement } from '../../core/notifications/admin_announcement';
import { ScanModel } from '../../core/models/scan_model';
import { localIsoTimestamp } from '../../core/utils/local_time';
import { mergeInAppNotifications, unreadCount } from './in_app_notifications';
import type { InAppNotificationEntry } from './in_app_notifications';

/**
 * Two hours apart, so a scan with the default time lies far outside the 15 minute window around a
 * default detection.
 */
const NOW = new Date('2026-05-01T12:00:00Z');
const DETECTED = new Date('2026-05-01T10:00:00Z');

/**
 * For id and time, null is a value under test (no id, no creation time), so only undefined picks
 * the default; `??` would replace the null as well.
 */
function scan(fields: { id?: string | null; content?: string; at?: Date | null; score?: number }) {
  return new ScanModel(
    fields.id === undefined ? 'scan-1' : fields.id,
    fields.content ?? 'Win a prize now',
    'sms',
    false,
    fields.score ?? 80,
    'scam',
    'prize',
    0,
    [],
    fields.at === undefined ? NOW : fields.at,
  );
}

/**
 * A string time goes into the record untouched, which lets a case store text that is no valid
 * time.
 */
function detection(fields: { id?: string; message?: string; at?: Date | string }) {
  const at = fields.at ?? DETECTED;
  return {
    id: fields.id ?? 'rt_1',
    sender: 'BANK',
    message: fields.message ?? 'Verify your account at http://x.test',
    timestamp: typeof at === 'string' ? at : localIsoTimestamp(at),
    threatScore: 90,
    category: 'phishing',
    verdict: 'scam',
    threats: [],
    source: 'server',
  };
}

/**
 * One letter stands for a whole 64-character id: the same letter twice makes a duplicate.
 */
const announcement = (id: string, at: string, title = 'News') =>
  new AdminAnnouncement(id.repeat(64).slice(0, 64), title, 'Body', new Date(at));

/**
 * Relies on each entry having just one source set. A scan with a null id is named by its content,
 * while an empty id is kept and prints as 'scan ' with nothing after it.
 */
function kinds(entries: InAppNotificationEntry[]): string[] {
  return entries.map((entry) =>
    entry.detection !== null
      ? `detection ${String(entry.detection['id'])}`
      : entry.scan !== null
        ? `scan ${entry.scan.id ?? entry.scan.content}`
        : `announcement ${entry.announcement?.title ?? ''}`,
  );
}

/**
 * A time relative to DETECTED. Both parts need the same sign: minutes(-15, -59) is 959 seconds
 * before it.
 */
const minutes = (m: number, s = 0) => new Date(DETECTED.getTime() + m * 60_000 + s * 1000);

describe('mergeInAppNotifications', () => {
  it('joins the three sources newest first', () => {
    const merged = mergeInAppNotifications(
      [scan({ id: 's1', content: 'Other text', at: new Date('2026-05-01T11:00:00Z') })],
      [detection({})],
      [announcement('a', '2026-05-01T11:30:00Z')],
      NOW,
    );
    // By time: 11:30, 11:00, then the detection at 10:00.
    expect(kinds(merged)).toEqual(['announcement News', 'scan s1', 'detection rt_1']);
    expect(merged.map((entry) => entry.isRealtime)).toEqual([false, false, true]);
  });

  it.each([
    [
      'two detections with one id give the first (the newest)',
      [],
      [detection({ message: 'first' }), detection({ message: 'second' })],
      [],
      ['detection rt_1'],
    ],
    [
      'two announcements with one id give the first',
      [],
      [],
      [
        announcement('b', '2026-05-01T09:00:00Z', 'One'),
        announcement('b', '2026-05-01T11:00:00Z', 'Two'),
      ],
      ['announcement One'],
    ],
    [
      'two scans with one id give one',
      [scan({}), scan({ content: 'changed' })],
      [],
      [],
      ['scan scan-1'],
    ],
    [
      'id-less scans alike in content, minute and score give one',
      [
        scan({ id: null, content: '  WIN a   prize now ' }),
        scan({ id: null, content: 'win a prize now', at: new Date(NOW.getTime() + 30_000) }),
      ],
      [],
      [],
      ['scan   WIN a   prize now '],
    ],
    [
      'id-less scans with different scores give two',
      [scan({ id: null }), scan({ id: null, score: 81 })],
      [],
      [],
      ['scan Win a prize now', 'scan Win a prize now'],
    ],
    [
      'id-less scans in different minutes give two',
      [scan({ id: null }), scan({ id: null, at: new Date(NOW.getTime() + 60_000) })],
      [],
      [],
      ['scan Win a prize now', 'scan Win a prize now'],
    ],
    ['an empty id counts as none', [scan({ id: '' }), scan({ id: '' })], [], [], ['scan ']],
  ])('%s', (_case, scans, detections, announcements, expected) => {
    const merged = mergeInAppNotifications(scans, detections, announcements, NOW);
    // Both sides are sorted, so these cases check which entries survive and not their order.
    expect(kinds(merged).sort()).toEqual([...expected].sort());
  });

  // The distance is cut to whole minutes towards zero, so the window is the same on both sides:
  // 959 s / 60 = 15.98 gives 15 and the scan is dropped, 960 s gives 16 and it is shown.
  it.each([
    ['15 min 59 s after', minutes(15, 59), false],
    ['15 min 59 s before', minutes(-15, -59), false],
    ['exactly 16 min after', minutes(16), true],
    ['exactly 16 min before', minutes(-16), true],
  ])('a scan of a detected message created %s is shown: %s', (_case, at, shown) => {
    const merged = mergeInAppNotifications(
      [scan({ content: ' verify YOUR account at http://x.test', at })],
      [detection({})],
      [],
      NOW,
    );
    expect(kinds(merged)).toEqual(
      shown ? expect.arrayContaining(['scan scan-1']) : ['detection rt_1'],
    );
  });

  // The scan is 5 minutes from the older detection but 25 from the newer one. It is dropped only
  // because the later record in the list overwrites the message's time.
  it('times a message by its oldest detection', () => {
    const older = detection({ id: 'rt_old', at: minutes(-30) });
    const merged = mergeInAppNotifications(
      [scan({ content: 'Verify your account at http://x.test', at: minutes(-25) })],
      [detection({ id: 'rt_new' }), older],
      [],
      NOW,
    );
    expect(kinds(merged)).toEqual(['detection rt_new', 'detection rt_old']);
  });

  // Without a creation time there is no distance to measure, so the matching message does not drop
  // the scan. Its epoch time of 0 is not newer than a last-seen time of 0, so it is not counted as
  // unread either.
  it('shows a scan of a detected message without a creation time last, at the epoch', () => {
    const merged = mergeInAppNotifications(
      [scan({ at: null, content: 'Verify your account at http://x.test' })],
      [detection({})],
      [],
      NOW,
    );
    expect(kinds(merged)).toEqual(['detection rt_1', 'scan scan-1']);
    expect(merged[1]?.timestamp.getTime()).toBe(0);
    expect(unreadCount(merged, 0)).toBe(1);
  });

  // The second text would be a valid time but for its leading blank, which is enough to have it
  // refused.
  it.each([['not a time'], [' 2026-05-01T10:00:00']])(
    'gives a detection whose time is %j the time of the merge',
    (timestamp) => {
      const [entry] = mergeInAppNotifications([], [detection({ at: timestamp })], [], NOW);
      expect(entry?.timestamp).toEqual(NOW);
      expect(entry?.detection?.['timestamp']).toBe(timestamp);
    },
  );

  it('keeps the detection record as stored, not normalised', () => {
    const stored = { id: 'rt_9', body: 'old shape', detected_at: '2026-05-01T09:00:00' };
    const [entry] = mergeInAppNotifications([], [stored], [], NOW);
    // Identity, not equality: the entry must hold the very object that was passed in, old field
    // names included.
    expect(entry?.detection).toBe(stored);
  });
});

describe('unreadCount', () => {
  // Built once and shared by the cases below, which only read it.
  const entries = mergeInAppNotifications(
    [],
    [],
    [announcement('c', '2026-05-01T11:00:00.000Z'), announcement('d', '2026-05-01T10:00:00.000Z')],
    NOW,
  );
  // An entry counts only when strictly newer: seen at 11:00:00.000 leaves 0 unread, one
  // millisecond earlier leaves the 11:00 entry as 1.
  it.each([
    ['never seen', 0, 2],
    ['seen between the two', Date.parse('2026-05-01T10:30:00Z'), 1],
    ['seen at the very millisecond of the newest', Date.parse('2026-05-01T11:00:00.000Z'), 0],
    ['seen one millisecond before the newest', Date.parse('2026-05-01T10:59:59.999Z'), 1],
  ])('%s: %i unread', (_case, lastSeen, expected) => {
    expect(unreadCount(entries, lastSeen)).toBe(expected);
  });
});

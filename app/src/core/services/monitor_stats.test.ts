/*
 * Exercises the detection log, the normalising of older records, the counters and the last-scan
 * label. Each store is built directly over its own ports and preferences, so the store shared
 * through MonitorStats is not involved. Its clock reads the current Date, which lets fake timers
 * decide ids, timestamps and the day a threat counts towards. The last test opens two preferences
 * instances on one database to check that simultaneous updates from both are kept.
 */
import { IDBFactory } from 'fake-indexeddb';
import { createFakePreferences, loadPreferences } from '../../host/preferences';
import type { Preferences } from '../../host/preferences';
import {
  MAX_DETECTIONS,
  MONITOR_KEYS,
  MonitorStatsSnapshot,
  MonitorStatsStore,
  normalizeDetection,
} from './monitor_stats';
import type { NewDetection } from './monitor_stats';

/**
 * Only the message varies, so the tests tell records apart by it.
 */
const detection = (message: string): NewDetection => ({
  source: 'server',
  category: 'phishing',
  message,
  sender: 'BANK',
  threatScore: 91,
  threats: ['Suspicious link'],
  verdict: 'scam',
});

/**
 * The clock is read at each call, so a later vi.setSystemTime also moves a store that already
 * exists. Passing a fixed random makes the generated id predictable.
 */
function statsOver(prefs: Preferences, random = Math.random) {
  return new MonitorStatsStore({
    preferences: () => Promise.resolve(prefs),
    now: () => new Date(),
    random,
  });
}

// Runs after a failed test too; otherwise a frozen clock would leak into the tests that follow.
afterEach(() => {
  vi.useRealTimers();
});

describe('the detection log', () => {
  it('stores a canonical record at the front and returns its id', async () => {
    vi.useFakeTimers({ now: new Date(2025, 2, 4, 9, 5, 7, 120) });
    const stats = statsOver(createFakePreferences(), () => 0.5);
    await stats.recordDetection(detection('older'));
    const id = await stats.recordDetection(detection('Your account is locked'));

    // The middle part is the time in milliseconds times 1000. The last is floor(0.5 * 2147483647)
    // = 1073741823.
    expect(id).toBe(`rt_${new Date(2025, 2, 4, 9, 5, 7, 120).getTime() * 1000}_1073741823`);
    const [newest, older] = await stats.getDetections();
    expect(newest).toEqual({
      id,
      sender: 'BANK',
      message: 'Your account is locked',
      timestamp: '2025-03-04T09:05:07.120',
      threatScore: 91,
      category: 'phishing',
      verdict: 'scam',
      threats: ['Suspicious link'],
      source: 'server',
    });
    // toEqual ignores key order, so the canonical order needs a check of its own.
    expect(Object.keys(newest!)).toEqual([
      'id',
      'sender',
      'message',
      'timestamp',
      'threatScore',
      'category',
      'verdict',
      'threats',
      'source',
    ]);
    expect(older?.message).toBe('older');
  });

  // With m1 to m51 recorded, the cut to 50 entries drops m1, which leaves m51 first and m2 last.
  it('keeps the newest 50: the 51st detection pushes the oldest out', async () => {
    const stats = statsOver(createFakePreferences());
    for (let i = 1; i <= MAX_DETECTIONS + 1; i += 1)
      await stats.recordDetection(detection(`m${i}`));
    const log = await stats.getDetections();
    expect(log).toHaveLength(50);
    expect(log[0]?.message).toBe('m51');
    expect(log.at(-1)?.message).toBe('m2');
  });

  it('skips entries that are not JSON objects and returns the others', async () => {
    // The first entry fails to parse; "[1,2]" and "null" are valid JSON but not objects. The
    // remaining one has its own id, so no legacy id is made for it.
    const prefs = createFakePreferences({
      [MONITOR_KEYS.detections]: ['not json', '[1,2]', '{"sender":"A","id":"x"}', 'null'],
    });
    const log = await statsOver(prefs).getDetections();
    expect(log.map((record) => record.id)).toEqual(['x']);
  });

  it('clears the log but keeps the counters', async () => {
    const stats = statsOver(createFakePreferences());
    await stats.recordDetection(detection('x'));
    // recordDetection touches no counter, so the total of 1 expected below comes from this call
    // alone.
    await stats.recordScan(true);
    await stats.clearDetections();
    expect(await stats.getDetections()).toEqual([]);
    expect((await stats.read()).threatsTotal).toBe(1);
  });
});

describe('normalizeDetection', () => {
  it('reads an older record by its aliases and fills in the defaults', () => {
    // No score is given, so it reads as 0, and a score below 70 without a verdict becomes
    // "suspicious".
    const record = normalizeDetection({
      from: 'BANK',
      body: 'x',
      detected_at: '2024-01-01T10:00:00',
    });
    expect(record).toMatchObject({
      sender: 'BANK',
      message: 'x',
      timestamp: '2024-01-01T10:00:00',
      category: 'scam',
      threatScore: 0,
      verdict: 'suspicious',
      threats: [],
      source: 'server',
    });
    // The two numbers are hashes of the sender and the message, followed by the timestamp. All
    // three come from the stored record, which is why the id is stable.
    expect(record.id).toMatch(/^rt_legacy_\d+_\d+_2024-01-01T10:00:00$/);
    // The same stored record gets the same id on every read.
    expect(
      normalizeDetection({ from: 'BANK', body: 'x', detected_at: '2024-01-01T10:00:00' }).id,
    ).toBe(record.id);
  });

  it('gives a record without id and timestamp a new timestamp, and so a new id, on each read', () => {
    // The second argument is the fallback time. The legacy id ends in the timestamp, so an hour's
    // difference changes the id although the sender and message are equal.
    const first = normalizeDetection({ sender: 'A' }, new Date(2024, 0, 1, 10));
    const second = normalizeDetection({ sender: 'A' }, new Date(2024, 0, 1, 11));
    expect(first.timestamp).toBe('2024-01-01T10:00:00.000');
    expect(second.id).not.toBe(first.id);
  });

  // Fractions are cut, not rounded, whether they arrive as a number or as text. What can't be read
  // as a number gives 0, so NaN never reaches the record.
  it.each([
    [87, 87],
    [87.9, 87],
    ['87.9', 87],
    ['42', 42],
    ['high', 0],
    [true, 0],
  ])('reads the score %j as %d', (score, expected) => {
    expect(normalizeDetection({ threatScore: score }).threatScore).toBe(expected);
  });

  // The two sides of the limit: 70 already counts as a scam.
  it.each([
    [70, 'scam'],
    [69, 'suspicious'],
  ])('without a verdict, score %d gives %s', (threat_score, verdict) => {
    expect(normalizeDetection({ threat_score }).verdict).toBe(verdict);
  });

  // A text is parsed as a JSON list, and "Link" is not valid JSON, so it gives no threats. Items
  // that aren't texts are turned into text, and an object is not taken for a list.
  it.each([
    ['["Link", "Urgency"]', ['Link', 'Urgency']],
    ['Link', []],
    [
      ['Link', 3],
      ['Link', '3'],
    ],
    [{ a: 1 }, []],
  ])('reads threats %j as %j', (threats, expected) => {
    expect(normalizeDetection({ threats }).threats).toEqual(expected);
  });
});

describe('the counters', () => {
  it('counts scans, threats and today, and reports the last scan time', async () => {
    const at = new Date(2025, 5, 10, 12, 0);
    vi.useFakeTimers({ now: at });
    const stats = statsOver(createFakePreferences());
    expect(await stats.read()).toEqual(MonitorStatsSnapshot.empty);
    await stats.recordScan(false);
    await stats.recordScan(true);
    // The arguments are last scan, total threats, threats today and scans: the safe scan raised
    // only the scan count and the scan time.
    expect(await stats.read()).toEqual(new MonitorStatsSnapshot(at, 1, 1, 2));
  });

  it('restarts today at the first dangerous scan after midnight while the total goes on', async () => {
    vi.useFakeTimers({ now: new Date(2025, 5, 10, 23, 59, 30) });
    const stats = statsOver(createFakePreferences());
    await stats.recordScan(true);
    await stats.recordScan(true);
    vi.setSystemTime(new Date(2025, 5, 11, 0, 0, 5));
    // Until a threat is counted on the new day, today reads 0 while the old count is kept.
    await stats.recordScan(false);
    expect((await stats.read()).threatsToday).toBe(0);
    await stats.recordScan(true);
    const snapshot = await stats.read();
    // The stored date was still the old day, so today's count restarted from 0 and became 1, while
    // the total went from 2 to 3. All four scans count, the safe one included.
    expect([snapshot.threatsToday, snapshot.threatsTotal, snapshot.scannedTotal]).toEqual([
      1, 3, 4,
    ]);
  });

  // Each pair sits at a unit's edge. Units are rounded down, so 59 minutes 59 seconds is still
  // "59m ago" and the day label starts at exactly 24 hours.
  it.each([
    [59_000, '59s ago'],
    [60_000, '1m ago'],
    [59 * 60_000 + 59_000, '59m ago'],
    [23 * 3_600_000 + 59 * 60_000, '23h ago'],
    [24 * 3_600_000, '1d ago'],
  ])('labels a last scan %d ms ago as %s', (elapsed, label) => {
    const now = new Date(2025, 0, 1, 12);
    const snapshot = new MonitorStatsSnapshot(new Date(now.getTime() - elapsed), 0, 0, 0);
    expect(snapshot.lastScanLabel(now)).toBe(label);
  });

  it('labels a snapshot without scans', () => {
    expect(MonitorStatsSnapshot.empty.lastScanLabel()).toBe('No scans yet');
  });
});

describe('two execution contexts writing at once', () => {
  it('lose no detection and no count', async () => {
    const factory = new IDBFactory();
    // The same factory and database name give both instances one stored state, as two contexts
    // have. A single shared instance would not show whether updates from separate ones overwrite
    // each other.
    const [page, service] = await Promise.all([
      loadPreferences({ indexedDB: factory, dbName: 'two-contexts' }),
      loadPreferences({ indexedDB: factory, dbName: 'two-contexts' }),
    ]);
    const contexts = [statsOver(page), statsOver(service)];
    await Promise.all(
      Array.from({ length: 40 }, (_, i) => {
        // Even numbers write through the page, odd ones through the service. Of every four scans
        // the first two are dangerous, one from each side, which makes 20 threats in 40 scans.
        const stats = contexts[i % 2]!;
        return Promise.all([
          stats.recordDetection(detection(`m${i}`)),
          stats.recordScan(i % 4 < 2),
        ]);
      }),
    );

    const fromPage = await contexts[0]!.read();
    expect([fromPage.scannedTotal, fromPage.threatsTotal, fromPage.threatsToday]).toEqual([
      40, 20, 20,
    ]);
    // Read through the other context than the counters were. Forty records stay under the limit of
    // 50, so a missing message would mean a lost write; the order between contexts is not fixed,
    // hence the set.
    const log = await contexts[1]!.getDetections();
    expect(new Set(log.map((record) => record.message)).size).toBe(40);
  });
});

/*
 * Runs LocalScanHistoryStore over a fake host that is rebuilt before each test, so no rows carry
 * over. Some tests plant raw text under the history key to see how reading copes with it; the
 * others write through the store and check either the loaded rows or the raw stored text. The
 * store's operation queue is module state and is not rebuilt, so each test awaits what it starts.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { configureHost } from '../../host/platform';
import { createFakeHost } from '../../host/fake_host';
import type { Preferences } from '../../host/preferences';
import { ScanModel } from '../models/scan_model';
import { LOCAL_SCAN_HISTORY_KEY, LocalScanHistoryStore } from './local_scan_history_store';

/**
 * The preferences behind the configured host, used to plant damaged text, look at the raw value or
 * make a write fail without going through the store.
 */
let prefs: Preferences;

beforeEach(() => {
  const fake = createFakeHost();
  configureHost(fake);
  prefs = fake.preferencesStore;
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

/**
 * Leaves out the id, because upsert and upsertMany store only scans whose id is null.
 */
function preliminary(content: string): ScanModel {
  return ScanModel.fromJson({ content, verdict: 'suspicious', threat_score: 40 });
}

/**
 * Keeps the row order, so the comparisons below check newest-first order as well as membership.
 */
const contents = (rows: readonly ScanModel[]) => rows.map((row) => row.content);
const stored = () => prefs.getString(LOCAL_SCAN_HISTORY_KEY);

describe('loading the local history', () => {
  // The first value fails in JSON.parse, the second parses but fails the array check; both paths
  // must end in an empty list instead of an error.
  it.each([
    ['text that is not JSON', '[{"content": "Win'],
    ['JSON that is not a list', '{"content": "Win a prize"}'],
  ])('reads %s as no rows, and the next write replaces it', async (_, value) => {
    await prefs.setString(LOCAL_SCAN_HISTORY_KEY, value);
    expect(await LocalScanHistoryStore.load()).toEqual([]);

    await LocalScanHistoryStore.upsert(preliminary('Win a prize'));
    expect(contents(await LocalScanHistoryStore.load())).toEqual(['Win a prize']);
  });

  it('skips an unreadable or blank row alone, so the next write keeps the good ones', async () => {
    // Each bad row is dropped at a different step: the text by the object check, the blank one by
    // the trim check. "Broken row" has content, so only a throw from ScanModel.fromJson can remove
    // it.
    const rows = [
      { content: 'First good row', is_safe: false },
      { content: 'Broken row', threat_score: 'high', urls_found: 1.5 },
      'not an object',
      { content: '   ' },
      { content: 'Second good row' },
    ];
    await prefs.setString(LOCAL_SCAN_HISTORY_KEY, JSON.stringify(rows));
    expect(contents(await LocalScanHistoryStore.load())).toEqual([
      'First good row',
      'Second good row',
    ]);

    await LocalScanHistoryStore.upsert(preliminary('Newest row'));
    expect(contents(await LocalScanHistoryStore.load())).toEqual([
      'Newest row',
      'First good row',
      'Second good row',
    ]);
  });

  it('reads back what was stored, field by field', async () => {
    const scan = ScanModel.fromJson({
      content: 'Your OTP is 1234, share it at http://bit.ly/x',
      type: 'text',
      is_safe: false,
      threat_score: 66,
      verdict: 'scam',
      category: 'phishing',
      urls_found: 1,
      threats: ['Asks sensitive info: "otp"'],
      created_at: '2026-05-01T10:00:00Z',
    });
    await LocalScanHistoryStore.upsert(scan);
    expect(await LocalScanHistoryStore.load()).toEqual([scan]);
  });
});

describe('writing the local history', () => {
  it('ignores a scan that has a server id', async () => {
    // The id filter leaves nothing to write, so the key stays absent; an empty list would have
    // been stored as "[]".
    await LocalScanHistoryStore.upsert(ScanModel.fromJson({ id: 7, content: 'Hello there' }));
    expect(stored()).toBeNull();
  });

  it('replaces a row whose text differs only in case and spacing, moving it to the head', async () => {
    // Both spellings normalise to "win a prize", so they count as one row; the newer spelling is
    // the one kept.
    await LocalScanHistoryStore.upsertMany([preliminary('Older'), preliminary('Win  a PRIZE ')]);
    await LocalScanHistoryStore.upsert(preliminary('win a prize'));
    expect(contents(await LocalScanHistoryStore.load())).toEqual(['win a prize', 'Older']);
  });

  it('keeps 80 rows, dropping the oldest', async () => {
    // The first scan given ends up at the head, so "Message 79" is the oldest row here. Adding
    // "Message 80" makes 81 rows and the cut to 80 drops "Message 79", leaving "Message 78" last.
    const eighty = Array.from({ length: 80 }, (_, i) => preliminary(`Message ${i}`));
    await LocalScanHistoryStore.upsertMany(eighty);
    await LocalScanHistoryStore.upsert(preliminary('Message 80'));
    const rows = contents(await LocalScanHistoryStore.load());
    expect(rows).toHaveLength(80);
    expect(rows[0]).toBe('Message 80');
    expect(rows.at(-1)).toBe('Message 78');
  });

  it('stores several rows in their order, and storing them again changes nothing', async () => {
    await LocalScanHistoryStore.upsert(preliminary('Old'));
    const rows = [preliminary('A'), ScanModel.fromJson({ id: 3, content: 'S' }), preliminary('B')];
    await LocalScanHistoryStore.upsertMany(rows);
    const first = stored();
    expect(contents(await LocalScanHistoryStore.load())).toEqual(['A', 'B', 'Old']);
    await LocalScanHistoryStore.upsertMany(rows);
    expect(stored()).toBe(first);
  });

  it('prunes the rows the server holds, and removes the key when none is left', async () => {
    await LocalScanHistoryStore.upsertMany([preliminary('Kept'), preliminary('On  server')]);
    await LocalScanHistoryStore.pruneDuplicatesOfServer([
      ScanModel.fromJson({ id: 1, content: 'on server' }),
    ]);
    expect(contents(await LocalScanHistoryStore.load())).toEqual(['Kept']);

    await LocalScanHistoryStore.pruneDuplicatesOfServer([
      ScanModel.fromJson({ id: 2, content: 'KEPT' }),
    ]);
    expect(prefs.containsKey(LOCAL_SCAN_HISTORY_KEY)).toBe(false);
  });

  it('clears after a write that started before the clear, never before it', async () => {
    // Neither call is awaited before the other starts: the queue alone makes the clear wait.
    // Without it the clear could fall between the write's read and its save, and the rows would
    // come back.
    const writing = LocalScanHistoryStore.upsertMany([preliminary('A'), preliminary('B')]);
    const clearing = LocalScanHistoryStore.clear();
    await Promise.all([writing, clearing]);
    expect(prefs.containsKey(LOCAL_SCAN_HISTORY_KEY)).toBe(false);
  });

  it('lets a failed write reach the caller, and goes on with the next', async () => {
    // Only one setString call rejects. The caller gets that rejection, while the queue keeps a
    // caught copy of the promise, so the next operation still runs.
    const failing = vi.spyOn(prefs, 'setString').mockRejectedValueOnce(new Error('disk full'));
    await expect(LocalScanHistoryStore.upsert(preliminary('Lost'))).rejects.toThrow('disk full');
    failing.mockRestore();
    await LocalScanHistoryStore.upsert(preliminary('Stored'));
    expect(contents(await LocalScanHistoryStore.load())).toEqual(['Stored']);
  });
});

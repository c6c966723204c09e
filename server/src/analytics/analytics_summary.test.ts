/*
 * Checks the text lines of the usage summary against a database file in a temporary directory. The
 * test asks for the summary first while the directory is empty, then opens a database there,
 * stores four events over two days, and asks again while that database is still open.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../db/database';
import { createTestBackend } from '../testing';
import { insertUsageEvents } from './analytics_store';
import { usageSummaryLines } from './analytics_summary';

const dirs: string[] = [];
// splice(0) empties the list as it hands the directories over, so none is removed twice.
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function event(id: string, action: string) {
  return {
    id,
    sessionId: '6f1c7f3e-2a0b-4c7d-9e21-1d2f3a4b5c6d',
    eventName: 'button_click',
    eventType: 'click',
    feature: 'settings',
    screen: 'Navigation',
    action,
    timestamp: '2026-12-20T10:00:00.000Z',
  };
}

describe('the usage summary', () => {
  it('counts the stored events by day and entry, reading the database file as it is', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'nerivo-summary-'));
    dirs.push(dataDir);
    expect(await usageSummaryLines(dataDir)).toEqual([
      `No database in ${dataDir} yet (set DATA_DIR to the server's).`,
    ]);
    const db = openDatabase({ dataDir });
    // The backend is given this database, so the user it creates lands in the file the summary
    // reads.
    const backend = await createTestBackend({}, { db });
    const user = await backend.createUser();
    const batch = {
      consentVersion: 'usage-v1' as const,
      platform: 'android',
      edition: 'vantor',
      packageName: 'com.nerivo.vantor',
      versionName: '1.0.0',
      buildNumber: 1,
    };
    for (const [day, events] of [
      ['2026-12-20', [event('00000000-0000-4000-8000-000000000001', 'Profile')]],
      [
        '2026-12-21',
        [
          event('00000000-0000-4000-8000-000000000002', 'Profile'),
          event('00000000-0000-4000-8000-000000000003', 'Profile'),
          event('00000000-0000-4000-8000-000000000004', 'Map'),
        ],
      ],
    ] as const) {
      // Events go in through the store rather than the endpoint, which lets the test pick
      // receivedAt. Their own timestamps all say 2026-12-20, yet three count under 2026-12-21, the
      // day of receipt.
      await insertUsageEvents(db, {
        userId: user.id,
        installationId: null,
        batch: { ...batch, events: [...events] },
        receivedAt: `${day}T12:00:00.000Z`,
      });
    }
    expect(await usageSummaryLines(dataDir)).toEqual([
      'day         event         feature   screen      action   count',
      '2026-12-21  button_click  settings  Navigation  Profile      2',
      '2026-12-21  button_click  settings  Navigation  Map          1',
      '2026-12-20  button_click  settings  Navigation  Profile      1',
      '4 events in all.',
    ]);
    await backend.close();
  });
});

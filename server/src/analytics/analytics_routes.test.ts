/*
 * Runs the usage-event endpoint and its retention against a test backend, sending requests through
 * the app and reading results back from the usage_events table. start() builds a backend with a
 * signed-in user, event() and batch() make a valid body whose fields a test can override, and
 * post() sends it. The backend sits in a module variable so that afterEach can close it, and its
 * clock is fixed, which makes received times and cut-offs exact.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestBackend } from '../testing';
import type { TestBackend } from '../testing';
import { retentionCutoff, startUsageEventRetention } from './analytics_retention';
import { deleteUsageEventsBefore, summariseUsageEvents } from './analytics_store';

const NOW = new Date('2026-12-21T08:00:00.000Z');
const SESSION = '6f1c7f3e-2a0b-4c7d-9e21-1d2f3a4b5c6d';

let backend: TestBackend | undefined;
// The optional call covers a test that fails before start() has set the backend; clearing the
// variable keeps the same backend from being closed twice.
afterEach(async () => {
  await backend?.close();
  backend = undefined;
});

async function start() {
  backend = await createTestBackend({}, { now: () => NOW });
  const user = await backend.createUser();
  const { token } = await backend.signIn(user.id);
  return { b: backend, token, userId: user.id };
}

/**
 * Not reset between tests, so each event gets its own id: the count in hex fills the last UUID
 * group, as 26 gives 00000000001a. Repeated ids would be skipped as duplicates within one user.
 */
let counter = 0;
function event(fields: Record<string, unknown> = {}) {
  counter += 1;
  const tail = counter.toString(16).padStart(12, '0');
  return {
    id: `0b7e4d2a-1c3f-4a5b-8c6d-${tail}`,
    sessionId: SESSION,
    eventName: 'button_click',
    eventType: 'click',
    feature: 'manual_scan',
    screen: 'Scan',
    action: 'Analyze Message',
    timestamp: '2026-12-21T07:59:59.000Z',
    ...fields,
  };
}

function batch(events: unknown[], fields: Record<string, unknown> = {}) {
  return {
    consentVersion: 'usage-v1',
    platform: 'android',
    edition: 'vantor',
    packageName: 'com.nerivo.vantor',
    versionName: '1.0.0',
    buildNumber: 1,
    events,
    ...fields,
  };
}

/**
 * A null token leaves the authorization header out altogether, which differs from sending a bad
 * one. Extra headers are spread last, so they can also replace the defaults.
 */
async function post(b: TestBackend, token: string | null, body: unknown, headers = {}) {
  const res = await b.app.request('/api/v1/analytics/events', {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token === null ? {} : { authorization: `Bearer ${token}` }),
      ...headers,
    },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as { message?: string; data?: unknown } };
}

describe('analytics/events', () => {
  it('stores a batch for the signed-in user, once even when sent again', async () => {
    const { b, token, userId } = await start();
    // Built once and sent twice: calling event() again would mint new ids, and the second batch
    // would be stored as well.
    const events = [
      event(),
      event({ feature: null, eventName: 'session_start', action: undefined }),
    ];
    expect(await post(b, token, batch(events))).toMatchObject({
      status: 202,
      body: { data: { accepted: 2 } },
    });
    expect((await post(b, token, batch(events))).body.data).toEqual({ accepted: 0 });
    const rows = await b.db.selectFrom('usage_events').selectAll().execute();
    expect(rows).toHaveLength(2);
    expect(rows[0]).toMatchObject({
      user_id: userId,
      installation_id: null,
      session_id: SESSION,
      event_name: 'button_click',
      action: 'Analyze Message',
      occurred_at: '2026-12-21T07:59:59.000Z',
      received_at: NOW.toISOString(),
      version_name: '1.0.0',
    });
    // JSON.stringify drops the undefined action, the schema lets it be missing, and the insert
    // writes null in its place.
    expect(rows[1]).toMatchObject({ feature: null, action: null });
  });

  it('needs a signed-in user', async () => {
    const { b } = await start();
    expect((await post(b, null, batch([event()]))).status).toBe(401);
    expect((await post(b, 'not-a-token', batch([event()]))).status).toBe(401);
  });

  // Unknown fields answer 400, while known fields with bad values answer 422 in the next table.
  // The two cases cover both strict levels, the event and the batch around it.
  it.each([
    [
      'an event field it does not know',
      batch([{ ...event(), text: 'Your parcel is held' }]),
      /events\.0 has fields the API does not accept: text/,
    ],
    [
      'a batch field it does not know',
      batch([event()], { message: 'hi' }),
      /The body has fields the API does not accept: message/,
    ],
  ])('refuses %s with a 400 naming the field', async (_case, body, message) => {
    const { b, token } = await start();
    const answer = await post(b, token, body);
    expect(answer.status).toBe(400);
    expect(answer.body.message).toMatch(message);
    expect(await b.db.selectFrom('usage_events').selectAll().execute()).toHaveLength(0);
  });

  // Each case spoils one field of a valid event. The 41 letters are one over the limit, the link
  // fails on its colon and slashes, and the time lacks the T, the seconds and the Z.
  it.each([
    ['a link in a name', { screen: 'http://paypa1.xyz/verify' }, /screen must be a name/],
    ['a long name', { action: 'A'.repeat(41) }, /action must be a name/],
    [
      'a sentence in a name',
      { action: 'Pay £1.99 now, or call +44 7700 900123' },
      /action must be a name/,
    ],
    ['a time that is not UTC', { timestamp: '2026-12-21 08:00' }, /timestamp/],
    ['an id that is not a UUID', { id: '42' }, /id must be/],
  ])('refuses %s with a 422', async (_case, fields, message) => {
    const { b, token } = await start();
    const answer = await post(b, token, batch([event(fields)]));
    expect(answer.status).toBe(422);
    expect(answer.body.message).toMatch(message);
  });

  it('takes at most 25 events in one batch', async () => {
    const { b, token } = await start();
    expect((await post(b, token, batch(Array.from({ length: 25 }, () => event())))).status).toBe(
      202,
    );
    // Both edges of the range are tried: 26 events and an empty list are refused, where 25 passed.
    const tooMany = await post(b, token, batch(Array.from({ length: 26 }, () => event())));
    expect(tooMany).toMatchObject({ status: 422, body: { message: /1 to 25 events/ } });
    expect((await post(b, token, batch([]))).status).toBe(422);
  });

  it('ties the events to the installation whose credential comes with them', async () => {
    const { b, token } = await start();
    const credential = 'a'.repeat(64);
    const installationId = '9d7c1b2a-3e4f-4a5b-9c6d-7e8f9a0b1c2d';
    const registered = await b.app.request('/api/v1/app/installations', {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-installation-token': credential },
      body: JSON.stringify({
        installationId,
        platform: 'android',
        edition: 'vantor',
        packageName: 'com.nerivo.vantor',
        versionName: '1.0.0',
        buildNumber: 1,
        reportSequence: 1,
        installerPackage: null,
      }),
    });
    expect(registered.status).toBe(201);
    await post(b, token, batch([event()]), { 'x-installation-token': credential });
    // This credential has the same length but was never registered; the batch is still stored,
    // with no installation.
    await post(b, token, batch([event()]), { 'x-installation-token': 'b'.repeat(64) });
    const rows = await b.db
      .selectFrom('usage_events')
      .select('installation_id')
      .orderBy('id')
      .execute();
    expect(rows.map((row) => row.installation_id)).toEqual([installationId, null]);
  });
});

describe('stored usage events', () => {
  it('are counted by day and catalogue entry', async () => {
    const { b, token } = await start();
    await post(
      b,
      token,
      batch([event(), event(), event({ action: 'Scan Device', feature: 'inbox_scan' })]),
    );
    // The third event differs in feature and action, so it forms a group of its own; within a day
    // the larger count comes first.
    expect(await summariseUsageEvents(b.db)).toEqual([
      {
        day: '2026-12-21',
        eventName: 'button_click',
        feature: 'manual_scan',
        screen: 'Scan',
        action: 'Analyze Message',
        count: 2,
      },
      {
        day: '2026-12-21',
        eventName: 'button_click',
        feature: 'inbox_scan',
        screen: 'Scan',
        action: 'Scan Device',
        count: 1,
      },
    ]);
  });

  it('are deleted once older than the retention', async () => {
    const { b, token } = await start();
    await post(b, token, batch([event()]));
    const day = 86_400_000;
    // 90 days later the event is exactly at the cut-off and stays; a moment after it goes.
    expect(
      await deleteUsageEventsBefore(b.db, retentionCutoff(new Date(NOW.getTime() + 90 * day), 90)),
    ).toBe(0);
    // The cut-off is now 2026-12-21T08:00:00.001Z, one millisecond after the stored received_at,
    // and the deletion takes strictly earlier rows.
    expect(
      await deleteUsageEventsBefore(
        b.db,
        retentionCutoff(new Date(NOW.getTime() + 90 * day + 1), 90),
      ),
    ).toBe(1);
  });

  it('are swept by the retention as soon as the server starts', async () => {
    const { b, token } = await start();
    await post(b, token, batch([event()]));
    const later = new Date(NOW.getTime() + 91 * 86_400_000);
    const stop = startUsageEventRetention({
      db: b.db,
      days: 90,
      logger: b.logger,
      // Only the retention's clock moves on 91 days; the hourly timer runs on real time, so it is
      // the sweep at the start that deletes.
      now: () => later,
    });
    try {
      // The first sweep is not awaited by its starter, so the test polls until the row is gone.
      await vi.waitFor(async () =>
        expect(await b.db.selectFrom('usage_events').selectAll().execute()).toHaveLength(0),
      );
    } finally {
      stop();
    }
  });
});

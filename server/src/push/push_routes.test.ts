/*
 * Drives the push routes with in-process requests, covering subscriptions, sending, validation and
 * the server-sent event stream. Most tests create their own backend in a shared variable that the
 * afterEach hook closes, then use call for the JSON endpoints and readPushes for the stream. The
 * shutdown test builds the routes directly instead, because it needs to hold the abort signal. New
 * messages reach an open stream through the hub's polling, so the tests wait for events, not just
 * for the send to be answered.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openMemoryDatabase } from '../db/database';
import { migrateToLatest } from '../db/migrate';
import { createTestBackend } from '../testing';
import { createPushHub } from './push_hub';
import { createPushRoutes } from './push_routes';
import type { TestBackend } from '../testing';

let backend: TestBackend | undefined;
afterEach(async () => {
  await backend?.close();
  // The shutdown test sets no backend, so a leftover value would be closed a second time after it.
  backend = undefined;
});

const INSTALLATION = '3f1c2b7a-0d4e-4a8b-9c6d-5e7f8a9b0c1d';
const OTHER = 'a0b1c2d3-e4f5-4a6b-8c7d-9e0f1a2b3c4d';
const TOPIC = 'nerivo_android_announcements_v1';

async function call(b: TestBackend, method: string, path: string, body?: unknown) {
  const res = await b.app.request(`/device/api/push/${path}`, {
    method,
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  // The 204 answers have no body, and JSON.parse would throw on an empty text.
  return { status: res.status, body: text === '' ? null : (JSON.parse(text) as unknown) };
}

/** Reads server-sent events from a stream until `count` "push" events have come. */
async function readPushes(
  response: Response,
  count: number,
): Promise<{ id: string; data: Record<string, unknown> }[]> {
  const reader = response.body!.getReader();
  const decoder = new TextDecoder();
  let buffer = '';
  const events: { id: string; data: Record<string, unknown> }[] = [];
  while (events.length < count) {
    const { value, done } = await reader.read();
    if (done) break;
    // A chunk can end inside a character or an event. The stream option holds back the bytes of a
    // split character, and the buffer keeps an unfinished event until its closing blank line
    // arrives.
    buffer += decoder.decode(value, { stream: true });
    let end: number;
    while ((end = buffer.indexOf('\n\n')) >= 0) {
      const block = buffer.slice(0, end);
      buffer = buffer.slice(end + 2);
      // Each line is cut at its first colon, because the JSON in data has colons of its own: "id:
      // 7" gives "id" and "7". One data line per event is enough, since JSON.stringify puts no raw
      // line breaks in its output.
      const fields = Object.fromEntries(
        block
          .split('\n')
          .map((line) => [
            line.slice(0, line.indexOf(':')),
            line.slice(line.indexOf(':') + 1).trim(),
          ]),
      );
      // The stream also sends "ready" and "ping" events, which must not count towards the total.
      // Several pushes in one chunk are all kept, so the result can be longer than count.
      if (fields['event'] === 'push') {
        events.push({
          id: fields['id'] ?? '',
          data: JSON.parse(fields['data'] ?? '{}') as Record<string, unknown>,
        });
      }
    }
  }
  // Cancelling the body makes the route see an abort, so it clears its heartbeat and stops
  // watching the hub.
  await reader.cancel();
  return events;
}

describe('the local push channel', () => {
  it('keeps subscriptions per installation, once each, until unsubscribed', async () => {
    backend = await createTestBackend();
    // The repeated installation hits the store's conflict rule, which does nothing, so it is
    // answered with 204 like a new one.
    for (const installationId of [INSTALLATION, INSTALLATION, OTHER]) {
      expect(
        (await call(backend, 'POST', 'subscriptions', { installationId, topic: TOPIC })).status,
      ).toBe(204);
    }
    const listed = await call(backend, 'GET', 'subscriptions');
    expect(listed.body).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ installationId: INSTALLATION, topic: TOPIC }),
        expect.objectContaining({ installationId: OTHER, topic: TOPIC }),
      ]),
    );
    // arrayContaining accepts extra rows, so the length is what proves that the duplicate was not
    // stored.
    expect((listed.body as unknown[]).length).toBe(2);
    expect((await call(backend, 'DELETE', `subscriptions/${INSTALLATION}/${TOPIC}`)).status).toBe(
      204,
    );
    expect(await call(backend, 'GET', 'subscriptions')).toEqual({
      status: 200,
      body: [expect.objectContaining({ installationId: OTHER })],
    });
  });

  it.each([
    [{ installationId: 'short', topic: TOPIC }, /installationId/],
    [{ installationId: INSTALLATION, topic: 'has space' }, /topic/],
  ])('refuses the subscription %j', async (body, message) => {
    backend = await createTestBackend();
    const res = await call(backend, 'POST', 'subscriptions', body);
    expect(res.status).toBe(422);
    expect((res.body as { message: string }).message).toMatch(message);
  });

  // The second case serialises to 5010 bytes, the 5000 letters plus 10 for the key and
  // punctuation, which is over the limit of 4096.
  it.each([
    [{ topic: TOPIC, data: { n: 1 } }, /data values must be texts/],
    [{ topic: TOPIC, data: { big: 'x'.repeat(5000) } }, /at most 4096 bytes/],
    [{ topic: '' }, /topic/],
  ])('refuses the message %j', async (body, message) => {
    backend = await createTestBackend();
    const res = await call(backend, 'POST', 'messages', body);
    expect(res.status).toBe(422);
    expect((res.body as { message: string }).message).toMatch(message);
  });

  it('streams the messages of subscribed topics sent after the stream opened', async () => {
    backend = await createTestBackend();
    // Stored before the stream opens, this message is at or below the sequence the stream starts
    // after, so it must not appear even though the subscription covers its topic.
    await call(backend, 'POST', 'messages', { topic: TOPIC, data: { before: 'yes' } });
    await call(backend, 'POST', 'subscriptions', { installationId: INSTALLATION, topic: TOPIC });
    const stream = await backend.app.request(
      `/device/api/push/stream?installationId=${INSTALLATION}`,
    );
    expect(stream.headers.get('content-type')).toMatch(/^text\/event-stream/);
    // Not awaited yet: the reader has to run while the messages below are being sent, and it
    // finishes once both have come.
    const pushes = readPushes(stream, 2);
    // This message takes a sequence number too, but the installation has no subscription to its
    // topic, so messagesFor leaves it out.
    await call(backend, 'POST', 'messages', { topic: 'other_topic', data: { other: 'yes' } });
    const sent = await call(backend, 'POST', 'messages', {
      topic: TOPIC,
      data: { announcementId: 'a'.repeat(64) },
      notification: { title: 'Hi' },
    });
    expect(sent.body).toMatchObject({ recipients: 1 });
    await call(backend, 'POST', 'messages', { topic: TOPIC, data: {}, opened: true });
    const events = await pushes;
    expect(events.map((event) => event.data)).toEqual([
      expect.objectContaining({
        from: `/topics/${TOPIC}`,
        data: { announcementId: 'a'.repeat(64) },
        notification: { title: 'Hi' },
        opened: false,
      }),
      expect.objectContaining({ data: {}, opened: true }),
    ]);
    expect(Number(events[1]?.id)).toBeGreaterThan(Number(events[0]?.id));
  });

  it('resumes after the last event a reconnecting stream saw', async () => {
    backend = await createTestBackend();
    await call(backend, 'POST', 'subscriptions', { installationId: INSTALLATION, topic: TOPIC });
    const first = await call(backend, 'POST', 'messages', { topic: TOPIC, data: { n: '1' } });
    await call(backend, 'POST', 'messages', { topic: TOPIC, data: { n: '2' } });
    const sequence = (first.body as { message: { sequence: number } }).message.sequence;
    // Both messages are already stored, so without the header the stream would start after the
    // second and send nothing. With the first one's sequence it starts just after that, as the
    // query asks for greater ids, not equal ones.
    const stream = await backend.app.request(
      `/device/api/push/stream?installationId=${INSTALLATION}`,
      {
        headers: { 'last-event-id': String(sequence) },
      },
    );
    const [event] = await readPushes(stream, 1);
    expect(event?.data).toMatchObject({ data: { n: '2' } });
  });

  it('ends every open stream when the server stops', async () => {
    const db = openMemoryDatabase();
    await migrateToLatest(db);
    const shutdown = new AbortController();
    const routes = createPushRoutes({
      db,
      hub: createPushHub({ db }),
      now: () => new Date(),
      shutdown: shutdown.signal,
    });
    const stream = await routes.request(`/stream?installationId=${INSTALLATION}`);
    // text() settles only when the stream ends, so awaiting it below is the check that the abort
    // closed it. The "ready" event is written before the route waits for shutdown, so it is in the
    // text however early the abort comes.
    const text = stream.text();
    shutdown.abort();
    expect(await text).toContain('event: ready');
    await db.destroy();
  });

  it('refuses a stream without a valid installation id', async () => {
    backend = await createTestBackend();
    // The missing id is refused before any stream starts, with 400 from the route's own check,
    // where the JSON bodies above get 422.
    const res = await backend.app.request('/device/api/push/stream');
    expect(res.status).toBe(400);
  });
});

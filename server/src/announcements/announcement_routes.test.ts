/*
 * Exercises publishing and listing announcements through a test backend, with requests handed
 * straight to the app. The tests publish with backend.announce, then read the outcome back from
 * the announcements endpoint or from the device's list of push messages. Each test stores its
 * backend in the shared variable, which afterEach closes and clears.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestBackend } from '../testing';
import type { TestBackend } from '../testing';
import { ANNOUNCEMENTS_TOPIC } from './announcement_store';

let backend: TestBackend | undefined;
afterEach(async () => {
  // The variable is still undefined when a test fails before its backend is up, hence the optional
  // call.
  await backend?.close();
  backend = undefined;
});

async function signedIn(b: TestBackend): Promise<string> {
  return (await b.signIn((await b.createUser()).id)).token;
}

describe('GET app/announcements', () => {
  it('answers the published announcements newest first in the envelope', async () => {
    // The backend reads this variable through a closure, so adding 60_000 ms dates the second
    // announcement 09:01. With equal times the listing would fall back to ordering by the random
    // id, and the expected order would hold only by chance.
    let clock = Date.parse('2026-03-01T09:00:00Z');
    backend = await createTestBackend({}, { now: () => new Date(clock) });
    const first = await backend.announce({ title: ' Welcome ', body: 'Thanks for joining.' });
    clock += 60_000;
    const second = await backend.announce({ title: 'New scam wave', body: 'Parcel texts.' });
    const res = await backend.app.request('/api/v1/app/announcements', {
      headers: { authorization: `Bearer ${await signedIn(backend)}` },
    });
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({
      success: true,
      data: [
        {
          id: second.id,
          title: 'New scam wave',
          body: 'Parcel texts.',
          publishedAt: '2026-03-01T09:01:00.000Z',
        },
        {
          id: first.id,
          title: 'Welcome',
          body: 'Thanks for joining.',
          publishedAt: '2026-03-01T09:00:00.000Z',
        },
      ],
      meta: { total: 2 },
    });
    // 32 random bytes written as hex give 64 characters.
    expect(first.id).toMatch(/^[a-f0-9]{64}$/);
  });

  it('is refused without a valid bearer token', async () => {
    backend = await createTestBackend();
    const res = await backend.app.request('/api/v1/app/announcements');
    expect(res.status).toBe(401);
    expect(await res.json()).toEqual({ message: 'Missing bearer token.' });
  });

  it('pushes each announcement to the topic with its id', async () => {
    backend = await createTestBackend();
    const announcement = await backend.announce({ title: 'Hello', body: 'World' });
    const res = await backend.app.request('/device/api/push/messages');
    expect(await res.json()).toEqual([
      expect.objectContaining({
        topic: ANNOUNCEMENTS_TOPIC,
        data: { announcementId: announcement.id },
        notification: { title: 'Hello', body: 'World' },
        opened: false,
      }),
    ]);
  });

  // Two spaces trim to an empty title, and 121 characters is one past the limit of 120.
  it.each([
    [{ title: '  ', body: 'x' }, 'The title must not be empty.'],
    [{ title: 'x', body: '' }, 'The body must not be empty.'],
    [{ title: 'x'.repeat(121), body: 'x' }, 'The title must be at most 120 characters.'],
  ])('refuses to publish %j', async (input, message) => {
    backend = await createTestBackend();
    await expect(backend.announce(input)).rejects.toThrow(message);
    // Input is checked before anything is inserted or sent, so a refused announcement must leave
    // no push behind.
    const res = await backend.app.request('/device/api/push/messages');
    expect(await res.json()).toEqual([]);
  });
});

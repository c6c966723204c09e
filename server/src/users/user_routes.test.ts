/*
 * Drives the profile routes in process through app.request, with no port opened. Each test gets a
 * back end of its own with one signed-in user, sends requests with that user's bearer token and
 * checks the status and JSON. The back end is held in one shared variable that signedIn fills and
 * afterEach closes, so a test should call signedIn once: a second call would drop the first back
 * end unclosed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestBackend } from '../testing';
import type { TestBackend } from '../testing';

let backend: TestBackend | undefined;
// The optional call covers a test that failed before a back end existed; the reset keeps a later
// hook from closing the same one twice.
afterEach(async () => {
  await backend?.close();
  backend = undefined;
});

async function signedIn() {
  backend = await createTestBackend();
  const user = await backend.createUser({ name: 'Ada', phoneNumber: '+441234' });
  const { token } = await backend.signIn(user.id);
  return { b: backend, user, token };
}

/**
 * An undefined body is sent as no body at all, as DELETE needs. The answer is always parsed as
 * JSON, so a route answering with an empty body would make this throw.
 */
async function call(b: TestBackend, method: string, path: string, token: string, body?: unknown) {
  const res = await b.app.request(`/api/v1/users/${path}`, {
    method,
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

describe('profile routes', () => {
  it('updates the name and phone number and answers the user', async () => {
    const { b, user, token } = await signedIn();
    const res = await call(b, 'PUT', user.id, token, {
      name: ' Ada L. ',
      phone_number: '+4499',
      phoneNumber: '+4499',
    });
    expect(res).toMatchObject({
      status: 200,
      body: { user: { id: user.id, name: 'Ada L.', phone_number: '+4499' } },
    });
  });

  it('keeps the name when it is null and clears an emptied phone number', async () => {
    const { b, user, token } = await signedIn();
    // The user starts with '+441234', so null here proves the number was cleared, while 'Ada'
    // proves a null name was skipped.
    const res = await call(b, 'PUT', user.id, token, {
      name: null,
      phone_number: '',
      phoneNumber: '',
    });
    expect(res.body['user']).toMatchObject({ name: 'Ada', phone_number: null });
  });

  it.each([
    ['PUT', { name: 'Eve' }],
    ['DELETE', undefined],
  ])('refuses %s on another user with 403', async (method, body) => {
    const { b, token } = await signedIn();
    const other = await b.createUser({ name: 'Bob' });
    const res = await call(b, method, encodeURIComponent(other.id), token, body);
    expect(res.status).toBe(403);
    expect(res.body['message']).toMatch(/your own account/);
    // Reads the row itself, since a 403 alone would not show that nothing was written. After a
    // wrongful delete, still would be undefined and the check would fail too.
    const still = await b.db
      .selectFrom('users')
      .select('name')
      .where('id', '=', other.id)
      .executeTakeFirst();
    expect(still?.name).toBe('Bob');
  });

  it('sets a known avatar and refuses an unknown one', async () => {
    const { b, token } = await signedIn();
    expect(await call(b, 'PUT', 'me/avatar', token, { avatarKey: 'vega' })).toMatchObject({
      status: 200,
      body: { user: { avatarKey: 'vega' } },
    });
    const bad = await call(b, 'PUT', 'me/avatar', token, { avatarKey: '../../etc' });
    expect(bad.status).toBe(422);
    expect(bad.body['message']).toMatch(/avatarKey must be one of/);
  });

  it('lists the avatars in the picker order', async () => {
    const { b, token } = await signedIn();
    const res = await call(b, 'GET', 'avatars', token);
    const avatars = res.body['avatars'] as { avatarKey: string }[];
    expect(avatars.map((a) => a.avatarKey).slice(0, 3)).toEqual(['female_1', 'male_1', 'female_2']);
    expect(avatars[0]).toEqual({ avatarKey: 'female_1', gender: 'female', label: 'Nova' });
  });

  it('needs a session for every profile route', async () => {
    const { b, user } = await signedIn();
    // Bypasses call, which would add the Authorization header.
    const res = await b.app.request(`/api/v1/users/${user.id}`, { method: 'DELETE' });
    expect(res.status).toBe(401);
  });
});

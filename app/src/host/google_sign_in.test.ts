/*
 * Checks the account chooser and the web sign-in flow without a network. The chooser tests draw
 * the real sheet into the test document, act on it through clicks and keys, and then await the
 * promise it returned. The sign-in tests inject a fetch that answers from a route table and, where
 * the flow gets that far, a chooser that answers at once, so no sheet is drawn there.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fireEvent, screen } from '@testing-library/react';
import {
  CHOOSER_TITLE,
  createWebGoogleSignIn,
  deviceApiUrlFor,
  showAccountChooser,
  UNREACHABLE,
} from './google_sign_in';

const LIN = { id: 'sub-1', email: 'lin@gmail.test', name: 'Lin' };
const KAI = { id: 'sub-2', email: 'kai@gmail.test', name: 'Kai' };

afterEach(() => {
  // Removes leftover markup only: the chooser's keydown listener sits on the document and goes
  // away when a choice or a cancel settles it, so a chooser test should always settle its sheet.
  document.body.innerHTML = '';
});

/** A device API answering from a table of paths, recording every request. */
function deviceApi(routes: Record<string, unknown>) {
  const calls: { url: string; body: unknown }[] = [];
  const fetch = (input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input);
    // The account list is requested without an init, so its body is recorded as undefined; the
    // token request's JSON string is parsed back for comparison.
    calls.push({ url, body: init?.body === undefined ? undefined : JSON.parse(String(init.body)) });
    const path = url.replace('http://127.0.0.1:8080/device/api/', '');
    // A path missing from the table gives a 404, which the sign-in code turns into the UNREACHABLE
    // error.
    if (!(path in routes)) return Promise.resolve(new Response('{}', { status: 404 }));
    return Promise.resolve(Response.json(routes[path]));
  };
  return { calls, fetch };
}

describe('the account chooser', () => {
  it('answers the account tapped and goes away', async () => {
    // The sheet is drawn synchronously, so it can be queried straight away; awaiting here would
    // hang, as nothing has been tapped yet.
    const choice = showAccountChooser(document, [LIN, KAI]);
    expect(screen.getByRole('dialog', { name: CHOOSER_TITLE })).toBeInTheDocument();
    fireEvent.click(screen.getByText('kai@gmail.test'));
    expect(await choice).toEqual(KAI);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it.each([
    ['Cancel', () => fireEvent.click(screen.getByRole('button', { name: 'Cancel' }))],
    ['Escape', () => fireEvent.keyDown(document, { key: 'Escape' })],
    [
      'a tap beside the sheet',
      () => fireEvent.click(screen.getByRole('dialog').parentElement as Element),
    ],
  ])('answers nothing on %s', async (_case, cancel) => {
    const choice = showAccountChooser(document, [LIN]);
    cancel();
    expect(await choice).toBeNull();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('says so when the phone has no account', async () => {
    const choice = showAccountChooser(document, []);
    expect(screen.getByText(/No Google account on this phone/)).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(await choice).toBeNull();
  });
});

describe('web Google sign-in', () => {
  const deviceApiUrl = deviceApiUrlFor(undefined, 'http://127.0.0.1:8080');

  it('lists the phone accounts and fetches the chosen one its ID token', async () => {
    const api = deviceApi({
      'google/accounts': [LIN, { id: 7 }],
      'google/id-token': { idToken: 'eyJ.x.y' },
    });
    const shown: unknown[] = [];
    const google = createWebGoogleSignIn({
      deviceApiUrl,
      fetch: api.fetch,
      choose: (accounts) => {
        shown.push(accounts);
        return Promise.resolve(accounts[0] ?? null);
      },
    });
    const account = await google.signIn({ scopes: ['email', 'profile'] });
    // The entry with the numeric id is dropped while the list is read, so two listed accounts
    // reach the chooser as one.
    expect(shown).toEqual([[LIN]]);
    expect(account).toMatchObject({ email: 'lin@gmail.test', displayName: 'Lin' });
    expect(await account?.authentication()).toEqual({ idToken: 'eyJ.x.y', accessToken: null });
    // Call 0 was the account list; the token request is sent only once authentication() is called.
    expect(api.calls[1]).toEqual({
      url: `${deviceApiUrl}google/id-token`,
      body: { email: 'lin@gmail.test' },
    });
  });

  it('answers null when the user cancels, and fails with a message when the phone is unreachable', async () => {
    const cancelled = createWebGoogleSignIn({
      deviceApiUrl,
      fetch: deviceApi({ 'google/accounts': [LIN] }).fetch,
      choose: () => Promise.resolve(null),
    });
    expect(await cancelled.signIn({ scopes: [] })).toBeNull();
    const offline = createWebGoogleSignIn({
      deviceApiUrl,
      fetch: () => Promise.reject(new TypeError('fetch failed')),
    });
    await expect(offline.signIn({ scopes: [] })).rejects.toThrow(UNREACHABLE);
  });

  it('finds the device routes beside the configured API', () => {
    expect(deviceApiUrlFor('https://api.nerivo.example/api/v1/', 'http://localhost:5173')).toBe(
      'https://api.nerivo.example/device/api/',
    );
  });
});

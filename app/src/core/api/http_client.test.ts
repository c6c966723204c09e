// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { CLIENT_TIMEOUTS, createHttpClient, TUNNEL_HEADER } from './http_client';

const TUNNELLED = 'https://abc.ngrok.app/api/v1/';

describe('createHttpClient', () => {
  // The header needs both the flag and a base URL containing "ngrok". The second row has just the
  // host and the third just the flag, and both leave the header absent, not 'false'.
  it.each([
    ['a client that asks for it', TUNNELLED, true, 'true'],
    ['a client that does not', TUNNELLED, undefined, undefined],
    ['a base URL outside the tunnel', 'https://api.example.com/api/v1/', true, undefined],
  ])('sets the tunnelling header for %s', (_case, baseUrl, tunnelHeader, expected) => {
    const client = createHttpClient({ baseUrl, timeouts: CLIENT_TIMEOUTS.appMeta, tunnelHeader });
    expect(client.defaults.headers[TUNNEL_HEADER]).toBe(expected);
  });
});

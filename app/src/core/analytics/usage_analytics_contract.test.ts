// @vitest-environment node
// Usage analytics with its real ports against the real back end on loopback.
import { createTestBackend } from '@nerivo/server/testing';
import type { ListeningBackend, TestBackend } from '@nerivo/server/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createInProcessLocks } from '../../host/locks';
import { createFakePackageInfo } from '../../host/package_info';
import { createFakeSecureStorage } from '../../host/secure_storage';
import { AuthSession } from '../auth/auth_session';
import { AuthTokenManager } from '../auth/auth_token_manager';
import { TokenStorage } from '../auth/token_storage';
import { AppUser } from '../models/user_model';
import { UsageAnalytics } from './usage_analytics';
import { createUsageAnalyticsPorts } from './usage_analytics_ports';
import { USAGE_CATALOGUE } from './usage_catalogue';
import type { UsageEventKey } from './usage_catalogue';

let backend: TestBackend;
let listening: ListeningBackend;
/**
 * Each request path the back end sees lands here through `onRequest`, so a test can count posts
 * and refreshes without looking inside the client.
 */
const paths: string[] = [];

beforeEach(async () => {
  // Emptied in place, since the request listener pushes to this same array; without it the counts
  // of one test would carry into the next.
  paths.length = 0;
  backend = await createTestBackend();
  listening = await backend.listen({ onRequest: (_method, path) => paths.push(path) });
});

afterEach(async () => {
  await backend.close();
});

/** A signed-in user whose session is stored, with its access token expired when asked. */
async function signedIn(accessTtlSeconds = 3600) {
  const user = await backend.createUser();
  const answer = await backend.signIn(user.id, { accessTtlSeconds });
  const storage = new TokenStorage(createFakeSecureStorage());
  // The session goes into storage before the token manager is asked for anything. A lifetime of 0
  // is stored as it stands, which makes the token count as expired at once.
  await storage.writeSession(
    new AuthSession(
      answer.token,
      answer.refreshToken,
      accessTtlSeconds,
      answer.refreshExpiresIn,
      AppUser.fromJson({ ...answer.user }),
    ),
  );
  const tokens = new AuthTokenManager({
    storage,
    baseUrl: listening.baseUrl,
    locks: createInProcessLocks(),
  });
  const analytics = new UsageAnalytics(
    createUsageAnalyticsPorts({
      baseUrl: listening.baseUrl,
      signedInUserId: () => user.id,
      tokens,
      packageInfo: createFakePackageInfo(),
      // With null, `send` leaves the installation header out, so these requests carry the bearer
      // token alone.
      installationCredential: () => Promise.resolve(null),
    }),
  );
  // Selecting the account is what brings about the `session_start` row; both tests count it
  // although neither tracks it.
  await analytics.selectAccount(user.id);
  return { analytics, userId: user.id };
}

/**
 * Rows come back by ascending id, and the comparison with the catalogue's order rests on that.
 */
async function stored() {
  return backend.db.selectFrom('usage_events').selectAll().orderBy('id').execute();
}

describe('usage analytics with the real back end', () => {
  it('stores every catalogue entry as sent, in batches the back end takes', async () => {
    const { analytics, userId } = await signedIn();
    const keys = Object.keys(USAGE_CATALOGUE) as UsageEventKey[];
    // `session_start` is left out because selecting the account has already recorded it; tracking
    // it too would give one row more than there are keys.
    for (const key of keys.filter((key) => key !== 'session_start')) analytics.track(key);
    await vi.waitFor(async () => expect(await stored()).toHaveLength(keys.length), {
      timeout: 8000,
    });
    const rows = await stored();
    expect(new Set(rows.map((row) => row.user_id))).toEqual(new Set([userId]));
    expect(rows.map((row) => [row.event_name, row.feature, row.screen, row.action])).toEqual(
      keys.map((key) => {
        const entry = USAGE_CATALOGUE[key];
        return [entry.eventName, entry.feature, entry.screen, entry.action];
      }),
    );
    // The catalogue's 32 entries are expected in exactly two posts, so one post per event, or a
    // resent batch, would fail here.
    expect(paths.filter((path) => path.endsWith('/analytics/events'))).toHaveLength(2);
  }, 15_000);

  it('refreshes an expired access token before sending', async () => {
    // The analytics client has no interceptor to refresh after a 401, so the new token has to be
    // fetched before the post goes out.
    const { analytics } = await signedIn(0);
    analytics.track('open_map');
    // Two rows: `session_start` from the selected account, then `open_map`.
    await vi.waitFor(async () => expect(await stored()).toHaveLength(2), { timeout: 5000 });
    expect(paths.filter((path) => path.endsWith('/auth/refresh'))).toHaveLength(1);
  });
});

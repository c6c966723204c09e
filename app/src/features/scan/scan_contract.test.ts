// @vitest-environment node
// The scan service against the real back end on loopback.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestBackend } from '@nerivo/server/testing';
import { ApiClient } from '../../core/api/api_client';
import { AuthSession } from '../../core/auth/auth_session';
import { AppUser } from '../../core/models/user_model';
import { tokenManagerWith } from '../../test_support/session_fixture';
import { ScanException, ScanService, ScanSource } from './scan_service';

type Backend = Awaited<ReturnType<typeof createTestBackend>>;

let backend: Backend;
let baseUrl: string;
let closeServer: () => Promise<void>;
let accessToken: string;
let service: ScanService;
/**
 * Collects what the code under test writes to console.debug, so that the last test can search it
 * for the access token.
 */
const debugLines: string[] = [];

beforeEach(async () => {
  // The array is shared by all tests in this file, so it is emptied in place before the new spy
  // starts filling it.
  debugLines.length = 0;
  vi.spyOn(console, 'debug').mockImplementation((line: unknown) => {
    debugLines.push(String(line));
  });
  backend = await createTestBackend();
  const listening = await backend.listen();
  baseUrl = listening.baseUrl;
  // Makes closing repeatable: the offline test closes the listener midway, and afterEach calls the
  // same function again.
  let closed = false;
  closeServer = async () => {
    if (closed) return;
    closed = true;
    await listening.close();
  };
  const user = await backend.createUser({ email: 'ada@example.com', name: 'Ada' });
  const answer = await backend.signIn(user.id);
  accessToken = answer.token;
  const session = new AuthSession(
    answer.token,
    answer.refreshToken,
    answer.expiresIn,
    answer.refreshExpiresIn,
    AppUser.fromJson({ ...answer.user }),
  );
  // The manager holds the signed-in session, so the service's requests go out as the user created
  // above.
  const { manager } = await tokenManagerWith(baseUrl, session);
  service = new ScanService(new ApiClient({ baseUrl, tokenManager: manager }));
});

afterEach(async () => {
  await closeServer();
  await backend.close();
  vi.restoreAllMocks();
});

describe('scan service against the back end', () => {
  it('scans one text, then finds it in the history and the dashboard', async () => {
    const text = 'URGENT: your account is suspended. Verify at http://paypa1-login.xyz/verify now';
    // The padding is added on purpose: the stored content must equal the text without its outer
    // spaces.
    const response = await service.realtimeScan(`  ${text}  `);
    expect(response.source).toBe(ScanSource.server);
    expect(response.scan.id).not.toBeNull();
    expect(response.scan.content).toBe(text);
    expect(response.scan.createdAt).toBeInstanceOf(Date);

    const history = await service.getScanHistory();
    // The back end is created anew for each test, so exactly this one id is expected.
    expect(history.map((scan) => scan.id)).toEqual([response.scan.id]);
    const stats = await service.getDashboardData();
    expect(stats.totalScans).toBe(1);
    expect(stats.recentScans[0]?.id).toBe(response.scan.id);
  });

  it('scans eleven texts in two chunks, in order', async () => {
    const texts = Array.from({ length: 11 }, (_, i) => `Message number ${i} about dinner`);
    const progress: string[] = [];
    const outcome = await service.scanMessagesListChunked(
      texts,
      () => Promise.resolve(),
      (done, total) => progress.push(`${done}/${total}`),
    );
    // Eleven texts go out as 8 and then 3, and the callback reports the running total after each
    // chunk.
    expect(progress).toEqual(['8/11', '11/11']);
    expect(outcome.preliminary).toBe(false);
    expect(outcome.results.map((scan) => scan.content)).toEqual(texts);
    expect(await service.getScanHistory()).toHaveLength(11);
  });

  it("shows the back end's own message for a text it refuses", async () => {
    // One character above the limit of 10000. Given an error object, toThrow compares the message,
    // so this pins the wording the user sees.
    await expect(service.realtimeScan('x'.repeat(10_001))).rejects.toThrow(
      new ScanException('Text is too long to analyze (at most 10000 characters).'),
    );
  });

  // No sleep override is passed to the service here, so its retry waits in real time; hence the
  // limit of 15 seconds in place of Vitest's default 5.
  it('falls back to the heuristic when the back end is gone, logging no token', async () => {
    // Stops only the listener; the back end itself is closed in afterEach.
    await closeServer();
    const response = await service.realtimeScan('Your otp is needed, call now');
    expect(response.source).toBe(ScanSource.localFallback);
    expect(response.message).toBe('No internet connection. Cannot reach the scan service.');
    const batch = await service.scanMessagesList(['otp please'], () => Promise.resolve());
    expect(batch.preliminary).toBe(true);
    // Proves that lines were captured at all, without which the token check below would pass on an
    // empty log.
    expect(debugLines.some((line) => line.startsWith('ScanService: batch retry after'))).toBe(true);
    expect(debugLines.join('\n')).not.toContain(accessToken);
  }, 15_000);
});

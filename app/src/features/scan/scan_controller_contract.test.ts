// @vitest-environment node
// The scan controller and the account state against the real back end on loopback.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestBackend } from '@nerivo/server/testing';
import { ApiClient } from '../../core/api/api_client';
import { AuthTokenManager } from '../../core/auth/auth_token_manager';
import { TokenStorage } from '../../core/auth/token_storage';
import type { ScanModel } from '../../core/models/scan_model';
import { LocalScanHistoryStore } from '../../core/services/local_scan_history_store';
import { createAppStore } from '../../core/state/store';
import { createFakeGoogleSignIn } from '../../host/google_sign_in';
import { createInProcessLocks } from '../../host/locks';
import { configureHost } from '../../host/platform';
import { createFakeHost } from '../../host/fake_host';
import { createFakeSecureStorage } from '../../host/secure_storage';
import { AuthRepository } from '../auth/auth_provider';
import { AuthService } from '../auth/auth_service';
import { ScanController } from './scan_controller';
import { ScanService } from './scan_service';
import type { ScanApi } from './scan_service';

/**
 * The type is taken from the factory's own return value, so it follows any change in what
 * createTestBackend resolves to.
 */
type Backend = Awaited<ReturnType<typeof createTestBackend>>;

let backend: Backend;
/**
 * Set by phone() and called in afterEach, so a test must call phone() exactly once: without it
 * there is nothing to close, and a second call would overwrite the first closer.
 */
let closeServer: () => Promise<void>;
/**
 * Read afresh on each request by the hook in phone(), so a test can take the scan service down and
 * bring it back while the same server keeps listening.
 */
let scanServiceDown: boolean;

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  configureHost(createFakeHost());
  scanServiceDown = false;
  backend = await createTestBackend();
  for (const [email, name] of [
    ['ada@example.test', 'Ada'],
    ['lin@example.test', 'Lin'],
  ]) {
    await backend.createUser({ email, name, password: 'long-enough-1', emailVerified: true });
  }
});

afterEach(async () => {
  await closeServer();
  await backend.close();
  vi.restoreAllMocks();
});

/** One phone: its session owner, REST client, container, account state and scan controller. */
async function phone() {
  // The hook answers 503 only for a POST to a path ending in "/scan" while the flag is set.
  // Undefined leaves the request to the real back end, so sign-in and history keep working during
  // the outage.
  const listening = await backend.listen({
    answer: (method, path) =>
      scanServiceDown && method === 'POST' && path.endsWith('/scan')
        ? { status: 503, body: { message: 'Scan service is warming up.' } }
        : undefined,
  });
  closeServer = () => listening.close();
  const { baseUrl } = listening;
  const tokenManager = new AuthTokenManager({
    storage: new TokenStorage(createFakeSecureStorage()),
    baseUrl,
    locks: createInProcessLocks(),
  });
  const apiClient = new ApiClient({ baseUrl, tokenManager });
  const container = createAppStore();
  const repository = new AuthRepository({
    container,
    apiClient,
    authService: new AuthService(apiClient),
    googleSignIn: createFakeGoogleSignIn(),
    tokenManager,
    hooks: { clearOnLogout: () => Promise.resolve(), stopMonitoring: () => Promise.resolve() },
    deviceInfo: () => Promise.resolve({ deviceId: 'UQ1A', deviceName: 'Google Pixel 8' }),
  });
  // History answers can be held back after the server gave them, as on a slow network.
  let held: Promise<void> | null = null;
  const api: ScanApi = {
    baseUrl,
    post: (path, options) => apiClient.post(path, options),
    get: async (path, options) => {
      const response = await apiClient.get(path, options);
      // The request has already been answered when the wait starts, so the rows belong to whoever
      // was signed in at sending time. Only the "scan" list is held; other GETs, such as the
      // dashboard's, pass straight through.
      if (path === 'scan' && held !== null) await held;
      return response;
    },
  };
  // The sleep resolves at once, so a retry after a 503 costs the test no real time.
  const controller = new ScanController(
    container,
    new ScanService(api, { sleep: () => Promise.resolve() }),
  );
  // Starts holding history answers and returns the function that lets them go. The Promise
  // executor runs synchronously, so release is assigned before it can be called; held is cleared
  // first, so later answers do not wait.
  const holdHistoryAnswers = () => {
    let release!: () => void;
    held = new Promise((resolve) => (release = resolve));
    return () => {
      held = null;
      release();
    };
  };
  return { repository, controller, holdHistoryAnswers };
}

const contents = (rows: readonly ScanModel[]) => rows.map((row) => row.content);

describe('one phone, two accounts', () => {
  it("shows the next account none of the first one's scans, in memory or on the phone", async () => {
    const { repository, controller, holdHistoryAnswers } = await phone();
    await repository.signInWithEmailAndPassword('ada@example.test', 'long-enough-1');
    expect(await controller.scanUrl("Ada's server scan: dinner at eight")).toBe(true);
    scanServiceDown = true;
    // The 503 meets the first attempt and the retry alike, so the controller returns false and the
    // text is kept as a preliminary row on the phone.
    expect(await controller.scanUrl("Ada's preliminary scan: win a prize")).toBe(false);
    scanServiceDown = false;
    await vi.waitFor(async () =>
      expect(contents(await LocalScanHistoryStore.load())).toEqual([
        "Ada's preliminary scan: win a prize",
      ]),
    );

    // Ada's history answer is on its way when she signs out and Lin signs in.
    const release = holdHistoryAnswers();
    const adaFetch = controller.fetchHistory();
    // Real time for the request to reach the server and be answered under Ada's session. Signing
    // out sooner could leave no late answer to test.
    await new Promise((resolve) => setTimeout(resolve, 50));
    await repository.signOut();
    await repository.signInWithEmailAndPassword('lin@example.test', 'long-enough-1');
    // Ada's rows are let through only once Lin is signed in, which is the moment a stale answer
    // could land in the wrong account's state.
    release();
    await adaFetch;
    expect(await controller.scanUrl("Lin's scan: the parcel is at the door")).toBe(true);
    // Polled, because history and counters may settle after scanUrl resolves. A total of 1 shows
    // that the counters are Lin's own.
    await vi.waitFor(() => {
      expect(contents(controller.state.history)).toEqual(["Lin's scan: the parcel is at the door"]);
      expect(controller.state.stats?.totalScans).toBe(1);
    });

    // Gathers each place a scan text could linger: the history, the dashboard's recent scans, the
    // last result and the phone's store. Both of the first account's texts contain "Ada", so one
    // filter finds either.
    const seen = [
      ...contents(controller.state.history),
      ...contents(controller.state.stats?.recentScans ?? []),
      controller.state.lastResult?.content,
      ...contents(await LocalScanHistoryStore.load()),
    ];
    expect(seen.filter((text) => text?.includes('Ada'))).toEqual([]);
  });
});

// @vitest-environment node
// The map state against the real back end on loopback.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestBackend } from '@nerivo/server/testing';
import { ApiClient } from '../../core/api/api_client';
import { AuthSession } from '../../core/auth/auth_session';
import { ReportModel } from '../../core/models/report_model';
import { AppUser } from '../../core/models/user_model';
import { VerdictUi } from '../../core/ui/verdict_ui';
import { tokenManagerWith } from '../../test_support/session_fixture';
import { ReportService } from '../reports/report_service';
import { IntelligenceTab, MapProvider } from './map_provider';
import { ScamApiService } from './scam_api_service';
import { ScamRepository } from './scam_repository';

/**
 * Taken from the helper's return type, so it follows the helper without a separate type to keep in
 * step.
 */
type Backend = Awaited<ReturnType<typeof createTestBackend>>;

/**
 * These are all replaced before each test, so interceptors added to `client` in one test do not
 * reach the next.
 */
let backend: Backend;
let close: () => Promise<void>;
let client: ApiClient;
let token: string;
let provider: MapProvider;
let reports: ReportService;

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  backend = await createTestBackend();
  // Must come before the client is built, since the token manager and the client both need the
  // base URL it returns.
  const listening = await backend.listen();
  close = () => listening.close();
  const user = await backend.createUser({ email: 'ada@example.com', name: 'Ada' });
  const answer = await backend.signIn(user.id);
  token = answer.token;
  const session = new AuthSession(
    answer.token,
    answer.refreshToken,
    answer.expiresIn,
    answer.refreshExpiresIn,
    AppUser.fromJson({ ...answer.user }),
  );
  const { manager } = await tokenManagerWith(listening.baseUrl, session);
  client = new ApiClient({ baseUrl: listening.baseUrl, tokenManager: manager });
  // The repository and the tests share this service, so a report created directly in a test goes
  // through the same client the map state reads with.
  reports = new ReportService(client);
  provider = new MapProvider(new ScamRepository(new ScamApiService(client), reports));
});

afterEach(async () => {
  // The listener stops first, so no new request can arrive at a backend that is already closed.
  await close();
  await backend.close();
  vi.restoreAllMocks();
});

/** The server's own latest ids of one page, read past the app's client. */
async function serverLatestIds(query: string): Promise<string[]> {
  const res = await backend.app.request(`/api/v1/scams/latest?${query}`, {
    headers: { authorization: `Bearer ${token}` },
  });
  const body = (await res.json()) as { data: { id: number }[] };
  // The server sends numeric ids, while `LatestScamModel` holds them as text, so they are
  // converted before comparing.
  return body.data.map((row) => String(row.id));
}

describe('map state against the back end', () => {
  it('loads the map with the first 100 rows and continues with page 3 of 50', async () => {
    await provider.initialize();
    expect(provider.mapError).toBeNull();
    expect(provider.countries.length).toBeGreaterThan(20);
    expect(provider.threatNodes.length).toBeGreaterThanOrEqual(provider.countries.length);
    expect(provider.threatNodes.some((node) => node.usesCentroid)).toBe(true);
    expect(provider.scansSources.map((s) => s.label)).toEqual([
      'Nerivo Scans',
      'Community Reports',
    ]);
    expect(provider.latest.map((r) => r.id)).toEqual(await serverLatestIds('page=1&limit=100'));

    await provider.loadMoreLatest();
    // The first load holds 100 rows, which count as two pages of 50, so the next request is page 3
    // of 50: rows 101 to 150. Those are also the first half of page 2 of 100, which lets the test
    // check them without repeating the app's own query.
    const next = (await serverLatestIds('page=2&limit=100')).slice(0, 50);
    expect(provider.latest).toHaveLength(150);
    expect(provider.latest.slice(100).map((r) => r.id)).toEqual(next);
    expect(provider.latestPage).toBe(3);
  });

  it('keeps only the new filter rows when the filter changes mid-load', async () => {
    // `releaseScam` lets the held request go, and `scamAnswered` reports that its response has
    // arrived. The `!` is sound because a promise runs its executor at once, so both are assigned
    // before use.
    let releaseScam!: () => void;
    const scamHeld = new Promise<void>((resolve) => (releaseScam = resolve));
    let scamAnswered!: () => void;
    const scamDone = new Promise<void>((resolve) => (scamAnswered = resolve));
    const isScam = (params: unknown) =>
      (params as Record<string, unknown> | undefined)?.['severity'] === 'high';
    // Holds only the requests with severity 'high', before they are sent, so the later Safe
    // request can overtake the Scam one.
    client.http.interceptors.request.use(async (config) => {
      if (isScam(config.params)) await scamHeld;
      return config;
    });
    client.http.interceptors.response.use((response) => {
      if (isScam(response.config.params)) scamAnswered();
      return response;
    });
    provider.setActiveTab(IntelligenceTab.feed);
    // The tab's own first load has to end here, or the wait after the filter changes could be
    // mistaken for it.
    await vi.waitFor(() => expect(provider.isLatestLoading).toBe(false));

    // Nothing is awaited between the two changes, so the Scam load is still open when Safe
    // replaces it. The next wait ends while Scam is still held, which shows that the loading flag
    // follows the newer load.
    provider.setVerdictFilter('Scam');
    provider.setVerdictFilter('Safe');
    await vi.waitFor(() => expect(provider.isLatestLoading).toBe(false));
    releaseScam();
    await scamDone;
    // The held answer reaches the map state a turn later, and is dropped there.
    await new Promise((resolve) => setTimeout(resolve, 0));

    expect(provider.latest.length).toBeGreaterThan(0);
    const buckets = new Set(provider.latest.map((r) => VerdictUi.bucketFromSeverity(r.severity)));
    expect([...buckets]).toEqual(['safe']);
    // The late answer must leave the loading flags alone as well as the rows.
    expect(provider).toMatchObject({ isLatestLoading: false, isTrendingLoading: false });
  });

  it("shows a submitted report as a community row and as the user's own", async () => {
    const content = 'Your parcel is held, pay the fee at https://parcel-fee.top/pay?u=ada now';
    // The same report comes back twice: the user's own row keeps the full text, while the
    // community row has the link cut down to its host, without path or query.
    await reports.createReport(new ReportModel(null, 'url', content, null, 'pending', null));
    await provider.refreshCommunityReports();
    expect(provider.communityError).toBeNull();
    const rows = provider.communityReportItems;
    const own = rows.find((row) => row.isUserSubmission);
    const community = rows.find((row) => !row.isUserSubmission);
    expect(own).toMatchObject({ title: content, statusLabel: 'Pending' });
    expect(community?.title).toBe('Your parcel is held, pay the fee at parcel-fee.top now');
    // Compares the times with a sorted copy of themselves, so the rows must already run newest
    // first. The `= 0` defaults serve the type checker, since `sort` puts undefined values last
    // without calling the comparator.
    expect(rows.map((row) => row.date?.getTime())).toEqual(
      [...rows].map((row) => row.date?.getTime()).sort((a = 0, b = 0) => b - a),
    );
  });

  it('opens a country detail and words a country the server does not know', async () => {
    await provider.loadCountryDetail('GB');
    expect(provider.selectedDetail?.country).toBe('United Kingdom');
    expect(provider.selectedDetail?.recentScams.length).toBeGreaterThan(0);
    // The failed lookup must not reject, or this await would fail the test; the error reaches the
    // screen only as text in `detailError`.
    await provider.loadCountryDetail('ZZ');
    expect(provider.detailError).toBe('Country not found.');
  });
});

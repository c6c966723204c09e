/*
 * Runs `MapProvider` against the real repository and services, with a scripted api in place of the
 * network, so a test can check the requests sent as well as the state they lead to. A test adds
 * scripts to `answers`, calls the provider and then reads `sent`, `notified` and the provider's
 * fields. Those variables are shared by the tests and set anew before each one. Where the order of
 * answers matters, a deferred answer holds a request open until the test resolves it, and `flush`
 * lets the provider react in between.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  badResponse,
  okAnswer,
  scriptedApi,
  deferredAnswer,
} from '../../test_support/scripted_api';
import type { ScriptedReply, SentRequest } from '../../test_support/scripted_api';
import { ReportService } from '../reports/report_service';
import { IntelligenceTab, MapProvider } from './map_provider';
import { ScamApiService } from './scam_api_service';
import { ScamRepository } from './scam_repository';

type Row = Record<string, unknown>;
/**
 * Returning undefined passes the request on to the next script; a promise keeps the request open
 * until the test settles it.
 */
type Answer = (request: SentRequest) => ScriptedReply | Promise<ScriptedReply> | undefined;

/**
 * Without a `total` the meta says these rows are the whole list. A test that needs further pages
 * passes a larger one, such as 250 with 100 rows.
 */
const page = (rows: Row[], total = rows.length) =>
  okAnswer({ success: true, data: rows, meta: { total } });
/**
 * Ids count up from `from`, so pages with different starts hold different rows: 50 rows from 100
 * get the ids 100 to 149. `fields` is spread last and may replace the source.
 */
const latestRows = (count: number, fields: Row = {}, from = 0) =>
  Array.from({ length: count }, (_, i) => ({ id: from + i, source: 'phishtank', ...fields }));

let answers: Answer[];
let sent: SentRequest[];
let provider: MapProvider;
let notified: number;

/** Answers from the first script that takes the request, else an empty success. */
function answerFor(request: SentRequest): ScriptedReply | Promise<ScriptedReply> {
  // The first script that replies wins, so one added with `unshift` overrides an earlier script
  // for the same path, while one added with `push` would not be reached. The array is read at each
  // request, so scripts may change in the middle of a test.
  for (const answer of answers) {
    const reply = answer(request);
    if (reply !== undefined) return reply;
  }
  if (request.path === 'reports') return okAnswer({ data: [] });
  return okAnswer({ success: true, data: [], meta: { total: 0 } });
}

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  answers = [];
  const scripted = scriptedApi(answerFor);
  sent = scripted.sent;
  // Both services get the same scripted api, so own reports and feed requests land in one `sent`
  // list in the order they went out.
  const repository = new ScamRepository(
    new ScamApiService(scripted.api),
    new ReportService(scripted.api),
  );
  provider = new MapProvider(repository);
  notified = 0;
  provider.addListener(() => (notified += 1));
});
// Takes the console spies off again, including the one on `console.error` that a single test sets
// for itself.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Compares the path alone and exactly. Scripts that depend on page, limit or severity look at
 * `params` in their reply.
 */
const on =
  (path: string, reply: (request: SentRequest) => ScriptedReply | Promise<ScriptedReply>): Answer =>
  (request) =>
    request.path === path ? reply(request) : undefined;
const asked = (path: string) => sent.filter((r) => r.path === path).map((r) => r.params);
/**
 * A zero timeout fires after the promise callbacks already queued, so loads whose answers have
 * arrived run to their end, while loads waiting on a deferred answer stay open.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('latest paging', () => {
  it('continues after the 100 rows of the map load with page 3 of 50', async () => {
    // The map load is told apart by its limit of 100. Its rows have the ids 0 to 99, and the next
    // page goes on from 100.
    answers.push(
      on('scams/latest', ({ params }) =>
        params?.['limit'] === 100 ? page(latestRows(100), 250) : page(latestRows(50, {}, 100), 250),
      ),
    );
    await provider.loadMapData();
    // 100 rows count as two pages of 50, so the next request is for page 3. Asking for page 2
    // would bring rows 50 to 99 a second time; page 3 makes 100 + 50 = 150.
    expect(provider.latestPage).toBe(2);
    await provider.loadMoreLatest();
    expect(asked('scams/latest')).toEqual([
      { page: 1, limit: 100 },
      { page: 3, limit: 50 },
    ]);
    expect(provider.latest).toHaveLength(150);
  });

  // A plain refresh fetches one page of 50 and sets the counter to 1, unlike the map and Intel
  // loads, which fetch 100 rows and set it to 2.
  it('asks page 2 after a refresh of 50', async () => {
    answers.push(on('scams/latest', () => page(latestRows(50), 120)));
    await provider.refreshLatest();
    await provider.loadMoreLatest();
    expect(asked('scams/latest').map((p) => p?.['page'])).toEqual([1, 2]);
  });

  it('loads no more when all rows are held or there is no meta', async () => {
    // 120 rows with a total of 120 leave nothing to fetch, so the first load-more must send no
    // request.
    answers.push(on('scams/latest', () => page(latestRows(120), 120)));
    await provider.refreshIntelTab();
    await provider.loadMoreLatest();
    // Put in front, because the script above takes the same path and would go on answering with
    // rows.
    answers.unshift(on('scams/latest', () => badResponse(500)));
    await provider.refreshLatest();
    expect(provider.latestMeta).toBeNull();
    expect(provider.latestError).toBe('Scam data service unavailable.');
    const before = notified;
    await provider.loadMoreLatest();
    // An unchanged count shows that the load-more returned before it set its flag or notified. The
    // two requests counted below are the two refreshes.
    expect(notified).toBe(before);
    expect(asked('scams/latest')).toHaveLength(2);
  });
});

describe('verdict filter', () => {
  it('sends severity medium for "Suspicious" on every later fetch', async () => {
    provider.setActiveTab(IntelligenceTab.appScans);
    await flush();
    provider.setVerdictFilter('Suspicious');
    await flush();
    await provider.refreshLatest();
    const severities = sent
      .filter((r) => r.path.startsWith('scams/'))
      .map((r) => r.params?.['severity']);
    // Opening the tab already sent requests before the filter was set, so the check covers the
    // last three, which went out after it.
    expect(severities.slice(-3)).toEqual(['medium', 'medium', 'medium']);
    expect(asked('scams/scans').at(-1)).toEqual({ page: 1, limit: 50, severity: 'medium' });
  });

  it('only notifies on the map tab before countries have loaded', async () => {
    provider.setVerdictFilter('Scam');
    await flush();
    // On the map tab a filter change reloads the feed only when countries are held. Here there are
    // none, so the single notification comes from the filter itself, and choosing the same chip
    // again returns before notifying.
    expect(sent).toEqual([]);
    expect(notified).toBe(1);
    expect(provider).toMatchObject({ verdictFilter: 'scam', verdictFilterLabel: 'Scam' });
    provider.setVerdictFilter('Scam');
    expect(notified).toBe(1);
  });

  it('refreshes trending and the first 100 latest rows on the Intel tab', async () => {
    provider.setActiveTab(IntelligenceTab.feed);
    await flush();
    // Empties the array in place. The scripted api holds the same array, so assigning a new one to
    // `sent` would cut the test off from later requests.
    sent.length = 0;
    provider.setVerdictFilter('Scam');
    await flush();
    expect(sent.map((r) => [r.path, r.params])).toEqual([
      ['scams/trending', undefined],
      ['scams/latest', { page: 1, limit: 100, severity: 'high' }],
    ]);
  });

  it('keeps only the rows of the last filter when the first answer comes last', async () => {
    // The "Scam" load asks for severity high and stays open. The script answers any other severity
    // at once, including the unfiltered load made by opening the tab.
    const scamAnswer = deferredAnswer();
    answers.push(
      on('scams/latest', ({ params }) =>
        params?.['severity'] === 'high'
          ? scamAnswer.promise
          : page(latestRows(3, { severity: 'low', title: 'safe row' })),
      ),
    );
    provider.setActiveTab(IntelligenceTab.feed);
    await flush();
    provider.setVerdictFilter('Scam');
    provider.setVerdictFilter('Safe');
    await flush();
    // The "Safe" load made the "Scam" load stale and has ended by itself, so the flag is already
    // down while the older request is still open. Its five rows must then change neither the list
    // nor the flag.
    expect(provider.isLatestLoading).toBe(false);
    scamAnswer.resolve(page(latestRows(5, { severity: 'high', title: 'scam row' })));
    await flush();
    expect(provider.latest.map((r) => r.title)).toEqual(['safe row', 'safe row', 'safe row']);
    expect(provider.isLatestLoading).toBe(false);
  });

  it('keeps the loading flag until the current load ends', async () => {
    const first = deferredAnswer();
    const second = deferredAnswer();
    // Hands out the deferred answers in request order: the first refresh waits on `first`, the
    // second on `second`.
    const queue = [first.promise, second.promise];
    answers.push(on('scams/scans', () => queue.shift() ?? page([])));
    // Not awaited, since neither refresh can end until the test resolves its answer.
    void provider.refreshAppScans();
    void provider.refreshAppScans();
    first.resolve(page([{ verdict: 'scam', contentPreview: 'old' }]));
    await flush();
    // The first refresh is stale by now, so its answer may neither write rows nor clear the flag,
    // which belongs to the second refresh.
    expect(provider.isAppScansLoading).toBe(true);
    expect(provider.appScans).toEqual([]);
    second.resolve(page([{ verdict: 'scam', contentPreview: 'new' }]));
    await flush();
    expect(provider.isAppScansLoading).toBe(false);
    expect(provider.appScans.map((s) => s.contentPreview)).toEqual(['new']);
  });
});

describe('tabs and source filter', () => {
  it('ignores a source filter outside the Scans tab sources', () => {
    provider.setScansSourceFilter('newsdata');
    // A refused source returns before the field is set or the listeners are told.
    expect(notified).toBe(0);
    provider.setScansSourceFilter('user_reports');
    expect(provider).toMatchObject({
      scansSourceFilter: 'user_reports',
      showNerivoScansSection: false,
    });
  });

  it('loads the map again only without nodes, and the Intel tab every time', async () => {
    answers.push(on('scams/countries', () => okAnswer({ data: [{ countryCode: 'GB' }] })));
    await provider.loadMapData();
    provider.setActiveTab(IntelligenceTab.feed);
    provider.setActiveTab(IntelligenceTab.map);
    provider.setActiveTab(IntelligenceTab.feed);
    await flush();
    // Going back to the map finds the GB node and fetches nothing, so one countries request
    // remains. Each of the two switches to the feed tab starts a refresh, which gives two trending
    // requests.
    expect(sent.filter((r) => r.path === 'scams/countries')).toHaveLength(1);
    expect(sent.filter((r) => r.path === 'scams/trending')).toHaveLength(2);
  });
});

describe('community rows', () => {
  const ownReports = () =>
    on('reports', () =>
      okAnswer({ data: [{ id: 1, content: 'my report', created_at: '2026-12-20T10:00:00' }] }),
    );

  it('stops after a first page that gives enough rows, adding own reports', async () => {
    answers.push(
      ownReports(),
      on('scams/latest', () => page(latestRows(12, { source: 'community' }), 500)),
    );
    await provider.refreshCommunityReports();
    expect(asked('scams/latest')).toEqual([{ page: 1, limit: 50 }]);
    // 12 community rows from the feed and one own report make 13. More can be loaded because 50 of
    // 500 feed rows have been read.
    expect(provider.communityReportItems).toHaveLength(13);
    expect(provider.communityHasMore).toBe(true);
    expect(provider.isCommunityLoading).toBe(false);
  });

  // None of these rows is from the community, so the search goes on until a limit stops it. With a
  // total of 1000 that is the cap of 5 pages; with 120 it is page 3, as two pages cover 100 rows
  // and three cover 150.
  it.each([
    [1000, 5],
    [120, 3],
  ])('reads pages without community rows until page 5 or the total %i', async (total, pages) => {
    answers.push(
      on('scams/latest', ({ params }) =>
        page(latestRows(50, {}, Number(params?.['page']) * 50), total),
      ),
    );
    await provider.refreshCommunityReports();
    expect(asked('scams/latest')).toHaveLength(pages);
    expect(provider.communityPage).toBe(pages);
  });

  it('shows an own report the feed also lists twice, and own reports under any filter', async () => {
    answers.push(
      ownReports(),
      on('scams/latest', () =>
        page([{ id: 7, source: 'user_reports', title: 'my report', severity: 'high' }]),
      ),
    );
    await provider.refreshCommunityReports();
    // The same text does not merge the two: the feed row keeps its id and the own report gets a
    // prefixed one. The ids are sorted because their order is not under test.
    expect(provider.communityReportItems.map((r) => r.id).sort()).toEqual(['7', 'report-1']);
    // Set directly on the field, so no reload starts and the getter filters the rows already held.
    // The feed row of severity high drops out.
    provider.verdictFilter = 'safe';
    expect(provider.communityReports.map((r) => r.id)).toEqual(['report-1']);
  });

  it("says the community error under the community filter, even beside the scans' error", async () => {
    answers.push(
      on('scams/scans', () => badResponse(500)),
      on('scams/latest', () => badResponse(429)),
    );
    await provider.refreshScansTab();
    // With both lists failing and no source filter, the scans' error is the one shown. Choosing
    // the community source switches to that list's own error without a new load.
    expect(provider.scansTabError).toBe('Scam data service unavailable.');
    provider.setScansSourceFilter('user_reports');
    expect(provider.scansTabError).toBe('Rate limit exceeded. Please try again shortly.');
  });
});

describe('intel feed and trending', () => {
  it('leaves items without severity out of a filtered feed', async () => {
    answers.push(
      on('scams/latest', () =>
        page([
          { id: 1, source: 'newsdata', severity: '' },
          { id: 2, source: 'newsdata', severity: 'low' },
        ]),
      ),
    );
    await provider.refreshLatest();
    // An empty severity does not count as safe but does match the suspicious filter, so item 1 is
    // hidden here and is the one shown below.
    provider.verdictFilter = 'safe';
    expect(provider.intelFeed.map((r) => r.id)).toEqual(['2']);
    provider.verdictFilter = 'suspicious';
    expect(provider.intelFeed.map((r) => r.id)).toEqual(['1']);
  });

  it('shows live rows when trending fails and intelligence items are held', async () => {
    answers.push(
      on('scams/trending', () => badResponse(500, { error: 'Trending is down.' })),
      on('scams/latest', () => page(latestRows(3, { scamType: 'Phishing' }))),
    );
    await provider.refreshIntelTab();
    expect(provider.trendingError).toBe('Trending is down.');
    // With trending failed, the list is built from the feed rows held: three rows of one scam type
    // become one entry with a count of 3. The error stays set beside it.
    expect(provider.trending).toMatchObject([{ scamType: 'Phishing', count: 3, isLive: true }]);
    expect(provider.isTrendingLive).toBe(true);
    expect(provider).toMatchObject({ isTrendingLoading: false, isLatestLoading: false });
  });
});

describe('country detail', () => {
  it("keeps B's detail when A's answer comes after it", async () => {
    const a = deferredAnswer();
    answers.push(
      on('scams/country/FR', () => a.promise),
      on('scams/country/DE', () => okAnswer({ data: { country: 'Germany' } })),
    );
    void provider.loadCountryDetail('FR');
    // The second request makes the first stale, so France's late answer can neither replace
    // Germany's detail nor touch the flag.
    await provider.loadCountryDetail('DE');
    a.resolve(okAnswer({ data: { country: 'France' } }));
    await flush();
    expect(provider.selectedDetail?.country).toBe('Germany');
    expect(provider.isDetailLoading).toBe(false);
  });

  it('drops an answer that comes after the sheet was closed', async () => {
    const a = deferredAnswer();
    answers.push(on('scams/country/FR', () => a.promise));
    void provider.loadCountryDetail('FR');
    // Closing must clear the loading flag itself, because the request it makes stale will no
    // longer do so.
    provider.clearSelectedDetail();
    a.resolve(okAnswer({ data: { country: 'France' } }));
    await flush();
    expect(provider).toMatchObject({ selectedDetail: null, isDetailLoading: false });
  });

  it('words a failure, and asks nothing for a code that is not one', async () => {
    // The malformed code fails before any request, which is why the list of paths below holds GB's
    // alone. GB fails later, on an answer whose data is a list.
    await provider.loadCountryDetail('G/B');
    expect(provider.detailError).toBe('Country not found.');
    answers.push(on('scams/country/GB', () => okAnswer({ data: [] })));
    await provider.loadCountryDetail('GB');
    expect(provider.detailError).toBe('Unexpected response format: data is not an object.');
    expect(sent.map((r) => r.path)).toEqual(['scams/country/GB']);
  });
});

describe('the map load overlapping the Intel tab load', () => {
  // The row titles show whose answer ended up in the feed, and the failure's message shows whose
  // error did.
  const mapRows = page(latestRows(2, { title: 'map row' }), 2);
  const intelRows = page(latestRows(3, { title: 'intel row' }), 3);
  const failure = badResponse(500, { message: 'Feed is down.' });
  const MAP = ['map row', 'map row'];
  const INTEL = ['intel row', 'intel row', 'intel row'];
  // The Intel load owns the feed. The map's rows count only when it asked for them after the
  // Intel load began (they are as new); a map fetch that an Intel load overtook, or that
  // failed, changes nothing.
  const cases = [
    { first: 'map', answersFirst: 'map', map: 'ok', intel: 'ok', titles: INTEL, error: null },
    { first: 'map', answersFirst: 'map', map: 'fails', intel: 'ok', titles: INTEL, error: null },
    {
      first: 'map',
      answersFirst: 'map',
      map: 'ok',
      intel: 'fails',
      titles: [],
      error: 'Feed is down.',
    },
    {
      first: 'map',
      answersFirst: 'map',
      map: 'fails',
      intel: 'fails',
      titles: [],
      error: 'Feed is down.',
    },
    { first: 'map', answersFirst: 'intel', map: 'ok', intel: 'ok', titles: INTEL, error: null },
    { first: 'map', answersFirst: 'intel', map: 'fails', intel: 'ok', titles: INTEL, error: null },
    {
      first: 'map',
      answersFirst: 'intel',
      map: 'ok',
      intel: 'fails',
      titles: [],
      error: 'Feed is down.',
    },
    {
      first: 'map',
      answersFirst: 'intel',
      map: 'fails',
      intel: 'fails',
      titles: [],
      error: 'Feed is down.',
    },
    { first: 'intel', answersFirst: 'map', map: 'ok', intel: 'ok', titles: INTEL, error: null },
    { first: 'intel', answersFirst: 'map', map: 'fails', intel: 'ok', titles: INTEL, error: null },
    {
      first: 'intel',
      answersFirst: 'map',
      map: 'ok',
      intel: 'fails',
      titles: MAP,
      error: 'Feed is down.',
    },
    {
      first: 'intel',
      answersFirst: 'map',
      map: 'fails',
      intel: 'fails',
      titles: [],
      error: 'Feed is down.',
    },
    { first: 'intel', answersFirst: 'intel', map: 'ok', intel: 'ok', titles: MAP, error: null },
    {
      first: 'intel',
      answersFirst: 'intel',
      map: 'fails',
      intel: 'ok',
      titles: INTEL,
      error: null,
    },
    {
      first: 'intel',
      answersFirst: 'intel',
      map: 'ok',
      intel: 'fails',
      titles: MAP,
      error: 'Feed is down.',
    },
    {
      first: 'intel',
      answersFirst: 'intel',
      map: 'fails',
      intel: 'fails',
      titles: [],
      error: 'Feed is down.',
    },
  ] as const;

  // The cases cover both starting orders, both answering orders and both outcomes of each load, 16
  // in all. When Intel starts first and both succeed, the later answer wins, since the map's fetch
  // joins Intel's turn without ending it.
  it.each(cases)(
    '$first starts first, $answersFirst answers first, map $map, intel $intel',
    async ({ first, answersFirst, map, intel, titles, error }) => {
      const mapAnswer = deferredAnswer();
      const intelAnswer = deferredAnswer();
      // Both feed requests have the same path and parameters, so the script needs state to tell
      // them apart. When the map starts first it is still loading as Intel asks, and this flag
      // keeps Intel from getting the map's answer.
      let mapAsked = false;
      // The map's request is the one sent while the map loads.
      answers.push(
        on('scams/countries', () => okAnswer({ data: [{ countryCode: 'GB' }] })),
        on('scams/latest', () =>
          provider.isMapLoading && !mapAsked
            ? ((mapAsked = true), mapAnswer.promise)
            : intelAnswer.promise,
        ),
      );
      const loads: Promise<void>[] = [];
      if (first === 'map') {
        loads.push(provider.loadMapData());
        // Lets the map get its countries and send its feed request before Intel starts. Without
        // this wait the map would join after Intel's turn began, and its rows would count as
        // current.
        await flush();
        loads.push(provider.refreshIntelTab());
      } else {
        // No wait is needed here: Intel takes its turn at once, while the map joins only after its
        // countries have arrived.
        loads.push(provider.refreshIntelTab());
        loads.push(provider.loadMapData());
      }
      await flush();
      const settle = {
        map: () => mapAnswer.resolve(map === 'ok' ? mapRows : failure),
        intel: () => intelAnswer.resolve(intel === 'ok' ? intelRows : failure),
      };
      settle[answersFirst]();
      // The first answer must be fully handled before the second is released, or the answering
      // order would not be tested.
      await flush();
      settle[answersFirst === 'map' ? 'intel' : 'map']();
      await Promise.all(loads);

      expect(provider.latest.map((row) => row.title)).toEqual(titles);
      expect(provider.latestError).toBe(error);
      expect(provider).toMatchObject({ isLatestLoading: false, isMapLoading: false });
      // A failed feed request is no map failure: the GB node is built from the countries alone and
      // no map error shows.
      expect(provider.mapError).toBeNull();
      expect(provider.threatNodes.map((node) => node.countryCode)).toEqual(['GB']);
    },
  );

  it("keeps a load-more's page out of rows the map replaced", async () => {
    const more = deferredAnswer();
    answers.push(
      on('scams/countries', () => okAnswer({ data: [{ countryCode: 'GB' }] })),
      on('scams/latest', ({ params }) =>
        params?.['page'] === 2 ? more.promise : page(latestRows(50, { title: 'first' }), 200),
      ),
    );
    await provider.refreshLatest();
    // Page 2 is now open. The map load below replaces the rows it was meant to extend, which ends
    // this load-more and clears its flag.
    void provider.loadMoreLatest();
    await provider.loadMapData();
    more.resolve(page(latestRows(50, { title: 'stale' }), 200));
    await flush();
    expect(provider.latest.some((row) => row.title === 'stale')).toBe(false);
    // The 2 comes from the map load, which counts as two pages. Had the late page been taken, its
    // rows would have been appended.
    expect(provider).toMatchObject({ latestPage: 2, isLatestLoadingMore: false });
  });
});

describe('listeners', () => {
  it('tells every listener of a change, though one before them throws', async () => {
    const reported = vi.spyOn(console, 'error').mockImplementation(() => {});
    const heard: string[] = [];
    // Added before the listener that records, so its error would keep the second from being told
    // if it were not caught.
    provider.addListener(() => {
      throw new Error('a broken view');
    });
    provider.addListener(() => heard.push('second'));
    await provider.loadSources();
    expect(heard).toEqual(['second']);
    expect(reported).toHaveBeenCalled();
  });
});

/*
 * Answers the read-only intelligence requests: the feed, users' flagged scans, trending kinds,
 * countries and sources. Each handler runs behind the same auth middleware, checks its input
 * before touching the database, asks the store for rows, and in most cases shapes them with the
 * intel_json functions. The clock and the community view come in through deps, so tests can fix
 * the time.
 */
import { Hono } from 'hono';
import type { Context } from 'hono';
import { requireAuth } from '../auth/require_auth';
import { errorResponse } from '../http/errors';
import type { ScanRouteDeps } from '../scans/scan_routes';
import { readCountryCode, readPageQuery, QUERY_MESSAGES } from './intel_query';
import type { PageQuery } from './intel_query';
import type { CommunityView } from './community_ids';
import type { FeedItemRow } from './intel_store';
import { toAppScanJson, toCountryJson, toFeedItemJson, riskLevelOfScore } from './intel_json';
import {
  findCountryFigures,
  listCountryFigures,
  listFeedPage,
  listFlaggedScansPage,
  listRecentForCountry,
  listSources,
  listTrending,
} from './intel_store';

const DAY_MS = 24 * 3600 * 1000;
/** Trending counts the users' last week; a country's kinds of scam its last month. */
const TRENDING_WINDOW_MS = 7 * DAY_MS;
const COUNTRY_WINDOW_MS = 30 * DAY_MS;
const RECENT_PER_COUNTRY = 10;
/**
 * Applied here by slicing the store's list, unlike the recent items, whose number is passed to the
 * query.
 */
const TOP_SCAMS_PER_COUNTRY = 3;
export const COUNTRY_NOT_FOUND = 'Country not found.';

/**
 * Page and limit are echoed after defaults are filled in, so a request with neither reports page 1
 * and limit 50.
 */
function page<T>(c: Context, query: PageQuery, data: T[], total: number) {
  return c.json({ success: true, data, meta: { page: query.page, limit: query.limit, total } });
}

/** The threat-intelligence feeds: read-only, for signed-in users. */
export function createIntelRoutes(deps: ScanRouteDeps & { view: CommunityView }): Hono {
  const { db, now, view } = deps;
  // Binds the view so the function can go straight to map; toFeedItemJson itself would receive the
  // array index as its second argument.
  const feedItem = (row: FeedItemRow) => toFeedItemJson(row, view);
  const routes = new Hono();
  const auth = requireAuth(deps);
  // Worked out on each call, so the window moves with the clock; a value computed once at setup
  // would go stale.
  const since = (windowMs: number) => new Date(now().getTime() - windowMs).toISOString();

  routes.get('/latest', auth, async (c) => {
    const query = readPageQuery(c.req.query());
    if ('error' in query) return errorResponse(c, 400, query.error);
    const { rows, total } = await listFeedPage(db, query);
    return page(c, query, rows.map(feedItem), total);
  });

  routes.get('/scans', auth, async (c) => {
    const query = readPageQuery(c.req.query());
    if ('error' in query) return errorResponse(c, 400, query.error);
    const { rows, total } = await listFlaggedScansPage(db, query);
    return page(
      c,
      query,
      rows.map((row) => toAppScanJson(row, view)),
      total,
    );
  });

  routes.get('/trending', auth, async (c) => {
    // The store's rows go out unshaped, so a field added to listTrending reaches clients.
    return c.json({ success: true, data: await listTrending(db, since(TRENDING_WINDOW_MS)) });
  });

  routes.get('/countries', auth, async (c) => {
    const figures = await listCountryFigures(db, since(COUNTRY_WINDOW_MS));
    return c.json({ success: true, data: figures.map(toCountryJson) });
  });

  routes.get('/country/:code', auth, async (c) => {
    const code = readCountryCode(c.req.param('code'));
    // A code of the wrong shape is a 400; a well-formed one that matches no country is the 404
    // below.
    if (code === null) return errorResponse(c, 400, QUERY_MESSAGES.countryCode);
    const figures = await findCountryFigures(db, code, since(COUNTRY_WINDOW_MS));
    if (figures === undefined) return errorResponse(c, 404, COUNTRY_NOT_FOUND);
    const recent = await listRecentForCountry(db, code, RECENT_PER_COUNTRY);
    return c.json({
      success: true,
      data: {
        country: figures.country.name,
        countryCode: figures.country.code,
        riskScore: figures.country.risk_score,
        riskLevel: riskLevelOfScore(figures.country.risk_score),
        topScams: figures.topScams.slice(0, TOP_SCAMS_PER_COUNTRY),
        totalReports: figures.totalReports,
        recentScams: recent.map(feedItem),
      },
    });
  });

  routes.get('/sources', auth, async (c) => {
    const rows = await listSources(db);
    // Picks three fields by name, so further columns of a source stay out of the answer.
    return c.json({
      success: true,
      data: rows.map(({ id, label, description }) => ({ id, label, description })),
    });
  });

  return routes;
}

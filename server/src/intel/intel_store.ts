/*
 * Reads the intelligence tables and the users' scans, and shapes them into feed pages, trending
 * kinds and country figures. The paged queries return rows together with a total, while the
 * trending and country queries add stored base numbers to counts of live rows. Both country
 * lookups go through `figures`, and the feed queries share one column list so that their rows have
 * the same shape. No function here writes, and no state is kept between calls.
 */
import type { Db } from '../db/database';
import type { Selectable } from 'kysely';
import type { IntelCountriesTable, ScanRow } from '../db/schema';
import type { PageQuery } from './intel_query';
import { scamTypeOfCategory } from './severity';

export interface FeedItemRow {
  id: number;
  source: string;
  /**
   * Null when no row in `intel_sources` has the item's source id, because the label comes from a
   * left join.
   */
  source_label: string | null;
  title: string;
  country_code: string | null;
  scam_type: string;
  severity: string;
  reported_at: string;
  /** Set for a community item made from a user's report. */
  report_id: number | null;
}

/**
 * Shared by the scan list, the trending counts and the country figures, so a change here moves all
 * three.
 */
const FLAGGED_VERDICTS = ['scam', 'suspicious'] as const;

/** What every feed query reads: the item and its source's label. */
const FEED_ITEM_COLUMNS = [
  'f.id',
  'f.source',
  's.label as source_label',
  'f.title',
  'f.country_code',
  'f.scam_type',
  'f.severity',
  'f.reported_at',
  'f.report_id',
] as const;

/** One page of the feed, newest first, with the number of rows the filter matches. */
export async function listFeedPage(
  db: Db,
  query: PageQuery,
): Promise<{ rows: FeedItemRow[]; total: number }> {
  return db.transaction().execute(async (trx) => {
    // The id breaks ties between equal `reported_at` values. Without it, such rows could change
    // places between requests and be repeated or skipped at a page boundary.
    let rows = trx
      .selectFrom('intel_feed_items as f')
      .leftJoin('intel_sources as s', 's.id', 'f.source')
      .select(FEED_ITEM_COLUMNS)
      .orderBy('f.reported_at', 'desc')
      .orderBy('f.id', 'desc')
      .limit(query.limit)
      .offset(query.offset);
    // Counts the items without the join, so the total also covers items whose source has no row.
    let count = trx.selectFrom('intel_feed_items').select((eb) => eb.fn.countAll<number>().as('n'));
    // Kysely builders are immutable, so each `where` result has to be assigned back. The filter
    // must go on both queries, or the total would not fit the pages.
    if (query.bucket !== null) {
      rows = rows.where('f.bucket', '=', query.bucket);
      count = count.where('bucket', '=', query.bucket);
    }
    const total = await count.executeTakeFirstOrThrow();
    // The `<number>` on the count is just a type. Some drivers return counts as strings or
    // bigints, hence `Number`.
    return { rows: await rows.execute(), total: Number(total.n) };
  });
}

/** One page of every user's flagged scans, newest first. */
export async function listFlaggedScansPage(
  db: Db,
  query: PageQuery,
): Promise<{ rows: ScanRow[]; total: number }> {
  // A scan's verdict is its bucket; only scams and suspicious ones are listed.
  const verdicts: readonly string[] =
    query.bucket === null ? FLAGGED_VERDICTS : FLAGGED_VERDICTS.filter((v) => v === query.bucket);
  // A null bucket keeps both verdicts and 'scam' keeps one, but a bucket such as 'high' matches
  // neither. Returning here avoids sending an empty `in ()` list.
  if (verdicts.length === 0) return { rows: [], total: 0 };
  return db.transaction().execute(async (trx) => {
    const total = await trx
      .selectFrom('scans')
      .where('verdict', 'in', verdicts as ScanRow['verdict'][])
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    // Newest means highest id here, not latest `created_at`. The verdict filter must stay the same
    // as in the count above.
    const rows = await trx
      .selectFrom('scans')
      .selectAll()
      .where('verdict', 'in', verdicts as ScanRow['verdict'][])
      .orderBy('id', 'desc')
      .limit(query.limit)
      .offset(query.offset)
      .execute();
    return { rows, total: Number(total.n) };
  });
}

/**
 * Follows `position`, which seeding takes from the order of `SEED_SOURCES`.
 */
export async function listSources(db: Db) {
  return db.selectFrom('intel_sources').selectAll().orderBy('position').execute();
}

export interface TrendingRow {
  category: string;
  scamType: string;
  count: number;
  riskLevel: string;
  /**
   * Passed on from the stored row, not worked out from the counts.
   */
  growthPct: number;
}

/** The trending kinds, each counting the users' flagged scans and reports since `since`. */
export async function listTrending(db: Db, since: string): Promise<TrendingRow[]> {
  // Three independent reads run together, and if one fails the whole call rejects. Seeded feed
  // items have a null `report_id`, so they stay out of the report counts.
  const [rows, scans, reports] = await Promise.all([
    db.selectFrom('intel_trending').selectAll().execute(),
    db
      .selectFrom('scans')
      .where('verdict', 'in', FLAGGED_VERDICTS)
      .where('created_at', '>=', since)
      .groupBy('category')
      .select((eb) => ['category', eb.fn.countAll<number>().as('n')])
      .execute(),
    db
      .selectFrom('intel_feed_items')
      .where('report_id', 'is not', null)
      .where('reported_at', '>=', since)
      .groupBy('category')
      .select((eb) => ['category', eb.fn.countAll<number>().as('n')])
      .execute(),
  ]);
  const recent = new Map<string, number>();
  // A category may be in both lists, so counts are added: 3 scans and 2 reports under 'delivery'
  // make 5.
  for (const { category, n } of [...scans, ...reports]) {
    recent.set(category, (recent.get(category) ?? 0) + Number(n));
  }
  // A kind with no recent activity keeps its base count, and a category without a trending row is
  // dropped.
  return rows
    .map((row) => ({
      category: row.category,
      scamType: row.scam_type,
      count: row.base_count + (recent.get(row.category_key) ?? 0),
      riskLevel: row.risk_level,
      growthPct: row.growth_pct,
    }))
    .sort((a, b) => b.count - a.count);
}

export interface CountryFigures {
  country: Selectable<IntelCountriesTable>;
  /**
   * Covers all time. The window start affects `topScams` but not this number.
   */
  totalReports: number;
  /** Scam kinds by how often they were seen since the window start, most first. */
  topScams: string[];
}

type KindCount = { country_code: string | null; kind: string; n: number };

/** Per country: base reports plus every feed item and flagged scan, and the kinds seen lately. */
async function figures(db: Db, since: string, code?: string): Promise<CountryFigures[]> {
  let countries = db.selectFrom('intel_countries').selectAll().orderBy('code');
  // One grouped pass gives two numbers per country and kind: `n` for all time and `recent` for
  // rows at or after `since`.
  let feed = db
    .selectFrom('intel_feed_items')
    .where('country_code', 'is not', null)
    .groupBy(['country_code', 'scam_type'])
    .select((eb) => [
      'country_code',
      'scam_type as kind',
      eb.fn.countAll<number>().as('n'),
      eb.fn
        .sum<number>(eb.case().when('reported_at', '>=', since).then(1).else(0).end())
        .as('recent'),
    ]);
  let scans = db
    .selectFrom('scans')
    .where('country_code', 'is not', null)
    .where('verdict', 'in', FLAGGED_VERDICTS)
    .groupBy(['country_code', 'category'])
    .select((eb) => [
      'country_code',
      'category as kind',
      eb.fn.countAll<number>().as('n'),
      eb.fn
        .sum<number>(eb.case().when('created_at', '>=', since).then(1).else(0).end())
        .as('recent'),
    ]);
  // All three queries must be narrowed together, or the work would cover countries that are then
  // thrown away.
  if (code !== undefined) {
    countries = countries.where('code', '=', code);
    feed = feed.where('country_code', '=', code);
    scans = scans.where('country_code', '=', code);
  }
  const [countryRows, feedCounts, scanCounts] = await Promise.all([
    countries.execute(),
    feed.execute(),
    scans.execute(),
  ]);
  const totals = new Map<string, number>();
  const kinds = new Map<string, Map<string, number>>();
  const add = (rows: (KindCount & { recent: number | null })[], label: (k: string) => string) => {
    for (const row of rows) {
      // The queries already exclude null countries, and this check narrows the type for the Map
      // keys.
      if (row.country_code === null) continue;
      // Added before the kind is checked, so old rows and rows without a label still count in the
      // total.
      totals.set(row.country_code, (totals.get(row.country_code) ?? 0) + Number(row.n));
      const kind = label(row.kind);
      const recent = Number(row.recent ?? 0);
      if (kind === '' || recent === 0) continue;
      const byKind = kinds.get(row.country_code) ?? new Map<string, number>();
      byKind.set(kind, (byKind.get(kind) ?? 0) + recent);
      kinds.set(row.country_code, byKind);
    }
  };
  // Feed rows already hold the display label, while scan rows hold a category that must be
  // translated first. Rows that end up with the same label are summed.
  add(feedCounts, (kind) => kind);
  add(scanCounts, scamTypeOfCategory);
  return countryRows.map((country) => {
    // The sort is stable, so kinds with equal counts keep the order in which they were first
    // added, feed kinds before scan kinds.
    const seen = [...(kinds.get(country.code) ?? new Map<string, number>())]
      .sort((a, b) => b[1] - a[1])
      .map(([kind]) => kind);
    // With nothing seen in the window, the stored `top_scam` stands in, so the list has at least
    // one entry.
    return {
      country,
      totalReports: country.base_reports + (totals.get(country.code) ?? 0),
      topScams: seen.length > 0 ? seen : [country.top_scam],
    };
  });
}

export function listCountryFigures(db: Db, since: string): Promise<CountryFigures[]> {
  return figures(db, since);
}

export async function findCountryFigures(
  db: Db,
  code: string,
  since: string,
): Promise<CountryFigures | undefined> {
  // Undefined when `intel_countries` has no row for the code, even if feed items or scans carry
  // it.
  return (await figures(db, since, code))[0];
}

/** The country's newest feed items, community items included. */
export async function listRecentForCountry(
  db: Db,
  code: string,
  limit: number,
): Promise<FeedItemRow[]> {
  return db
    .selectFrom('intel_feed_items as f')
    .leftJoin('intel_sources as s', 's.id', 'f.source')
    .select(FEED_ITEM_COLUMNS)
    .where('f.country_code', '=', code)
    .orderBy('f.reported_at', 'desc')
    .orderBy('f.id', 'desc')
    .limit(limit)
    .execute();
}

import type { Analysis } from '../analysis/analyser';
import type { Db } from '../db/database';
import type { NewScan, ScanRow } from '../db/schema';
import { countryOfContent } from '../intel/content_country';
import { writeThreats } from './scan_json';

export interface AnalysedText {
  content: string;
  analysis: Analysis;
  /** Found beside the analysis (off the request thread) when given; found here when absent. */
  countryCode?: string | null;
}

function newScan(
  userId: string,
  scan: AnalysedText,
  createdAt: string,
  requestId: number | null,
): NewScan {
  const { content, analysis } = scan;
  return {
    user_id: userId,
    request_id: requestId,
    content,
    type: analysis.inputType,
    is_safe: analysis.verdict === 'safe' ? 1 : 0,
    threat_score: analysis.score,
    verdict: analysis.verdict,
    category: analysis.category,
    urls_found: analysis.urlsFound,
    threats: writeThreats(analysis.threats),
    created_at: createdAt,
    country_code: scan.countryCode !== undefined ? scan.countryCode : countryOfContent(content),
  };
}

/** Far below SQLite's limit of bound values per statement, whatever the column count. */
const ROWS_PER_INSERT = 500;

/**
 * Stores the scans (all or none) with one multi-row insert per 500 rows, answering the rows in
 * the order given. Pass a transaction to store them together with other writes.
 */
export async function insertScans(
  db: Db,
  userId: string,
  scans: readonly AnalysedText[],
  createdAt: string,
  requestId: number | null = null,
): Promise<ScanRow[]> {
  if (scans.length === 0) return [];
  const store = async (trx: Db) => {
    const rows: ScanRow[] = [];
    for (let from = 0; from < scans.length; from += ROWS_PER_INSERT) {
      const chunk = scans.slice(from, from + ROWS_PER_INSERT);
      const stored = await trx
        .insertInto('scans')
        .values(chunk.map((scan) => newScan(userId, scan, createdAt, requestId)))
        .returningAll()
        .execute();
      // RETURNING promises no order, but one statement's rows get rising ids in the order given.
      rows.push(...stored.sort((a, b) => a.id - b.id));
    }
    return rows;
  };
  // One statement is atomic by itself; more need a transaction to stay all or none.
  if (db.isTransaction || scans.length <= ROWS_PER_INSERT) return store(db);
  return db.transaction().execute(store);
}

/** The user's newest scans first. */
export async function listScans(db: Db, userId: string, limit: number): Promise<ScanRow[]> {
  return db
    .selectFrom('scans')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
}

export interface ScanCounts {
  total: number;
  safe: number;
  unsafe: number;
  /** Scans created in (currentFrom, until]. */
  current: number;
  /** Scans created in (previousFrom, currentFrom]. */
  previous: number;
}

/**
 * Totals from the counters the insert keeps, the two weeks from a range of the (user_id,
 * created_at) index, so the cost follows the last two weeks, not the whole history. The bounds
 * are ISO-8601 UTC texts, which sort as the times they name.
 */
export async function countScans(
  db: Db,
  userId: string,
  bounds: { previousFrom: string; currentFrom: string; until: string },
): Promise<ScanCounts> {
  const totals = await db
    .selectFrom('scan_counts')
    .select(['total', 'safe'])
    .where('user_id', '=', userId)
    .executeTakeFirst();
  const weeks = await db
    .selectFrom('scans')
    .where('user_id', '=', userId)
    .where('created_at', '>', bounds.previousFrom)
    .where('created_at', '<=', bounds.until)
    .select((eb) => [
      eb.fn.countAll<number>().as('both'),
      eb.fn
        .coalesce(
          eb.fn.sum<number>(
            eb
              .case()
              .when('created_at', '>', bounds.currentFrom)
              .then(eb.lit(1))
              .else(eb.lit(0))
              .end(),
          ),
          eb.lit(0),
        )
        .as('current'),
    ])
    .executeTakeFirstOrThrow();
  const total = Number(totals?.total ?? 0);
  const safe = Number(totals?.safe ?? 0);
  const current = Number(weeks.current);
  return { total, safe, unsafe: total - safe, current, previous: Number(weeks.both) - current };
}

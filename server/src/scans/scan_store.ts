import type { Expression, SqlBool } from 'kysely';
import type { Analysis } from '../analysis/analyser';
import type { Db } from '../db/database';
import type { NewScan, ScanRow } from '../db/schema';
import { countryOfContent } from '../intel/content_country';
import { writeThreats } from './scan_json';

export interface AnalysedText {
  content: string;
  analysis: Analysis;
}

function newScan(userId: string, scan: AnalysedText, createdAt: string): NewScan {
  const { content, analysis } = scan;
  return {
    user_id: userId,
    content,
    type: analysis.inputType,
    is_safe: analysis.verdict === 'safe' ? 1 : 0,
    threat_score: analysis.score,
    verdict: analysis.verdict,
    category: analysis.category,
    urls_found: analysis.urlsFound,
    threats: writeThreats(analysis.threats),
    created_at: createdAt,
    country_code: countryOfContent(content),
  };
}

/** Stores the scans in one transaction (all or none), answering the rows in the order given. */
export async function insertScans(
  db: Db,
  userId: string,
  scans: readonly AnalysedText[],
  createdAt: string,
): Promise<ScanRow[]> {
  return db.transaction().execute(async (trx) => {
    const rows: ScanRow[] = [];
    // One insert per row: RETURNING does not promise the order of a multi-row insert.
    for (const scan of scans) {
      rows.push(
        await trx
          .insertInto('scans')
          .values(newScan(userId, scan, createdAt))
          .returningAll()
          .executeTakeFirstOrThrow(),
      );
    }
    return rows;
  });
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

/** Counted in SQL; the bounds are ISO-8601 UTC texts, which sort as the times they name. */
export async function countScans(
  db: Db,
  userId: string,
  bounds: { previousFrom: string; currentFrom: string; until: string },
): Promise<ScanCounts> {
  const row = await db
    .selectFrom('scans')
    .where('user_id', '=', userId)
    .select((eb) => {
      const countWhere = (condition: Expression<SqlBool>) =>
        eb.fn.coalesce(
          eb.fn.sum<number>(eb.case().when(condition).then(eb.lit(1)).else(eb.lit(0)).end()),
          eb.lit(0),
        );
      return [
        eb.fn.countAll<number>().as('total'),
        countWhere(eb('is_safe', '=', 1)).as('safe'),
        countWhere(eb('is_safe', '=', 0)).as('unsafe'),
        countWhere(
          eb.and([eb('created_at', '>', bounds.currentFrom), eb('created_at', '<=', bounds.until)]),
        ).as('current'),
        countWhere(
          eb.and([
            eb('created_at', '>', bounds.previousFrom),
            eb('created_at', '<=', bounds.currentFrom),
          ]),
        ).as('previous'),
      ];
    })
    .executeTakeFirstOrThrow();
  return {
    total: Number(row.total),
    safe: Number(row.safe),
    unsafe: Number(row.unsafe),
    current: Number(row.current),
    previous: Number(row.previous),
  };
}

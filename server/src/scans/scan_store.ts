import { CompiledQuery } from 'kysely';
import type { Analysis } from '../analysis/analyser';
import type { Db } from '../db/database';
import { checkFileBeforeWrite } from '../db/file_identity_guard';
import type { NewScan, ScanRow } from '../db/schema';
import { countryOfContent } from '../intel/content_country';
import { writeThreats } from './scan_json';

export interface AnalysedText {
  content: string;
  analysis: Analysis;
  /** Found beside the analysis (off the request thread) when given; found here when absent. */
  countryCode?: string | null;
}

export function newScan(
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

/** The stored row: what was inserted, with its id. */
export function storedRow(row: NewScan, id: number): ScanRow {
  return { ...row, id, request_id: row.request_id ?? null, country_code: row.country_code ?? null };
}

const INSERT_COLUMNS = [
  'user_id',
  'request_id',
  'content',
  'type',
  'is_safe',
  'threat_score',
  'verdict',
  'category',
  'urls_found',
  'threats',
  'created_at',
  'country_code',
] as const satisfies readonly (keyof NewScan)[];

/** The insert of n rows, one text per n, so the connection's statement cache finds it by the same string. */
const insertSqls = new Map<number, string>();

function insertSql(rowCount: number): string {
  let sql = insertSqls.get(rowCount);
  if (sql === undefined) {
    const row = `(${INSERT_COLUMNS.map(() => '?').join(', ')})`;
    sql =
      `insert into "scans" (${INSERT_COLUMNS.map((column) => `"${column}"`).join(', ')}) ` +
      `values ${Array.from({ length: rowCount }, () => row).join(', ')} returning "id"`;
    insertSqls.set(rowCount, sql);
  }
  return sql;
}

function insertParameters(chunk: readonly NewScan[]): unknown[] {
  const parameters: unknown[] = [];
  for (const row of chunk) {
    for (const column of INSERT_COLUMNS) parameters.push(row[column] ?? null);
  }
  return parameters;
}

/**
 * Stores the rows with one multi-row insert per 500 rows, answering them in the order given.
 * Only the ids come back: the rest of each row is what was inserted, and copying the texts back
 * out of the database would cost the one writer more than the insert. More than 500 rows are
 * all or none only inside a transaction. The insert's text is made once per row count and its
 * values bound as they are: building it through the query builder for every group cost the one
 * writer more than the rest of its JavaScript.
 */
export async function storeScanRows(db: Db, rows: readonly NewScan[]): Promise<ScanRow[]> {
  const stored: ScanRow[] = [];
  if (rows.length === 0) return stored;
  checkFileBeforeWrite(db);
  for (let from = 0; from < rows.length; from += ROWS_PER_INSERT) {
    const chunk = rows.slice(from, from + ROWS_PER_INSERT);
    const query = CompiledQuery.raw(insertSql(chunk.length), insertParameters(chunk));
    const { rows: ids } = await db.executeQuery<{ id: number }>(query);
    // RETURNING promises no order, but one statement's rows get rising ids in the order given.
    ids.sort((a, b) => a.id - b.id);
    chunk.forEach((row, index) => {
      const id = ids[index]?.id;
      if (id === undefined) throw new Error('The insert answered too few rows.');
      stored.push(storedRow(row, id));
    });
  }
  return stored;
}

/**
 * Stores the scans (all or none), answering the rows in the order given. Pass a transaction to
 * store them together with other writes.
 */
export async function insertScans(
  db: Db,
  userId: string,
  scans: readonly AnalysedText[],
  createdAt: string,
  requestId: number | null = null,
): Promise<ScanRow[]> {
  if (scans.length === 0) return [];
  const rows = scans.map((scan) => newScan(userId, scan, createdAt, requestId));
  // One statement is atomic by itself; more need a transaction to stay all or none.
  if (db.isTransaction || rows.length <= ROWS_PER_INSERT) return storeScanRows(db, rows);
  return db.transaction().execute((trx) => storeScanRows(trx, rows));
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
  /** Scans of the days in [currentFrom, until]. */
  current: number;
  /** Scans of the days in [previousFrom, currentFrom). */
  previous: number;
}

/** UTC days as created_at begins with them ("2026-12-21"), which sort as the days they name. */
export interface WeekDays {
  previousFrom: string;
  currentFrom: string;
  until: string;
}

/**
 * Totals and the two weeks from the counters the insert keeps: one row, and at most 14 day rows,
 * so the cost is the same whatever the history, recent or old.
 */
export async function countScans(db: Db, userId: string, days: WeekDays): Promise<ScanCounts> {
  const totals = await db
    .selectFrom('scan_counts')
    .select(['total', 'safe'])
    .where('user_id', '=', userId)
    .executeTakeFirst();
  const weeks = await db
    .selectFrom('scan_days')
    .select(['day', 'total'])
    .where('user_id', '=', userId)
    .where('day', '>=', days.previousFrom)
    .where('day', '<=', days.until)
    .execute();
  let current = 0;
  let previous = 0;
  for (const { day, total } of weeks) {
    if (day >= days.currentFrom) current += Number(total);
    else previous += Number(total);
  }
  const total = Number(totals?.total ?? 0);
  const safe = Number(totals?.safe ?? 0);
  return { total, safe, unsafe: total - safe, current, previous };
}

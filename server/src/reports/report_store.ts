import type { Analysis } from '../analysis/analyser';
import type { Db } from '../db/database';
import type { ReportRow } from '../db/schema';
import { countryOfContent } from '../intel/content_country';
import { maskContent } from '../intel/mask_content';
import { scamTypeOfCategory, severityBucket, severityOfAnalysis } from '../intel/severity';
import type { ReportRequest } from './report_request';

/** How a community item names a report the analyser could not put a kind to. */
const KIND_OF_REPORT_TYPE: Readonly<Record<ReportRow['type'], string>> = {
  url: 'Suspicious link',
  phone: 'Suspicious caller',
  text: 'Suspicious message',
  email: 'Suspicious e-mail',
  other: 'Other scam',
};

/**
 * Stores the report and its community item in one transaction. The item shows the masked
 * content only; the full content stays with the report, readable by its author.
 */
export async function insertReport(
  db: Db,
  userId: string,
  request: ReportRequest,
  analysis: Pick<Analysis, 'verdict' | 'score' | 'category'>,
  createdAt: string,
): Promise<ReportRow> {
  return db.transaction().execute(async (trx) => {
    const report = await trx
      .insertInto('reports')
      .values({
        user_id: userId,
        type: request.type,
        content: request.content,
        description: request.description,
        created_at: createdAt,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
    // The reporter calls it a scam, so an unconvinced analyser still leaves it suspicious.
    const severity = analysis.verdict === 'safe' ? 'medium' : severityOfAnalysis(analysis);
    const category = analysis.category === 'none' ? '' : analysis.category;
    await trx
      .insertInto('intel_feed_items')
      .values({
        source: 'user_reports',
        title: maskContent(request.content),
        country_code: countryOfContent(request.content),
        scam_type: scamTypeOfCategory(category) || KIND_OF_REPORT_TYPE[request.type],
        category,
        severity,
        bucket: severityBucket(severity),
        reported_at: createdAt,
        report_id: report.id,
      })
      .execute();
    return report;
  });
}

export const REPORT_LIST_LIMIT = 200;

/** The user's newest reports and how many they have in all. */
export async function listReports(
  db: Db,
  userId: string,
): Promise<{ rows: ReportRow[]; total: number }> {
  return db.transaction().execute(async (trx) => {
    const total = await trx
      .selectFrom('reports')
      .where('user_id', '=', userId)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    const rows = await trx
      .selectFrom('reports')
      .selectAll()
      .where('user_id', '=', userId)
      .orderBy('id', 'desc')
      .limit(REPORT_LIST_LIMIT)
      .execute();
    return { rows, total: Number(total.n) };
  });
}

/** The user's own report; undefined for a missing one and for another user's. */
export async function findReport(db: Db, userId: string, id: number) {
  return db
    .selectFrom('reports')
    .selectAll()
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
}

/*
 * Serves a signed-in user's scam reports over HTTP. Each route passes `requireAuth` first and
 * hands the resulting `userId` to the store, which limits every read to that user's rows. A
 * submitted report is validated, analysed and then stored, and rows leave through `toReportJson`.
 */
import { Hono } from 'hono';
import { analyseText } from '../analysis/analyser';
import { requireAuth } from '../auth/require_auth';
import type { ReportRow } from '../db/schema';
import { errorResponse } from '../http/errors';
import { validateJson } from '../http/validation';
import type { ScanRouteDeps } from '../scans/scan_routes';
import { REPORT_MESSAGES, reportRequestBody } from './report_request';
import { findReport, insertReport, listReports } from './report_store';

/**
 * Names each field to send, because the stored row also carries `user_id`, which a spread would
 * expose.
 */
export function toReportJson(row: ReportRow) {
  return {
    id: row.id,
    type: row.type,
    content: row.content,
    description: row.description,
    status: row.status,
    created_at: row.created_at,
  };
}

/**
 * At most 15 digits, so `Number(id)` stays exact (below 2^53); "0", "007" and "1.5" fail.
 */
const REPORT_ID = /^[1-9]\d{0,14}$/;

/** Each user's own scam reports: listed, read and submitted. */
export function createReportRoutes(deps: ScanRouteDeps): Hono {
  const { db, now } = deps;
  const routes = new Hono();
  const auth = requireAuth(deps);

  routes.get('/', auth, async (c) => {
    // `total` can exceed the rows sent: 250 reports give 200 rows and a total of 250.
    const { rows, total } = await listReports(db, c.get('userId'));
    return c.json({ success: true, data: rows.map(toReportJson), total });
  });

  routes.get('/:id', auth, async (c) => {
    const id = c.req.param('id');
    if (!REPORT_ID.test(id)) return errorResponse(c, 400, REPORT_MESSAGES.badId);
    const row = await findReport(db, c.get('userId'), Number(id));
    if (row === undefined) return errorResponse(c, 404, REPORT_MESSAGES.notFound);
    return c.json({ success: true, data: toReportJson(row) });
  });

  routes.post('/', auth, validateJson(reportRequestBody), async (c) => {
    const request = c.get('json');
    const analysis = analyseText(request.content);
    const row = await insertReport(db, c.get('userId'), request, analysis, now().toISOString());
    return c.json(
      { success: true, message: REPORT_MESSAGES.created, data: toReportJson(row) },
      201,
    );
  });

  return routes;
}

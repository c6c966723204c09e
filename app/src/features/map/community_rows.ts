/** How the Scans tab's community rows are gathered: feed items and own reports, each id once. */
import type { ReportModel } from '../../core/models/report_model';
import { CommunityReportItem } from './community_report_item';
import type { LatestScamModel } from './intelligence_models';
import { normalizeSourceId, USER_REPORTS_SOURCE } from './scam_sources';

const EPOCH_LOCAL = new Date(1970, 0, 1).getTime();

/** The rows to append: new ids only, rows added here counting as held. */
function unseen(
  held: readonly CommunityReportItem[],
  candidates: readonly CommunityReportItem[],
): CommunityReportItem[] {
  const ids = new Set(held.map((row) => row.id));
  return candidates.filter((row) => {
    if (ids.has(row.id)) return false;
    ids.add(row.id);
    return true;
  });
}

/** The community reports of a page of latest items that are not held yet, in page order. */
export function communityRowsFromBatch(
  held: readonly CommunityReportItem[],
  items: readonly LatestScamModel[],
): CommunityReportItem[] {
  const rows = items
    .filter((item) => normalizeSourceId(item.source) === USER_REPORTS_SOURCE)
    .map((item) => CommunityReportItem.fromLatest(item));
  return unseen(held, rows);
}

/** The user's own reports that are not held yet, in the order given. */
export function communityRowsFromReports(
  held: readonly CommunityReportItem[],
  reports: readonly ReportModel[],
): CommunityReportItem[] {
  return unseen(
    held,
    reports.map((report) => CommunityReportItem.fromReportModel(report)),
  );
}

/** Newest first; a row without a date counts as 1 January 1970, local time. */
export function sortCommunityReports(rows: readonly CommunityReportItem[]): CommunityReportItem[] {
  const time = (row: CommunityReportItem) => row.date?.getTime() ?? EPOCH_LOCAL;
  return [...rows].sort((a, b) => time(b) - time(a));
}

/*
 * Brings two sources, feed items and own reports, into one read-only row shape. Each factory
 * leaves what its source does not carry as null or an empty string. Row ids depend only on the
 * source's id or text, because community_rows merges by id and drops those already held.
 */
import type { ReportModel } from '../../core/models/report_model';
import { stableTextHash } from '../../core/utils/stable_text_hash';
import type { LatestScamModel } from './intelligence_models';

const TITLE_MAX_LENGTH = 120;

/** One row of the Scans tab's community section: a community feed item or an own report. */
export class CommunityReportItem {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly description: string | null,
    readonly countryCode: string,
    readonly severity: string,
    readonly status: string,
    readonly date: Date | null,
    readonly isUserSubmission: boolean,
  ) {}

  static fromLatest(item: LatestScamModel): CommunityReportItem {
    // Two items without an id but with the same title get the same id, so only the first survives
    // the merge.
    return new CommunityReportItem(
      item.id !== '' ? item.id : String(stableTextHash(item.title)),
      item.title !== '' ? item.title : 'Community threat report',
      null,
      item.countryCode,
      item.severity,
      '',
      item.reportedAt,
      false,
    );
  }

  static fromReportModel(report: ReportModel): CommunityReportItem {
    const { content } = report;
    let title = 'User-submitted report';
    if (content !== '') {
      title =
        content.length > TITLE_MAX_LENGTH ? `${content.slice(0, TITLE_MAX_LENGTH)}…` : content;
    }
    // The prefix keeps the two kinds of row apart: report 9 becomes "report-9", while feed item 9
    // stays "9".
    return new CommunityReportItem(
      `report-${report.id ?? stableTextHash(content)}`,
      title,
      report.description,
      '',
      '',
      report.status,
      report.createdAt,
      true,
    );
  }

  /** The status with its first character upper-cased: pending gives Pending. */
  get statusLabel(): string {
    return this.status === '' ? '' : this.status.charAt(0).toUpperCase() + this.status.slice(1);
  }
}

/** How a report's review status is shown: verified, rejected, or still open (anything else). */
export type ReportStatusKind = 'verified' | 'rejected' | 'other';

export function statusKind(status: string): ReportStatusKind {
  const text = status.toLowerCase();
  if (text === 'verified') return 'verified';
  if (text === 'rejected') return 'rejected';
  return 'other';
}

/** "3 SUBMISSIONS", "1 SUBMISSION": the server's total, not the rows shown. */
export function submissionsHeading(total: number): string {
  return `${total} SUBMISSION${total === 1 ? '' : 'S'}`;
}

/** The report types of the form, in order; the first is the one chosen at first. */
export const REPORT_TYPES = ['url', 'phone', 'text', 'email', 'other'] as const;

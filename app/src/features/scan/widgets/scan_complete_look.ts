/*
 * Turns a scan-complete notice into what the banner shows: a title, icon and colour from one
 * function and a line of details from another. Both branch first on whether the notice covers a
 * batch or a single scan, then on whether it is preliminary. The look is picked by the first
 * matching case, so the order of the tests decides the result. The subtitle is built as a list of
 * parts, where null or an empty string means "leave this out". Nothing is stored between calls.
 */
import type { BatchScanCompleteNotice, ScanCompleteNotice } from '../scan_complete_notice';
import { formatScanDuration } from '../scan_duration_format';

/** The Material icons the banner and the result pages draw, by name. */
export type ScanNoticeIcon = 'gpp_bad' | 'warning' | 'warning_amber' | 'verified' | 'cloud_off';

export interface ScanNoticeLook {
  title: string;
  icon: ScanNoticeIcon;
  /** The banner's background (`_BannerColors`). */
  color: string;
}

const PINK = '#E91E63';
const AMBER = '#D97706';
const GREEN = '#10B981';
const GREY = '#6B7280';
const BLUE = '#4CA2CD';

const SIGN_MAX_LENGTH = 48;

/** Title, icon and colour: the first case that fits the notice. */
export function scanNoticeLook(notice: ScanCompleteNotice): ScanNoticeLook {
  if (notice.kind === 'batch') {
    // Tested before the flagged count, so a preliminary batch with 3 of 12 flagged gets the grey
    // look and not the pink one.
    if (notice.preliminary) {
      return { title: 'Preliminary (Secure inbox scan)', icon: 'cloud_off', color: GREY };
    }
    if (notice.flagged > 0) {
      return {
        title: `Secure inbox scan — ${notice.flagged} scams`,
        icon: 'warning',
        color: PINK,
      };
    }
    return { title: 'Secure inbox scan — all clear', icon: 'verified', color: BLUE };
  }
  const bucket = notice.scan.verdictBucket;
  const hasSigns = notice.scan.threats.length > 0;
  // Both halves below test scam, then suspicious, then signs. Signs therefore only change the look
  // of a scan in the remaining bucket: a safe scan with one threat turns amber, while a scam with
  // threats keeps its scam title.
  if (notice.preliminary) {
    if (bucket === 'scam')
      return { title: 'Preliminary: Likely scam', icon: 'warning', color: PINK };
    if (bucket === 'suspicious') {
      return { title: 'Preliminary: Suspicious', icon: 'warning', color: AMBER };
    }
    if (hasSigns) {
      return { title: 'Preliminary: Signs noted', icon: 'warning_amber', color: AMBER };
    }
    return { title: 'Preliminary: Looks OK', icon: 'cloud_off', color: GREY };
  }
  if (bucket === 'scam') return { title: 'Scam detected', icon: 'gpp_bad', color: PINK };
  if (bucket === 'suspicious') {
    return { title: 'Suspicious — review carefully', icon: 'warning', color: AMBER };
  }
  if (hasSigns) {
    return { title: 'Scan complete — signs noted', icon: 'warning_amber', color: AMBER };
  }
  return { title: 'Secure scan complete', icon: 'verified', color: GREEN };
}

/**
 * Null means the duration isn't known and drops the part; 0 is still shown.
 */
function elapsedLine(seconds: number | null): string | null {
  return seconds === null ? null : `Completed in ${formatScanDuration(seconds)}`;
}

function signsLine(threats: readonly string[]): string {
  if (threats.length === 0) return 'No scam signs found';
  if (threats.length > 1) return `${threats.length} scam signs found`;
  // Exactly one threat is left at this point, so the index can't miss. A sign of only spaces trims
  // to an empty string, which joinParts then drops.
  const sign = threats[0]!.trim();
  // A sign of exactly 48 characters stays whole; one of 60 becomes its first 48 plus the ellipsis,
  // 49 in all.
  return sign.length > SIGN_MAX_LENGTH ? `${sign.slice(0, SIGN_MAX_LENGTH)}…` : sign;
}

/**
 * Filtering before joining keeps a missing part from leaving a stray separator at the start,
 * middle or end.
 */
function joinParts(parts: readonly (string | null)[]): string {
  return parts.filter((part): part is string => part !== null && part !== '').join(' · ');
}

function batchCountPart(notice: BatchScanCompleteNotice): string {
  // Comes before the flagged test, so a preliminary batch with nothing flagged reads "0 likely
  // scams in 12 messages" and never "all safe".
  if (notice.preliminary) return `${notice.flagged} likely scams in ${notice.total} messages`;
  if (notice.flagged > 0) return `${notice.flagged} of ${notice.total} messages flagged`;
  return `${notice.total} messages scanned — all safe`;
}

/** The banner's second line: its parts joined by " · ", empty ones left out. */
export function scanNoticeSubtitle(notice: ScanCompleteNotice): string {
  if (notice.kind === 'batch') {
    return joinParts([elapsedLine(notice.elapsedSeconds), batchCountPart(notice)]);
  }
  const { scan } = notice;
  const parts = [
    elapsedLine(notice.elapsedSeconds),
    `Risk ${scan.threatScore}/100 · ${scan.riskLabel}`,
    signsLine(scan.threats),
  ];
  if (notice.preliminary) {
    // Null and an empty reason are treated alike: both give the general retry wording, so the line
    // can't end in a bare dash.
    const why = notice.message;
    parts.push(
      why !== null && why !== ''
        ? `On-device only — ${why}`
        : 'On-device check — retry for full scan',
    );
  }
  return joinParts(parts);
}

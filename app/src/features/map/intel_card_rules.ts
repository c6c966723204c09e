/** Small rules of the Intel and Scans cards and chips: source texts, buckets, dates. */
import type { VerdictBucket } from '../../core/ui/verdict_ui';
import type { LatestScamModel } from './intelligence_models';
import { scamSourceLabel, SCAN_HISTORY_SOURCE, USER_REPORTS_SOURCE } from './scam_sources';

/** Cuts a text to `keep` characters and an ellipsis when it is longer than `max`. */
function cut(text: string, max: number, keep: number): string {
  return text.length <= max ? text : `${text.slice(0, keep)}…`;
}

/** A latest card's source text: 18 characters at most, else 16 and "…". */
export function _shortSource(item: LatestScamModel): string {
  return cut(scamSourceLabel(item.source, { apiLabel: item.sourceLabel }), 18, 16);
}

/** A trending row's bucket; only "medium" counts as suspicious here, not "moderate". */
export function trendingBucket(riskLevel: string): VerdictBucket {
  const level = riskLevel.toLowerCase();
  if (level.includes('high') || level.includes('critical')) return 'scam';
  if (level.includes('medium')) return 'suspicious';
  return 'safe';
}

const CHIP_LABELS: Readonly<Record<string, string>> = {
  [SCAN_HISTORY_SOURCE]: 'Scans',
  [USER_REPORTS_SOURCE]: 'Community',
  google_safe_browsing: 'Phishing link checks',
  gemini_news: 'Scam news',
  openphish: 'Phishing lists',
  phishtank: 'Reported scams',
};

/** A source chip's label: ours for the known ids, else the label cut to 14 characters. */
export function _shortLabel(label: string, id: string): string {
  return CHIP_LABELS[id] ?? cut(label === '' ? id : label, 14, 12);
}

const cardDate = new Intl.DateTimeFormat(undefined, {
  month: 'short',
  day: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});
const sheetDate = new Intl.DateTimeFormat(undefined, {
  month: 'short',
  day: 'numeric',
  year: 'numeric',
});

/** "Dec 20, 10:05" in the device's locale, the time as it was read. */
export function cardDateText(date: Date | null): string | null {
  return date === null ? null : cardDate.format(date);
}

/** "Dec 20, 2026" in the device's locale. */
export function sheetDateText(date: Date | null): string | null {
  return date === null ? null : sheetDate.format(date);
}

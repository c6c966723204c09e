/** The intelligence sources: canonical identifiers, their aliases and their display labels. */

export const SOURCE_LABELS: ReadonlyMap<string, string> = new Map([
  ['scan_history', 'Nerivo Scans'],
  ['user_reports', 'Community Reports'],
  ['openphish', 'Phishing lists'],
  ['newsdata', 'Scam news'],
  ['gemini_news', 'Scam news'],
  ['google_safe_browsing', 'Phishing link checks'],
  ['phishtank', 'Reported scams'],
  ['newsapi', 'News API'],
]);

/**
 * Flattened from identifier-to-aliases into alias-to-identifier, so one lookup is enough. Keys
 * must be lower case, since normalizeSourceId lowers the text before it looks here, and an alias
 * listed twice would go to the later identifier.
 */
const ALIASES: ReadonlyMap<string, string> = new Map(
  (
    [
      ['newsdata', ['news', 'news_data', 'newsdata']],
      ['gemini_news', ['gemini', 'gemini-news', 'gemini_news', 'gemininews']],
      ['phishtank', ['phishtank', 'phish_tank', 'phish-tank']],
      ['openphish', ['openphish', 'open_phish']],
      ['google_safe_browsing', ['google_safe_browsing', 'gsb']],
      ['scan_history', ['scan_history', 'scan-history']],
      [
        'user_reports',
        [
          'user_reports',
          'user-reports',
          'user_report',
          'community_reports',
          'community',
          'community_report',
        ],
      ],
      ['newsapi', ['newsapi']],
    ] as const
  ).flatMap(([id, aliases]) => aliases.map((alias): [string, string] => [alias, id])),
);

/**
 * Must hold canonical identifiers, because isIntelSource normalises before it looks. Scan history
 * and user reports are not in it, which keeps them out of the trending counts.
 */
const INTEL_SOURCES: ReadonlySet<string> = new Set([
  'openphish',
  'newsdata',
  'gemini_news',
  'google_safe_browsing',
  'phishtank',
  'newsapi',
]);
/**
 * Narrower than the set above: openphish, google_safe_browsing and newsapi items count as
 * intelligence but add nothing to the map nodes.
 */
const MAP_NEWS_FEED_SOURCES: ReadonlySet<string> = new Set([
  'newsdata',
  'gemini_news',
  'phishtank',
]);

export const SCAN_HISTORY_SOURCE = 'scan_history';
export const USER_REPORTS_SOURCE = 'user_reports';
/** The sources of the Scans tab, in their order. */
export const SCANS_TAB_SOURCES = [SCAN_HISTORY_SOURCE, USER_REPORTS_SOURCE] as const;
export type ScansTabSource = (typeof SCANS_TAB_SOURCES)[number];

/** The canonical identifier of a source as any feed spells it. */
export function normalizeSourceId(source: string): string {
  if (source === '') return source;
  const trimmed = source.trim();
  if (SOURCE_LABELS.has(trimmed)) return trimmed;
  const lower = trimmed.toLowerCase();
  const alias = ALIASES.get(lower);
  if (alias !== undefined) return alias;
  // Runs of blanks and hyphens become one underscore, so "Phish Tank" turns into "phish_tank",
  // which the second lookup maps to "phishtank". A source that is still unknown comes back in this
  // lowered, joined form, such as "My Feed" as "my_feed".
  const joined = lower.replace(/[\s-]+/g, '_');
  return ALIASES.get(joined) ?? joined;
}

/** The label to show: the server's own when it sent one, else ours, else the source as given. */
export function scamSourceLabel(
  source: string,
  options: { apiLabel?: string | null } = {},
): string {
  const { apiLabel } = options;
  if (apiLabel !== undefined && apiLabel !== null && apiLabel !== '') return apiLabel;
  return SOURCE_LABELS.get(normalizeSourceId(source)) ?? source;
}

export function isIntelSource(source: string): boolean {
  return INTEL_SOURCES.has(normalizeSourceId(source));
}

export function isMapNewsFeedSource(source: string): boolean {
  return MAP_NEWS_FEED_SOURCES.has(normalizeSourceId(source));
}

import { TrendingScamModel } from './intelligence_models';
import type { LatestScamModel } from './intelligence_models';
import { isIntelSource, scamSourceLabel } from './scam_sources';

const MAX_ROWS = 10;
const DEFAULT_SEVERITY = 'medium';

function _severityRank(severity: string): number {
  const text = severity.toLowerCase();
  if (text.includes('critical')) return 3;
  if (text.includes('high')) return 2;
  if (text.includes('medium')) return 1;
  return 0;
}

/** The type, else the title, else the source an item is counted under. */
function _groupKey(item: LatestScamModel): string {
  if (item.scamType !== '') return item.scamType.trim();
  if (item.title !== '') return item.title.trim();
  return item.source;
}

/** Counts the items of one trending group. */
class _TrendingGroup {
  count = 0;
  label = '';
  /** Severity texts as written, in order of first appearance. */
  readonly severityCounts = new Map<string, number>();

  constructor(readonly key: string) {}

  add(item: LatestScamModel): void {
    this.count += 1;
    if (this.label === '') {
      this.label = item.sourceLabel !== '' ? item.sourceLabel : scamSourceLabel(item.source);
    }
    const severity = item.severity !== '' ? item.severity : DEFAULT_SEVERITY;
    this.severityCounts.set(severity, (this.severityCounts.get(severity) ?? 0) + 1);
  }

  /** The row, with the severity that scores highest by count plus rank (earlier on a tie). */
  toModel(): TrendingScamModel {
    let best = DEFAULT_SEVERITY;
    let bestScore = 0;
    for (const [severity, count] of this.severityCounts) {
      const score = count + _severityRank(severity);
      if (score > bestScore) {
        best = severity;
        bestScore = score;
      }
    }
    return new TrendingScamModel(this.label, this.key, this.count, best, true);
  }
}

/** The Intel tab's trending rows, counted on the phone from the latest intelligence items. */
export const TrendingAggregator = {
  fromLatestIntel(latest: readonly LatestScamModel[]): TrendingScamModel[] {
    const groups = new Map<string, _TrendingGroup>();
    for (const item of latest) {
      if (!isIntelSource(item.source)) continue;
      const key = _groupKey(item);
      if (key === '') continue;
      let group = groups.get(key);
      if (group === undefined) {
        group = new _TrendingGroup(key);
        groups.set(key, group);
      }
      group.add(item);
    }
    return [...groups.values()]
      .map((group) => group.toModel())
      .sort((a, b) => b.count - a.count)
      .slice(0, MAX_ROWS);
  },
};

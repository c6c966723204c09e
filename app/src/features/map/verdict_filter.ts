import type { VerdictBucket } from '../../core/ui/verdict_ui';

/** The verdict chips, in the order the filter bar shows them. */
export const VERDICT_CHIP_LABELS = ['All', 'Scam', 'Suspicious', 'Safe'] as const;
export type VerdictChipLabel = (typeof VERDICT_CHIP_LABELS)[number];

const CHIP_BUCKETS: Readonly<Record<string, VerdictBucket>> = {
  Scam: 'scam',
  Suspicious: 'suspicious',
  Safe: 'safe',
};

const API_SEVERITY: Readonly<Record<VerdictBucket, string>> = {
  scam: 'high',
  suspicious: 'medium',
  safe: 'low',
};

/** The bucket a chip label filters by; none for "All" and any label it does not know. */
export function verdictBucketForChip(label: string): VerdictBucket | null {
  return CHIP_BUCKETS[label] ?? null;
}

/** The severity the server filters by for a verdict bucket; none without a filter. */
export function apiSeverityFor(filter: VerdictBucket | null): string | undefined {
  return filter === null ? undefined : API_SEVERITY[filter];
}

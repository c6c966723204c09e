import type { Analysis } from '../analysis/analyser';

export type SeverityBucket = 'scam' | 'suspicious' | 'safe';

// The app buckets a severity by the first of these words it contains; the filter must agree.
const SEVERITY_WORDS: readonly (readonly [string, SeverityBucket])[] = [
  ['high', 'scam'],
  ['critical', 'scam'],
  ['scam', 'scam'],
  ['medium', 'suspicious'],
  ['suspicious', 'suspicious'],
  ['low', 'safe'],
  ['safe', 'safe'],
];

/** The bucket a free-text severity falls in; a text naming no level counts as suspicious. */
export function severityBucket(severity: string): SeverityBucket {
  const text = severity.toLowerCase();
  return SEVERITY_WORDS.find(([word]) => text.includes(word))?.[1] ?? 'suspicious';
}

/** The words a severity filter may be given; anything else is refused. */
export const SEVERITY_FILTER_WORDS: readonly string[] = SEVERITY_WORDS.map(([word]) => word);

/** The severity of a feed item made from a user's message. */
export function severityOfAnalysis(analysis: Pick<Analysis, 'verdict' | 'score'>): string {
  if (analysis.verdict === 'scam') return analysis.score >= 90 ? 'critical' : 'high';
  if (analysis.verdict === 'suspicious') return 'medium';
  return 'low';
}

const CATEGORY_LABELS: Readonly<Record<string, string>> = {
  phishing: 'Phishing',
  bank_fraud: 'Bank fraud',
  prize: 'Prize scam',
  loan: 'Loan scam',
  job: 'Job scam',
  investment: 'Investment scam',
  delivery: 'Delivery scam',
  toll: 'Toll scam',
  tax_refund: 'Tax refund scam',
  impersonation: 'Impersonation',
  premium_rate: 'Premium-rate scam',
  spam: 'Spam',
};

/** The readable scam kind of an analyser category; '' for none. */
export function scamTypeOfCategory(category: string): string {
  return CATEGORY_LABELS[category] ?? '';
}

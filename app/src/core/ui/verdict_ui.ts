export type VerdictBucket = 'scam' | 'suspicious' | 'safe';

// Checked in this order: the first word found decides, so "medium" wins over "low".
const SEVERITY_WORDS: readonly (readonly [string, VerdictBucket])[] = [
  ['high', 'scam'],
  ['critical', 'scam'],
  ['scam', 'scam'],
  ['medium', 'suspicious'],
  ['suspicious', 'suspicious'],
  ['low', 'safe'],
  ['safe', 'safe'],
];

/** Maps verdicts and severities onto the three colour buckets of the screens. */
export class VerdictUi {
  /** The server's verdict when it names a bucket; otherwise the threat score decides. */
  static bucketFromVerdict(verdict: string | null | undefined, score: number): VerdictBucket {
    const word = verdict?.trim().toLowerCase();
    if (word === 'scam' || word === 'suspicious' || word === 'safe') return word;
    if (score > 69) return 'scam';
    if (score > 39) return 'suspicious';
    return 'safe';
  }

  /** A free-text severity; one naming no known level is taken as suspicious. */
  static bucketFromSeverity(severity: string): VerdictBucket {
    const text = severity.toLowerCase();
    return SEVERITY_WORDS.find(([word]) => text.includes(word))?.[1] ?? 'suspicious';
  }
}

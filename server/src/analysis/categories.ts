/** Every kind of message the analyser names; 'none' is for a text judged safe. */
export const CATEGORIES = [
  'phishing',
  'bank_fraud',
  'prize',
  'loan',
  'job',
  'investment',
  'delivery',
  'toll',
  'tax_refund',
  'government',
  'gambling',
  'romance',
  'impersonation',
  'premium_rate',
  'spam',
  'none',
] as const;

export type Category = (typeof CATEGORIES)[number];

import { CATEGORIES } from './categories';
import type { Category } from './categories';
import {
  cancelsThroughLink,
  claimsThroughLink,
  combinationPoints,
  lendsRegardless,
  urgesRinging,
} from './combinations';
import type { Family, Signal } from './signals';

const SCAM_FROM = 70;
const SUSPICIOUS_FROM = 40;
/** Most lines a verdict shows. */
export const MAX_THREATS = 6;

/** Most points one family can give, so that many variants of one sign count as one strong sign. */
const FAMILY_CAPS: Record<Family, number> = {
  link: 60,
  credential: 60,
  account_threat: 35,
  urgency: 25,
  bait: 45,
  lure: 50,
  promo: 40,
  paid_service: 40,
  contact: 45,
  money: 10,
  obfuscation: 40,
  reassurance: 35,
};

/**
 * Signs of selling rather than deceiving: offers, vouchers, deadlines, plain numbers and links,
 * opt-out lines. A message with only these is marketing, honest or not, and stays "safe". An
 * unsolicited handset upgrade is not among them: "call to claim your free upgrade" is how fake
 * upgrade desks collect account details. Nor is "dear customer": a sender that knows you uses
 * your name.
 */
const PROMOTIONAL: ReadonlySet<string> = new Set([
  'free_caps',
  'free_offer',
  'sales_offer',
  'customer_service',
  'money_amount',
  'loan_offer',
  'debt_help',
  'reward',
  'act_now',
  'deadline',
  'urgent',
  'click_link',
  'has_link',
  'number_mobile',
  'number_landline',
  'number_other',
  'number_freephone',
  'opt_out',
  'terms',
  // Naming a bank or a courier only hints at the kind of message; honest ones name themselves.
  'bank_named',
  'parcel_named',
]);
const PROMOTIONAL_CUES: ReadonlySet<string> = new Set([
  'promo',
  'loan',
  'credit_regardless',
  'urgency',
  'reward',
  'click',
  'disowned',
  'cancel_payment',
  'pending_claim',
]);
/** The most a message of promotional signs alone can score. */
const PROMOTIONAL_CEILING = 35;

function isDeceit(signal: Signal): boolean {
  if (signal.weight <= 0 || PROMOTIONAL.has(signal.id)) return false;
  return signal.cue === undefined || !PROMOTIONAL_CUES.has(signal.cue);
}

/**
 * A permit number, a prize already paid in, a responsible-gambling line, "see it in the app":
 * they vouch for a message only while it sends no one elsewhere, since a scam can print them too.
 */
const CONFIRMATION_CUES: ReadonlySet<string> = new Set([
  'permit',
  'settled',
  'responsible_play',
  'in_app',
]);

/**
 * "Congratulations, you won 2GB of data", "selected for a free upgrade", "the jackpot is P12M":
 * prize, offer or lottery talk that names no sum of money and gives no way to answer: no link,
 * no number, no chat, no reply code, no small print, asks for nothing. A prize scam or an illegal
 * casino needs you to get in touch; a carrier's reward lands in the account it already knows and
 * a lottery's draw is played at its outlets.
 */
const ANSWERABLE: ReadonlySet<Signal['family']> = new Set([
  'link',
  'contact',
  'credential',
  // A paid service's small print and opt-out: the message is itself the subscription.
  'paid_service',
  // Cash is what prize scams dangle; carriers and shops give data, points and vouchers.
  'money',
]);

function offerWithNoWayToAnswer(signals: readonly Signal[]): boolean {
  const deceits = signals.filter(isDeceit);
  return (
    deceits.length > 0 &&
    deceits.every(
      (signal) =>
        signal.family === 'bait' || signal.id === 'phone_deal' || signal.cue === 'gambling',
    ) &&
    !signals.some((signal) => ANSWERABLE.has(signal.family) || signal.cue === 'move_chat')
  );
}

/** Reassuring signs never take off more than this: a warning line cannot whitewash a lure. */
const MAX_REASSURANCE = 35;
/** Safe texts show only their strongest doubts, and only when there are real ones. */
const SAFE_THREAT_FROM_SCORE = 20;
const SAFE_THREAT_MIN_WEIGHT = 15;
const SAFE_MAX_THREATS = 2;

/** Requests to hand a code over: with one of them, a code delivery is no longer reassuring. */
const CODE_HANDOVERS: ReadonlySet<string> = new Set([
  'asks_code',
  'code_sent_by_mistake',
  'send_it_back',
  'code_to_agent',
]);

/** The generic kinds, which a named kind of scam beats once it has real weight behind it. */
const GENERIC_CATEGORIES: ReadonlySet<Category> = new Set([
  'phishing',
  'premium_rate',
  'spam',
  'none',
]);
const SPECIFIC_CATEGORIES: readonly Category[] = CATEGORIES.filter(
  (category) => !GENERIC_CATEGORIES.has(category),
);
const SPECIFIC_CATEGORY_WEIGHT = 20;

export interface Scored {
  score: number;
  category: Category;
  threats: string[];
}

/** Lure signs of different scams are separate groups: a loan offer and a fake parcel add up. */
function groupOf(signal: Signal): string {
  return signal.family === 'lure' ? `lure:${signal.category ?? ''}` : signal.family;
}

/** Each group's points, capped by its family's cap (negative for reassurance). */
function groupTotals(signals: readonly Signal[]): Map<string, number> {
  const totals = new Map<string, number>();
  for (const signal of signals) {
    const key = groupOf(signal);
    const cap = FAMILY_CAPS[signal.family];
    const sum = (totals.get(key) ?? 0) + signal.weight;
    totals.set(key, Math.max(-cap, Math.min(cap, sum)));
  }
  return totals;
}

function categoryOf(signals: readonly Signal[]): Category {
  const weights = new Map<Category, number>();
  for (const signal of signals) {
    if (signal.category === undefined || signal.weight <= 0) continue;
    weights.set(signal.category, (weights.get(signal.category) ?? 0) + signal.weight);
  }
  // A named kind of scam beats the generic ones once it has real weight behind it.
  let best: Category | null = null;
  for (const pass of [SPECIFIC_CATEGORIES, CATEGORIES]) {
    for (const category of pass) {
      const weight = weights.get(category) ?? 0;
      const enough = pass === CATEGORIES || weight >= SPECIFIC_CATEGORY_WEIGHT;
      if (enough && weight > 0 && (best === null || weight > (weights.get(best) ?? 0))) {
        best = category;
      }
    }
    if (best !== null) return best;
  }
  return signals.some((signal) => signal.family === 'link' || signal.family === 'credential')
    ? 'phishing'
    : 'spam';
}

function threatsOf(signals: readonly Signal[], limit: number, minWeight: number): string[] {
  const ordered = signals
    .filter((signal) => signal.threat !== '' && signal.weight >= minWeight)
    .sort((a, b) => b.weight - a.weight);
  const lines: string[] = [];
  for (const signal of ordered) {
    if (!lines.includes(signal.threat)) lines.push(signal.threat);
    if (lines.length === limit) break;
  }
  return lines;
}

export function verdictFor(score: number): 'scam' | 'suspicious' | 'safe' {
  if (score >= SCAM_FROM) return 'scam';
  if (score >= SUSPICIOUS_FROM) return 'suspicious';
  return 'safe';
}

/**
 * Combines the signs of one message. Each group's points (capped) and each combination act as
 * independent evidence: the chance that none of them is real shrinks with every one, so the
 * score rises quickly with several signs and never passes 100. Reassuring signs are then
 * subtracted.
 */
export function scoreSignals(found: readonly Signal[]): Scored {
  if (found.length === 0) return { score: 0, category: 'none', threats: [] };
  // A rule counts once however often it fired, and a kind of cue once whatever the languages
  // whose lists share its word ("casino", "multa").
  const byId = new Map<string, Signal>();
  for (const signal of found) {
    const key = signal.cue === undefined ? signal.id : `cue:${signal.cue}`;
    if (!byId.has(key)) byId.set(key, signal);
  }
  if ([...byId.keys()].some((id) => CODE_HANDOVERS.has(id))) byId.delete('code_delivery');
  if (byId.has('has_link')) for (const cue of CONFIRMATION_CUES) byId.delete(`cue:${cue}`);
  const signals = [...byId.values()];
  const totals = groupTotals(signals);
  let clear = 1;
  let reassurance = 0;
  for (const [key, value] of totals) {
    if (key === 'reassurance') reassurance = Math.min(MAX_REASSURANCE, -value);
    else if (value > 0) clear *= 1 - Math.min(value, 95) / 100;
  }
  for (const points of combinationPoints(signals, totals)) clear *= 1 - points / 100;
  let score = Math.max(0, Math.min(100, Math.round(100 * (1 - clear) - reassurance)));
  const deceives =
    (signals.some(isDeceit) && !offerWithNoWayToAnswer(signals)) ||
    urgesRinging(signals) ||
    lendsRegardless(signals) ||
    cancelsThroughLink(signals) ||
    claimsThroughLink(signals);
  if (!deceives) {
    score = Math.min(score, PROMOTIONAL_CEILING);
  }
  if (score < SUSPICIOUS_FROM) {
    const threats =
      score >= SAFE_THREAT_FROM_SCORE
        ? threatsOf(signals, SAFE_MAX_THREATS, SAFE_THREAT_MIN_WEIGHT)
        : [];
    return { score, category: 'none', threats };
  }
  return { score, category: categoryOf(signals), threats: threatsOf(signals, MAX_THREATS, 1) };
}

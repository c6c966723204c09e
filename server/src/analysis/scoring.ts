import { CATEGORIES } from './categories';
import type { Category } from './categories';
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

/** How a stranger opens a conversation meant to turn into a romance or an investment con. */
const STRANGER_OPENERS: ReadonlySet<string> = new Set([
  'wrong_number',
  'stranger_intro',
  'romance',
]);

/** The stories that end with a stranger steering you to a private chat. */
const CHAT_STORIES: ReadonlySet<Category> = new Set(['job', 'investment', 'romance', 'gambling']);

/**
 * An offer to lend made to people with bad credit, refused elsewhere or without a credit check:
 * honest lenders must check, so the promise is the advance-fee loan scam's hook. Debt advice
 * and account notices name bad credit without offering to lend.
 */
function lendsRegardless(signals: readonly Signal[]): boolean {
  return (
    signals.some((signal) => signal.cue === 'credit_regardless') &&
    signals.some((signal) => signal.cue === 'loan' || signal.id === 'loan_offer')
  );
}

/** A link to a site that is neither a known brand's, an authority's nor the sender's own. */
function linksElsewhere(signals: readonly Signal[]): boolean {
  return signals.some((signal) => signal.id === 'has_link');
}

/** The words of a payment or sign-in alert: "was this you?", "cancel it". */
const PAYMENT_ALERT_CUES: ReadonlySet<string> = new Set(['disowned', 'cancel_payment']);

/**
 * "You paid $499. Not you? Cancel here: <link>": a bank tells you to freeze the card in its app
 * or to ring the number on it; a link to someone else's site is where the card details go.
 */
function cancelsThroughLink(signals: readonly Signal[]): boolean {
  return (
    linksElsewhere(signals) &&
    signals.some((signal) => signal.cue !== undefined && PAYMENT_ALERT_CUES.has(signal.cue))
  );
}

/** "You have 3 vouchers to claim: <short link>": loyalty schemes say where, in their own app. */
function claimsThroughLink(signals: readonly Signal[]): boolean {
  return linksElsewhere(signals) && signals.some((signal) => signal.cue === 'pending_claim');
}

/**
 * A permit number, a prize already paid in, a responsible-gambling line: they vouch for a
 * message only while it sends no one elsewhere, since a scam can print them too.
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

const IDENTITY_CLAIMS: ReadonlySet<string> = new Set([
  'relative_greeting',
  'new_number',
  'boss_or_family',
]);
const IDENTITY_ASKS: ReadonlySet<string> = new Set([
  'money_request',
  'gift_card_purchase',
  'code_sent_by_mistake',
  'send_it_back',
  'asks_code',
  'code_to_agent',
]);

/** Requests to hand a code over: with one of them, a code delivery is no longer reassuring. */
const CODE_HANDOVERS: ReadonlySet<string> = new Set([
  'asks_code',
  'code_sent_by_mistake',
  'send_it_back',
  'code_to_agent',
]);

/** Prices stated per message, per minute or per week: how paid text services bill. */
const PER_ITEM_CHARGES: ReadonlySet<string> = new Set(['charge_rate', 'pence_price']);
/** A subscription's own words: with a price per text, the price is a standing charge. */
const SUBSCRIPTION_TERMS: ReadonlySet<string> = new Set(['subscription', 'charges_apply']);
/** Plain pressure to act at once. */
const PRESSURE_TO_ACT: ReadonlySet<string> = new Set(['urgent', 'act_now']);
/**
 * Numbers to ring that cost the caller or could belong to anyone. Free lines, landlines and
 * service numbers are how real offices take calls, so they are left out.
 */
const NUMBERS_TO_RING: ReadonlySet<string> = new Set([
  'number_mobile',
  'number_other',
  'number_personal',
  'number_revenue_share',
  'number_premium',
]);

/**
 * "Urgent! Call now" with a number that could be anyone's: pressure to ring an unknown party
 * is a deceit of its own, not a sales pitch, even when every word of it is promotional.
 */
function urgesRinging(signals: readonly Signal[]): boolean {
  return (
    signals.some((signal) => PRESSURE_TO_ACT.has(signal.id)) &&
    signals.some((signal) => NUMBERS_TO_RING.has(signal.id))
  );
}
/** The small print only paid text services print: an age limit, a postal box, a phone-billed page. */
const PAID_SMALL_PRINT: ReadonlySet<string> = new Set(['phone_billed_page', 'age_limit', 'po_box']);

/**
 * A paid service's small print beside a link to a site no known brand owns: the offer is a
 * sign-up to charges billed to the phone, whatever the wording around it. Plain "T&Cs apply"
 * is left out, since honest shops print it under every offer.
 */
function billsThroughUnknownSite(signals: readonly Signal[]): boolean {
  return (
    signals.some((signal) => signal.id === 'has_link') &&
    signals.some((signal) => PAID_SMALL_PRINT.has(signal.id))
  );
}

/**
 * "Someone fancies you" or an adult chat pitched with a paid service's small print, or offered
 * free: a chat line that bills the one who answers. Dating apps tell of a match in their app.
 */
function paidChatLine(signals: readonly Signal[]): boolean {
  const flirts = signals.some((signal) => signal.id === 'adult_chat' || signal.cue === 'romance');
  const billed = signals.some(
    (signal) =>
      signal.family === 'paid_service' || signal.id === 'free_offer' || signal.id === 'free_caps',
  );
  return flirts && billed;
}

/** Contests, draws and prize questions, which paid text services run one entry per text. */
const CONTEST_ENTRIES: ReadonlySet<string> = new Set(['text_contest', 'draw']);
/** Ways to answer by text, which is how paid text services sign you up. */
const TEXT_CHANNELS: ReadonlySet<string> = new Set(['short_code', 'reply_keyword']);
/** Numbers that charge the caller by the minute and pay the one called. */
const CALLER_PAYS: ReadonlySet<string> = new Set(['number_premium', 'number_revenue_share']);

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

/**
 * Points for signs that mean far more together than apart: bait is harmless without a way to
 * respond, and a request for a code is damning next to a link or a threat.
 */
function combinationPoints(signals: readonly Signal[], totals: Map<string, number>): number[] {
  const total = (key: string): number => Math.max(0, totals.get(key) ?? 0);
  let strongestLure = 0;
  for (const [key, value] of totals) {
    if (key.startsWith('lure:')) strongestLure = Math.max(strongestLure, value);
  }
  const hook =
    total('bait') >= 20 ||
    strongestLure >= 18 ||
    total('promo') >= 15 ||
    total('account_threat') > 0;
  const channel = total('contact') > 0 || total('link') > 0;
  // Someone claiming to be family or the boss, who then asks for money, gift cards or a code.
  const claimsIdentity = signals.some(
    (signal) => IDENTITY_CLAIMS.has(signal.id) || signal.cue === 'family_emergency',
  );
  const asksPayment = signals.some(
    (signal) =>
      IDENTITY_ASKS.has(signal.id) || signal.cue === 'money_request' || signal.cue === 'credential',
  );
  const credentialSigns = signals.filter((signal) => signal.family === 'credential').length;
  const points: number[] = [];
  if (hook && channel) points.push(20);
  // A paid channel (premium number, short code) behind bait is the classic premium-rate trap.
  if (hook && total('contact') >= 30) points.push(10);
  if (
    total('credential') >= 24 &&
    (channel || total('urgency') > 0 || total('account_threat') > 0)
  ) {
    points.push(20);
  }
  if (total('paid_service') > 0 && total('contact') > 0) points.push(12);
  // A price per message or per minute beside a pitch, pressure or a code to text is a paid text
  // service selling itself: the bill is what the message is for. A helpline's call price next
  // to its number is not.
  const billedPerItem = signals.some((signal) => PER_ITEM_CHARGES.has(signal.id));
  const textChannel = signals.some((signal) => TEXT_CHANNELS.has(signal.id));
  const subscriptionTerms = signals.some((signal) => SUBSCRIPTION_TERMS.has(signal.id));
  if (
    billedPerItem &&
    (total('promo') > 0 ||
      textChannel ||
      subscriptionTerms ||
      total('urgency') > 0 ||
      total('bait') > 0)
  ) {
    points.push(20);
  }
  if (urgesRinging(signals)) points.push(20);
  if (lendsRegardless(signals)) points.push(20);
  if (cancelsThroughLink(signals)) points.push(30);
  if (claimsThroughLink(signals)) points.push(25);
  // A quiz or contest to enter by keyword or short code: the entries are the paid messages.
  if (textChannel && signals.some((signal) => CONTEST_ENTRIES.has(signal.id))) points.push(20);
  if (billsThroughUnknownSite(signals)) points.push(20);
  if (paidChatLine(signals)) points.push(20);
  // A number that bills the caller, given beside anything else the message pushes or links to.
  const callerPays = signals.some((signal) => CALLER_PAYS.has(signal.id));
  if (callerPays && signals.some((signal) => !CALLER_PAYS.has(signal.id) && signal.weight > 0)) {
    points.push(15);
  }
  // A sum of money right beside prize talk, even a mere "winners" or "chance to win", is the
  // bait itself.
  if (total('money') > 0 && total('bait') >= 15) points.push(10);
  // One strong link sign next to any lure or pressure.
  if (total('link') >= 18 && (total('credential') > 0 || hook || total('urgency') > 0)) {
    points.push(25);
  }
  // Disguised words are there to get a lure past filters.
  if (total('obfuscation') >= 30 && (hook || channel || total('credential') > 0)) points.push(15);
  // A stranger's story that ends with "message me on WhatsApp".
  const movesChat = signals.some((signal) => signal.cue === 'move_chat');
  const chatStory = signals.some(
    (signal) =>
      signal.cue !== 'move_chat' &&
      signal.weight > 0 &&
      signal.category !== undefined &&
      CHAT_STORIES.has(signal.category),
  );
  if (movesChat && chatStory) points.push(25);
  // A "wrong number" that turns into an introduction or flattery is the opening of a long con.
  const openers = new Set(
    signals.flatMap((signal) =>
      signal.cue !== undefined && STRANGER_OPENERS.has(signal.cue) ? [signal.cue] : [],
    ),
  );
  if (openers.size >= 2) points.push(15);
  if (credentialSigns >= 2 && total('credential') >= 50) points.push(30);
  if (total('urgency') > 0 && (hook || total('credential') >= 24)) points.push(10);
  if (claimsIdentity && asksPayment) points.push(40);
  return points;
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

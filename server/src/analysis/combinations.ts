/**
 * Signs that mean far more together than apart: bait beside a way to answer, a price per text
 * beside a pitch, a payment alert beside a stranger's link. Each shape gives its own points.
 */
import type { Category } from './categories';
import type { Signal } from './signals';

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
export function lendsRegardless(signals: readonly Signal[]): boolean {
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
export function cancelsThroughLink(signals: readonly Signal[]): boolean {
  return (
    linksElsewhere(signals) &&
    signals.some((signal) => signal.cue !== undefined && PAYMENT_ALERT_CUES.has(signal.cue))
  );
}

/** "You have 3 vouchers to claim: <short link>": loyalty schemes say where, in their own app. */
export function claimsThroughLink(signals: readonly Signal[]): boolean {
  return linksElsewhere(signals) && signals.some((signal) => signal.cue === 'pending_claim');
}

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
export function urgesRinging(signals: readonly Signal[]): boolean {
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

/**
 * Points for signs that mean far more together than apart: bait is harmless without a way to
 * respond, and a request for a code is damning next to a link or a threat.
 */
export function combinationPoints(
  signals: readonly Signal[],
  totals: Map<string, number>,
): number[] {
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

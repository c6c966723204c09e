/** Prizes, gifts and sums of money dangled to get a reply. */
import type { PhraseRule } from './phrase_rule';

/**
 * Rules overlap on purpose of scoring: one message can set off several. "Chance to win a £500
 * prize" matches winner (15), prize (20), text_contest (15, through "to win") and money_amount
 * (10), so raising one weight also moves texts that the other rules already catch. Weights run
 * from 10 for cues common in honest mail to 25 for being told you have won. The patterns are
 * written in lower case without the i flag, so they need lower-cased text. A sum of money names no
 * category, since it fits many kinds of scam.
 */
export const BAIT_PHRASES: readonly PhraseRule[] = [
  {
    id: 'you_won',
    triggers: ['won', 'award', 'selected', 'chosen', 'picked', 'winner', 'lucky'],
    family: 'bait',
    weight: 25,
    category: 'prize',
    pattern:
      /\b(?:you|u)(?:'ve| have| hav| are| r|ve|'re)\s+(?:just\s+|been\s+|already\s+)*(?:won|awarded|selected|chosen|picked)\b|\b(?:you|u) (?:just )?won (?:a |an |the )?(?:[£$€₹]|\d|free|prizes?|cash|guaranteed|brand new|vouchers?|gift|holiday|trip|iphone)|\b(?:ur|you'?re|you are|u are|u r|your (?:number|mobile|no\.?))\s+(?:(?:a|the|has been|have been|is)\s+)?(?:awarded|winner|selected|lucky winner)\b|\b(?:has|have) been (?:awarded|selected|chosen)\b|\bis (?:the )?(?:lucky )?winner\b|\b(?:your|ur) lucky day\b/,
    threat: 'Says you have won or been selected',
  },
  {
    id: 'winner',
    triggers: ['win'],
    family: 'bait',
    weight: 15,
    category: 'prize',
    pattern:
      /\bwinners?\b|\b(?:chance|chances) (?:to|2) win\b|\bwin (?:a |an |the )?(?:[£$€]|\d|cash|prizes?|free|vip|tickets?|holiday|trip|brand new|luxury)/,
    threat: 'Promises a chance to win',
  },
  {
    id: 'prize',
    triggers: ['prize', 'jackpot', 'lotter', 'lotto', 'sweepstake', 'raffle'],
    family: 'bait',
    weight: 20,
    category: 'prize',
    pattern: /\b(?:prizes?|jackpot|lottery|lotto|sweepstakes?|raffle)\b/,
    threat: 'Mentions a prize or lottery',
  },
  {
    id: 'claim',
    triggers: ['claim'],
    family: 'bait',
    weight: 20,
    category: 'prize',
    // "Your claim number", "the claim form": an insurer's or a shop's claim is a case, not bait.
    pattern:
      /(?<!\b(?:your|the|a|this|insurance|warranty) )\bclaim(?:s|ed|ing)?\b(?! (?:number|reference|ref|form|status|handler|team|is being|has been))/,
    threat: 'Asks you to claim something',
  },
  {
    id: 'reward',
    triggers: [
      'gift',
      'voucher',
      'evoucher',
      'reward',
      'bonus',
      'cash',
      'spree',
      'award',
      'complimentar',
      'redeem',
      'un',
      'unredeem',
      'point',
    ],
    family: 'bait',
    weight: 12,
    category: 'prize',
    pattern:
      /\b(?:gift ?cards?|e-?vouchers?|vouchers?|rewards?|bonus|cash ?back|free gift|shopping spree|award|complimentary|(?:un-?)?redeem(?:ed)?|(?:bonus|reward|loyalty) points|points? (?:will |are about to )?expire)/,
    threat: 'Offers a reward or gift',
  },
  {
    // A "claim code" or a claim deadline turns a prize story into a task with a clock on it. An
    // insurer's "claim number" is not one: only prize words before the code count.
    id: 'claim_code',
    triggers: ['claim', 'prize', 'winning', 'winner', 'award'],
    family: 'bait',
    weight: 15,
    category: 'prize',
    pattern:
      /\b(?:prize|winning|winners?|award|bonus)\s?(?:claim\s?)?(?:code|no\.?|number|id|ref|#)(?![a-z])|\bclaim ?code\b|\bclaim (?:it )?(?:by|before|within|in the next)\b/,
    threat: 'Gives a claim code or a deadline to claim a prize',
  },
  {
    // Questions to answer for a prize. Quizzes and competitions by name are in the draw rule.
    id: 'text_contest',
    triggers: ['trivia', 'answer', 'guess', 'correct', 'win', 'question'],
    family: 'bait',
    weight: 15,
    category: 'premium_rate',
    pattern:
      /\b(?:trivia|correct answers?|answer correctly|(?:to|2|and|&|n) win)\b|\b(?:answer|question)\b[^\n]{0,80}?\bwin|\bwin\b[^\n]{0,80}?\b(?:answer|question)\b/,
    threat: 'Asks a question to answer for a prize',
  },
  {
    id: 'guaranteed',
    triggers: ['guarantee'],
    family: 'bait',
    weight: 12,
    category: 'prize',
    pattern: /\bguarantee[ds]?\b/,
    threat: 'Says it is guaranteed',
  },
  {
    id: 'congratulations',
    triggers: ['congrat'],
    family: 'bait',
    weight: 10,
    category: 'prize',
    pattern: /\bcongrat(?:ulation)?s\b/,
    threat: 'Congratulates you out of the blue',
  },
  {
    id: 'draw',
    triggers: ['entry', 'comp', 'draw', 'quiz'],
    family: 'bait',
    weight: 10,
    category: 'prize',
    pattern:
      /\b(?:free entry|entry into|competition|comp|prize draw|(?:weekly|wkly|monthly) (?:draw|comp)|draw (?:shows|takes place)|quiz)\b/,
    threat: 'Invites you into a draw or competition',
  },

  {
    id: 'money_amount',
    triggers: ['#digit'],
    family: 'money',
    weight: 10,
    pattern:
      /[£$€₹]\s?\d[\d,]*(?:\.\d{1,2})?|\b\d[\d,]*(?:\.\d{1,2})?\s?(?:pounds|gbp|usd|dollars|euros|rupees|inr)\b|\b(?:rs\.?|inr)\s?\d[\d,]*/,
    // Built from the match so that the reader sees the actual amount, where the other rules here
    // have a fixed sentence. For "£1,250.50" the first alternative takes the sign, then "1,250"
    // and up to two decimals, giving "Mentions a sum of money: £1,250.50". For "500 pounds" the
    // second one takes the digits, the space and the unit. A price such as "50p" matches none of
    // the three, as "p" is not among the units, so it is not reported as a sum by this rule.
    threat: (match) => `Mentions a sum of money: ${match.trim()}`,
  },
];

/** Threats to an account, legal threats, urgency and deadlines. */
import type { PhraseRule } from './phrase_rule';

/**
 * Shared by `urgent` and `act_now`, so rewording it changes the line for both. One message can
 * match the two together: "urgent, call now" meets `urgent` (weight 14) through its first word and
 * `act_now` (weight 10) through "call now", and both matches carry this same sentence. The other
 * urgency rules have their own wording because they point at something more specific, a time limit
 * or earlier contact.
 */
const PRESSURE = 'Pressure to act now';

/**
 * A new wording in a `pattern` needs a trigger that begins one of its words, or the rule stays
 * closed for messages that hold only that wording. Triggers may be broad, since a needless opening
 * costs just one scan: "speed limit" opens `account_blocked` through `limit`, then fails its
 * pattern. They match word beginnings, so `lock` opens on "locked" but not on "unlocked". Patterns
 * are written in lower case because the message is lower-cased first. In "account number 1234 has
 * been locked", the filler words "number 1234" use two of the four allowed between the noun and
 * the verb.
 */
export const PRESSURE_PHRASES: readonly PhraseRule[] = [
  {
    id: 'account_blocked',
    triggers: [
      'suspen',
      'deactivat',
      'lock',
      'block',
      'frozen',
      'restrict',
      'limit',
      'disabl',
      'terminat',
      'clos',
      'hold',
      'compromis',
      'disconnect',
    ],
    family: 'account_threat',
    weight: 26,
    category: 'phishing',
    pattern:
      /\b(?:account|card|wallet|sim|profile|access|service|number|payment|subscription|membership|apple id|icloud|line|balance|funds)s?\b(?:\s+\S+){0,4}?\s+(?:(?:has|have)\s+been|is|was|will\s+be|are|gets?|got)\s+(?:now\s+|temporarily\s+|permanently\s+)?(?:suspended|deactivated|locked|blocked|frozen|restricted|limited|disabled|terminated|closed|on hold|put on hold|compromised)\b|\b(?:account|card|apple id|wallet|sim|profile)s? (?:temporarily |permanently )?(?:suspended|deactivated|locked|blocked|frozen|restricted|limited|disabled|on hold)\b|\b(?:suspension|deactivation|closure|termination|blocking|locking|disconnection) of your\b|\b(?:will|may|could) be (?:suspended|deactivated|blocked|closed|terminated|locked|disconnected)\b/,
    threat: 'Threatens to block or suspend your account',
  },
  {
    id: 'legal_threat',
    triggers: [
      'legal',
      'arrest',
      'warrant',
      'court',
      'prosecut',
      'penalt',
      'late',
      'bailiff',
      'debt',
      'police',
      'avoid',
    ],
    family: 'account_threat',
    weight: 20,
    pattern:
      /\b(?:legal action|legal proceedings|arrest warrant|warrant (?:for|has been)|court (?:action|summons|case|order)|prosecution|prosecuted|penalty (?:charge|notice|fee)s?|late (?:fee|charge|payment fee)s?|bailiffs?|debt collect\w*|police (?:case|complaint|action)|avoid (?:\w+\s+)?(?:suspension|deactivation|closure|penalt(?:y|ies)|further (?:charges|action)|additional (?:fees|charges)|being (?:blocked|suspended|charged|fined)))\b/,
    threat: 'Threatens legal action or penalties',
  },
  {
    id: 'urgent',
    triggers: ['urgent', 'important'],
    family: 'urgency',
    weight: 14,
    pattern: /\burgent(?:ly)?\b|\bimportant (?:message|notice|information|update|announcement)\b/,
    threat: PRESSURE,
  },
  {
    id: 'act_now',
    triggers: ['immediate', 'away', 'delay', 'now', 'fast', 'hurry', 'miss', 'late'],
    family: 'urgency',
    weight: 10,
    pattern:
      /\b(?:immediately|right away|without delay|act now|act fast|respond now|hurry|don'?t miss|now or never|before it'?s too late|(?:call|claim|reply|txt|text|click|apply|order|join|ring|book|register|buy|collect|download|start|pay|verify|act)\s+(?:\S+\s+){0,2}?now)\b/,
    threat: PRESSURE,
  },
  {
    id: 'deadline',
    triggers: ['valid', 'within', 'expir', 'end', 'today', 'last', 'left', 'midnight'],
    family: 'urgency',
    weight: 14,
    pattern:
      /\b(?:valid (?:for |only )?(?:\d+|one|24|48|12)\s?(?:hrs?|hours?|days?|mins?)|within (?:the next )?(?:\d+|one|two|24|48|12)\s?(?:hrs?|hours?|days?|mins?|minutes?)|expires? (?:today|tonight|soon|in|on|at|\d)|expiring|expiry|ends? (?:today|tonight|soon)|offer ends|today only|last (?:day|chance)|only \d+ (?:hrs?|hours?|days?) left|(?:by|before) midnight)\b/,
    threat: 'Gives you a deadline',
  },
  {
    id: 'repeated_contact',
    triggers: ['notice', 'attempt', 'warning', 'reminder', 'request', 'contact', 'reach'],
    family: 'urgency',
    weight: 15,
    pattern:
      /\b(?:final|last|2nd|second|3rd|third) (?:notice|attempt|warning|reminder|request)\b|\b(?:trying|tried|attempted|attempting|tries) to (?:contact|reach) (?:you|u)\b|\bwe (?:have )?(?:been )?trying to (?:contact|reach)\b/,
    threat: 'Says it has tried to reach you before',
  },
];

/**
 * Requests for codes, PINs, passwords, card or bank details. Only passing a code on is a
 * request: entering one where it was sent is how one-time codes work.
 */
import type { PhraseRule } from './phrase_rule';

/**
 * Picks the warning shown for asks_code and asks_secret, whose patterns each cover several kinds
 * of secret. The first test that fits wins, so their order decides what a phrase naming two things
 * is called. The tests have no i flag and expect lower-case wording, as the patterns below do.
 */
function secretAsked(match: string): string {
  // Stands before the PIN test so that a one-time PIN is told as a one-time code: "send me the
  // one-time pin" fits both tests, and this one answers first.
  if (/otp|one[- ]time|code/.test(match)) return 'Asks for your one-time code';
  // Covers the security code as well as the card itself, so "cvv2" and "card number" get the same
  // warning.
  if (/cvv|cvc|card/.test(match)) return 'Asks for your card details';
  // The boundary after "pin" stops longer words that merely go on from those letters from
  // counting, while "pin number" still fits.
  if (/pin\b/.test(match)) return 'Asks for your PIN';
  // Comes before the general answer, so "update your account password" is told as a password and
  // not as account details.
  if (/password|passcode/.test(match)) return 'Asks for your password';
  // What is left over ends here, such as "bank details", "login credentials" or "security
  // answers". A new object added to asks_secret gets this wording too unless a test above fits it.
  return 'Asks for your bank or login details';
}

/**
 * Every match of a pattern contains at least one of its rule's triggers, if only as the start of a
 * word ("verif" in "verify"); keep this true when a pattern gains an alternative. Patterns are
 * lower case and carry no g flag, so reusing one leaves no position behind. Rules may overlap:
 * "share your otp with our agent" fits asks_code and code_to_agent, while "share it with our
 * agent" fits only the latter. Weights matter beyond the sum: isOfficialMatter counts a credential
 * signal only from 15 up and with an official category.
 */
export const CREDENTIAL_PHRASES: readonly PhraseRule[] = [
  {
    id: 'asks_code',
    triggers: ['otp', 'one', 'code'],
    family: 'credential',
    weight: 38,
    category: 'phishing',
    negatable: true,
    pattern:
      /\b(?:send|share|forward|tell|give|read out|reply with|text|whatsapp|sms)\s+(?:(?:me|us|it|back|the|your|ur|this|that|a|to|with)\s+){0,4}(?:\d\s?-?digit\s+)?(?:otp|one[- ]time (?:pass(?:word|code)?|code|pin)|(?:verification|security|auth(?:entication)?|access|login|confirmation|whatsapp|sms) code|code)\b/,
    threat: secretAsked,
  },
  {
    id: 'asks_secret',
    triggers: [
      'pin',
      'pass',
      'cvv',
      'cvc',
      'card',
      'bank',
      'account',
      'login',
      'payment',
      'billing',
      'sort',
      'security',
      'memorable',
    ],
    family: 'credential',
    weight: 38,
    category: 'phishing',
    negatable: true,
    pattern:
      /\b(?:send|share|forward|tell|give|provide|enter|confirm|submit|type|reply with|text|update|verify|input)\s+(?:(?:me|us|it|back|the|your|ur|this|that|all|a|an|to|with|of|in)\s+){0,4}(?:full\s+|secret\s+|\d\s?-?digit\s+)?(?:pin|pin number|password|passwords|passcode|cvv2?|cvc|card (?:number|no|details|info(?:rmation)?)|(?:bank|banking|account|login|payment|billing) (?:details|info(?:rmation)?|credentials|password)|sort code and account|account number|security (?:questions?|answers?)|memorable (?:word|information))\b/,
    threat: secretAsked,
  },
  {
    id: 'code_sent_by_mistake',
    triggers: ['code'],
    family: 'credential',
    weight: 40,
    category: 'impersonation',
    pattern:
      /\b(?:sent|send|texted)\s+(?:you\s+)?(?:a\s+|the\s+|my\s+)?(?:\d\s?-?digit\s+)?code\s+(?:to you\s+|to your (?:phone|number)\s+)?(?:by mistake|by accident|accidentally|in error|wrongly)|\bcode (?:i|we) (?:just )?sent (?:you|to you|to your)\b/,
    threat: 'Asks you to pass on a code sent to your phone',
  },
  {
    id: 'send_it_back',
    triggers: ['send', 'forward', 'share', 'text', 'tell'],
    family: 'credential',
    weight: 20,
    category: 'phishing',
    negatable: true,
    pattern:
      /\b(?:send|forward|share|text|tell)\s+(?:it|that|this|them|the code|the number)\s+(?:back|to me|over)\b/,
    threat: 'Asks you to send a code back',
  },
  {
    // Handing a one-time code to "our agent" is the whole of an account takeover, whatever the
    // code delivery around it says.
    id: 'code_to_agent',
    triggers: [
      'agent',
      'executive',
      'officer',
      'representative',
      'rep',
      'caller',
      'staff',
      'support',
      'care',
    ],
    family: 'credential',
    weight: 38,
    category: 'phishing',
    negatable: true,
    pattern:
      /\b(?:send|share|forward|tell|give|read)\s+(?:(?:it|this|that|the|your|ur)\s+)?(?:(?:otp|code|pin)\s+)?(?:to|with)\s+(?:our|the|an?|my|this)\s+(?:agent|executive|officer|representative|rep|caller|staff|support (?:team|agent)|customer care|care team)\b/,
    threat: 'Asks you to give a code to an agent or caller',
  },
  {
    id: 'asks_verify',
    triggers: [
      'verif',
      'confirm',
      'update',
      'validat',
      're',
      'reactiv',
      'unlock',
      'restor',
      'unblock',
      'unfreez',
      'secure',
      'protect',
    ],
    family: 'credential',
    weight: 24,
    category: 'phishing',
    negatable: true,
    pattern:
      /\b(?:verify|confirm|update|validate|re-?activate|unlock|restore|re-?confirm|unblock|unfreeze|secure|protect)\s+(?:(?:your|ur|the|my)\s+)?(?:account|details|identity|id|information|info|payment (?:details|method|info)|billing (?:details|info(?:rmation)?)|card|bank (?:details|account)|profile|kyc|access|apple id|wallet|(?:delivery |shipping |home )?address)\b/,
    threat: 'Asks you to verify or update your account details',
  },
  {
    id: 'asks_identity',
    triggers: ['date', 'mother', 'national', 'social', 'ssn', 'aadha', 'pan', 'passport'],
    family: 'credential',
    weight: 18,
    category: 'phishing',
    negatable: true,
    pattern:
      /\b(?:date of birth|mother'?s maiden name|national insurance (?:number|no)|social security (?:number|no)|ssn|aadhaa?r|pan (?:card|number)|passport (?:number|details))\b/,
    threat: 'Asks for personal identity details',
  },
  {
    id: 'asks_personal',
    triggers: ['name'],
    family: 'credential',
    weight: 24,
    category: 'phishing',
    negatable: true,
    pattern:
      /\b(?:reply|send|text|txt|give)\b[^.!?\n]{0,30}?\b(?:your |ur )?(?:full |valid )?name\b[^.!?\n]{0,20}?\b(?:address|postcode|house|age|dob|date of birth)\b/,
    threat: 'Asks for your name and address',
  },
  {
    id: 'asks_login',
    triggers: ['log', 'sign'],
    family: 'credential',
    weight: 10,
    category: 'phishing',
    negatable: true,
    pattern: /\b(?:log ?in|sign ?in|login|log ?on)\s?(?:to|at|here|now|via|using|through)\b/,
    threat: 'Asks you to log in through the message',
  },
  {
    id: 'click_link',
    triggers: ['click', 'tap', 'press', 'follow', 'open'],
    family: 'credential',
    weight: 8,
    pattern:
      /\b(?:click|tap|press|follow|open)\s+(?:on\s+)?(?:here|the link|this link|the url|below|the button|link)\b|\bclick\b/,
    threat: 'Asks you to click a link',
  },
];

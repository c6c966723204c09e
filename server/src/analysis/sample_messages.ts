/*
 * Two lists of example messages with the outcome expected of the analyser. Each scam sample pairs
 * a message with the category it should get and one threat line it should raise, while the
 * ordinary messages are bare strings because there is nothing further to expect of them. The lists
 * work as a pair: many ordinary texts reuse the wording of a scam and differ only in the detail
 * that makes it one. A change to a rule or a weight therefore has to hold for both lists at once.
 */
import type { Category } from './categories';

/** Hand-written messages the analyser's tests check against. */

export interface ScamSample {
  /**
   * The message exactly as received. Spelling, digits, capitals and punctuation are part of the
   * sample, since the signs depend on them. Where `threat` quotes a host or a number, the same
   * characters must stand here too: the ringtone message has to contain 60123 because its threat
   * line ends with it. Change the two fields together.
   */
  text: string;
  /**
   * The single kind expected for the whole message. It is judged apart from `threat`: the category
   * comes from the summed weights of all signs, the threat from one sign. That is why a
   * `bank_fraud` sample can carry a threat about a bare IP address. scoreSignals gives `none` to
   * anything scoring under 40, so a sample can only get its category by reaching at least the
   * suspicious band.
   */
  category: Category;
  /** A line the threats must hold. */
  threat: string;
}

/**
 * The rows vary the sign as well as the category. Among links alone there is a lookalike name, a
 * host in another script, a destination hidden after an at sign, a bare IP address and a
 * shortener. Most messages carry several signs, but `threat` names just one, and scoreSignals
 * returns at most six lines, heaviest first, so a lighter line can be pushed out when other
 * weights grow. The £1000 gift card message, for instance, is filed under `prize` while its
 * expected line is about the shortened link.
 */
export const SCAM_SAMPLES: readonly ScamSample[] = [
  {
    text: 'PayPal: your account has been limited. Verify your identity now at https://paypa1-secure.xyz/login to avoid suspension.',
    category: 'phishing',
    threat: 'Link to a lookalike of paypal.com: paypa1-secure.xyz',
  },
  {
    text: 'Apple ID locked for security reasons. Unlock it within 24 hours: apple.com.id-check.info/unlock',
    category: 'phishing',
    threat: 'Link to a lookalike of apple.com: apple.com.id-check.info',
  },
  {
    text: 'Netflix: your payment was declined. Update your billing details at netflix-billing-help.com to keep watching.',
    category: 'phishing',
    threat: 'Asks you to verify or update your account details',
  },
  {
    text: 'Someone tried to sign in to your Microsoft account. Secure it now: http://xn--microsft-xyz.com/verify',
    category: 'phishing',
    threat: 'Link written in another script than the message: xn--microsft-xyz.com',
  },
  {
    text: 'Your WhatsApp will be deactivated in 24 hours. Verify your account at https://whatsapp.com@verify-wa.top/login',
    category: 'phishing',
    threat: 'Link hides its real destination after an “@”: verify-wa.top',
  },
  {
    text: 'Amazon: suspicious order of an iPhone for £999. If this was not you call 02071234567 or visit arnazon-support.co',
    category: 'phishing',
    threat: 'Link to a lookalike of amazon.com: arnazon-support.co',
  },
  {
    text: 'HSBC: a new payee was added to your account. If this was not you, cancel it at hsbc-payee-cancel.com immediately.',
    category: 'bank_fraud',
    threat: 'Link to a lookalike of hsbc.co.uk: hsbc-payee-cancel.com',
  },
  {
    text: 'Your debit card has been blocked due to suspicious activity. Reply with your card number and CVV to reactivate it.',
    category: 'bank_fraud',
    threat: 'Asks for your card details',
  },
  {
    text: 'SBI: your KYC has expired and your net banking will be blocked today. Update KYC at http://103.21.58.4/sbi-kyc',
    category: 'bank_fraud',
    threat: 'Link goes to a bare IP address instead of a named site: 103.21.58.4',
  },
  {
    text: 'Barclays Fraud Alert: did you attempt a payment of £750 to J SMITH? If not, call us on 07700900123 now to secure your account.',
    category: 'bank_fraud',
    threat: 'Claims a problem with your bank account or card',
  },
  {
    text: 'Congratulations! You have been selected to receive a £1000 Tesco gift card. Claim your prize now at bit.ly/3xTesco',
    category: 'prize',
    threat: 'Shortened link hides where it leads: bit.ly',
  },
  {
    text: 'Pre-approved personal loan of ₹5,00,000 with no documents and instant approval. Apply now: quickcash-loans.top',
    category: 'loan',
    threat: 'Offers an easy loan',
  },
  {
    text: 'Part-time job: earn $300 a day from home just by liking YouTube videos. No experience needed. Message us on wa.me/15551234567',
    category: 'job',
    threat: 'Pays for simple online tasks',
  },
  {
    text: 'Double your bitcoin in 7 days! Guaranteed returns of 30% weekly. Join our trading group: t.me/cryptoprofits',
    category: 'investment',
    threat: 'Promises investment returns that are too good to be true',
  },
  {
    text: 'Royal Mail: your parcel is on hold due to an unpaid shipping fee of £1.99. Pay now at royalmail-redelivery.info to avoid return.',
    category: 'delivery',
    threat: 'Claims a parcel is held or needs a fee',
  },
  {
    text: 'Evri: we missed you. Your package could not be delivered. Reschedule here: evri-reschedule.com/track',
    category: 'delivery',
    threat: 'Link to a lookalike of evri.com: evri-reschedule.com',
  },
  {
    text: 'E-ZPass: you have an unpaid toll balance of $4.15. Pay within 12 hours to avoid a late fee: ezpass-tolls-pay.xyz',
    category: 'toll',
    threat: 'Claims you owe a toll or a fine',
  },
  {
    text: 'HMRC: you are eligible for a tax refund of £348.50. Claim it here: hmrc-refund.com.gov-uk.info',
    category: 'tax_refund',
    threat: 'Offers a tax refund or government payment',
  },
  {
    text: "Hi Mum, I've dropped my phone and this is my new number. Can you send me £250 for a bill today? I'll pay you back tomorrow x",
    category: 'impersonation',
    threat: 'Claims to be someone you know on a new number',
  },
  {
    text: 'Hi, this is your CEO. I need you to buy 5 Apple gift cards for a client urgently. Keep this confidential and send me the codes.',
    category: 'impersonation',
    threat: 'Asks you to buy gift cards',
  },
  {
    text: 'Hey, I sent you a 6 digit code by mistake, can you send it back to me please?',
    category: 'impersonation',
    threat: 'Asks you to pass on a code sent to your phone',
  },
  {
    text: 'You have a voicemail waiting. Call 09012345678 now to listen to your message.',
    category: 'premium_rate',
    threat: 'Premium-rate number that is expensive to call: 09012345678',
  },
  {
    text: 'FREE ringtone every week! Text TONE to 60123 now. 150p/msg, 16+, reply STOP to opt out.',
    category: 'spam',
    threat: 'Asks you to text a short code, which can start paid messages: 60123',
  },
  {
    text: 'Your OTP is 739150. Please share it with our agent on the line to unblock your account.',
    category: 'phishing',
    threat: 'Asks you to give a code to an agent or caller',
  },
];

/**
 * No category is given because a score below 40 always yields `none`. Such a score need not be 0:
 * from 20 up, as many as two threats of 15 points or more may still show. Several texts are near
 * misses of a scam above. The £750 payment query asks for Y or N where the scam gives a number to
 * ring, and delivered codes say not to share them where the scam asks for the code. Others hold
 * dots that are not links, such as 3.50, 7.30, 4.12 and an email address.
 */
export const SAFE_SAMPLES: readonly string[] = [
  // Codes delivered, and banks' own warnings.
  'Your Barclays verification code is 482913. Never share this code with anyone, we will never ask for it.',
  '123456 is your Google verification code. Do not share it.',
  'Your one-time passcode is 839201. It expires in 10 minutes. Do not share it with anyone.',
  'HSBC will never ask you for your PIN or full password by text or phone.',
  'Use code 772910 to sign in to Microsoft. If you did not request this, you can ignore this message.',
  'Your verification code for Instagram is 553 201',
  'Your NatWest card ending 1234 was used for £23.40 at TESCO. If this was not you, call the number on the back of your card.',
  'Barclays: Did you try to pay £750 to J SMITH? Reply Y if it was you or N if not.',
  // Genuine notices, with links to the senders' own sites.
  'Royal Mail: your parcel will be delivered today between 10:00 and 12:00. Track it at https://www.royalmail.com/track-your-item',
  'Your Amazon order has been dispatched and will arrive tomorrow. Track your package: https://www.amazon.co.uk/gp/your-orders',
  'DPD: your parcel is due today between 13:45 and 14:45. Track at https://www.dpd.co.uk/apps/tracking',
  'PayPal: You sent £15.00 to Jane Doe. View details at https://www.paypal.com/activity',
  'Your HMRC tax return is due by 31 January. Sign in at https://www.gov.uk/log-in-file-self-assessment-tax-return',
  'Your package could not be delivered today as nobody was home. We will try again tomorrow.',
  'Your appointment at the dental surgery is on Tuesday at 10:15. Reply C to cancel.',
  'Get 20% off your next order with code SPRING20 at checkout. Reply STOP to unsubscribe.',
  // Ordinary chat.
  "I'll call you later",
  'ok lor',
  'We won the game! Drinks at mine tonight?',
  'are you free tonight?',
  'Can you pick up milk on the way home? It was 3.50 at the corner shop',
  'Meet you at 7.30 by the station. Email me at john.smith@gmail.com if plans change',
  "Hi Dad, my phone is dead so using Jess's phone. Can you pick me up at 6?",
  'Hey can you send me £20 for the taxi, I will pay you back tomorrow',
  'Did you win the raffle at the school fair?',
  'I lost my phone yesterday so text me on this one for now',
  'The meeting has moved to room 4.12, see you there at 3',
];

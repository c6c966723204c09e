/** The help centre's questions and answers, its categories, and how a search matches them. */
import { ApiConfig } from '../../core/api/api_config';

/**
 * The order here is the order of the chips on the help page. 'All' is not a real category but the
 * value that switches the category test off, and matchingHelpEntries compares against that exact
 * text. A new name shows up as a chip at once, and choosing it gives the "No results found" view
 * until an entry carries it. The const assertion keeps each name as a literal type; without it the
 * union below would widen to plain string.
 */
export const HELP_CATEGORIES = [
  'All',
  'Getting Started',
  'Scanning & Threats',
  'Real-Time Protection',
  'Global Map',
  'Threat Submissions',
  'Privacy & Security',
] as const;

/**
 * The union of the seven names above, taken from the array so that the chips and the type cannot
 * drift apart. Renaming a category makes the compiler reject each entry that still uses the old
 * name.
 */
export type HelpCategory = (typeof HELP_CATEGORIES)[number];

/**
 * One question with its answer, as plain text without markup. The search reads both texts, so a
 * word that stands only in the answer still finds the entry.
 */
export interface HelpEntry {
  /**
   * 'All' is excluded because an entry belongs to exactly one real category; the entry is still
   * found under 'All', since that choice skips the comparison.
   */
  category: Exclude<HelpCategory, 'All'>;
  /**
   * Must be unique across the entries: the help page uses it as the React key of the accordion,
   * and two equal questions would mix up their rows.
   */
  question: string;
  /**
   * May hold \n for line breaks, as the numbered steps and bullet points do. They appear as breaks
   * only because the page renders the answer with the white-space value pre-line.
   */
  answer: string;
}

/** The fifteen entries in display order; two answers name the API's host. */
export function helpEntries(apiHost: string = ApiConfig.apiHost): readonly HelpEntry[] {
  // A new array is built on each call, so a caller that wants a stable reference has to keep the
  // result. Entries stand grouped by category in the order of HELP_CATEGORIES: three each for the
  // first three real categories, two each for the last three. The host is joined between two
  // string pieces that bring their own blanks, giving "over HTTPS to <host> for analysis". Figures
  // in the texts, such as the 600 characters per message, are plain wording and have to be edited
  // by hand when the behaviour they describe changes.
  return [
    {
      category: 'Getting Started',
      question: 'What is Nerivo and how does it protect me?',
      answer:
        'Nerivo helps you assess suspicious messages and links, review scan history, and view reported scam activity. Results are guidance, not a guarantee that content is safe.',
    },
    {
      category: 'Getting Started',
      question: 'How do I configure Nerivo on my device?',
      answer:
        'Sign in, choose a scan, and review the SMS disclosure before granting SMS access. Real-time protection is enabled separately in Profile. Manual Analysis checks text you choose to submit.',
    },
    {
      category: 'Getting Started',
      question: 'What system permissions does the app require and why?',
      answer:
        'To provide scam protection on Android, Nerivo may request:\n• SMS permission — read incoming messages to check for scams and phishing.\n• Notification permission — show alerts when a threat is detected.\n\nWhen you enable inbox scanning or real-time SMS protection, SMS message text is sent over HTTPS to ' +
        apiHost +
        ' for analysis. Results may be stored in your account scan history while your account is active. Sender numbers stay on your device for alerts only. Message text is not sold or used for advertising. See our Privacy Policy for full details.',
    },
    {
      category: 'Scanning & Threats',
      question: 'How does the device scan work?',
      answer:
        'When you run an inbox scan via the Scan Radar, Nerivo reads SMS from your device (with your permission), sends message text to our secure servers for scam analysis, and shows results in your scan history. Manual Analysis lets you paste a link or message for the same server-side check without reading your SMS inbox.',
    },
    {
      category: 'Scanning & Threats',
      question: 'What is "Manual Analysis" and when should I use it?',
      answer:
        'Paste a suspicious message or URL into Manual Analysis and submit it for analysis. Avoid opening suspicious links. When server analysis is unavailable, a result may be marked as a preliminary on-device assessment.',
    },
    {
      category: 'Scanning & Threats',
      question: 'What do the threat severity ratings mean?',
      answer:
        'SAFE means no risk was detected by that scan, not that a message or link is guaranteed safe. SUSPICIOUS means caution is advised. DANGEROUS means the analysis found high-risk signals. Verify unexpected requests independently and never share passwords or OTPs.',
    },
    {
      category: 'Real-Time Protection',
      question: 'Does Nerivo run continuously in the background?',
      answer:
        'When you explicitly enable Real-time Protection with SMS consent, Vantor uses a foreground service and SMS listeners to check incoming SMS. It does not scan app installations, RCS, or other messaging apps. Android restrictions can affect background delivery.',
    },
    {
      category: 'Real-Time Protection',
      question: 'Will Nerivo drain my battery or slow down my device?',
      answer:
        'Scanning and background SMS monitoring use battery, mobile data, and device resources. Usage depends on message volume, connectivity, and Android settings. You can disable Real-time Protection in Profile.',
    },
    {
      category: 'Real-Time Protection',
      question: 'How does "Auto-Delete Scam Messages" work?',
      answer:
        'Automatic deletion is not enabled in this version. Nerivo does not remove messages from your inbox. Delete unwanted messages yourself in your messaging app.',
    },
    {
      category: 'Global Map',
      question: 'What is the interactive Threat Map?',
      answer:
        'The Global Scam Map displays reported scam activity returned by our service. It is not a complete view of every scam or a guarantee of safety in any location.',
    },
    {
      category: 'Global Map',
      question: 'What is the "Live Incidents Panel"?',
      answer:
        'The incidents panel shows the incident feed available from our service. Reports can be incomplete or delayed; the panel is not a guaranteed real-time warning system.',
    },
    {
      category: 'Threat Submissions',
      question: 'How do I submit a new scam that bypassed the automatic filters?',
      answer:
        'If you encounter a fraudulent message, suspicious phone call, or phishing link that Nerivo did not catch, you can submit it to help protect others:\n1. Navigate to Profile > Support > My Submissions.\n2. Tap the add (+) button.\n3. Select the scam type (URL, Phone, Text, Email, or Other).\n4. Paste the content or link, add any optional details, and tap Submit.',
    },
    {
      category: 'Threat Submissions',
      question: 'What happens after I submit a threat?',
      answer:
        'Your submission is sent to the service for review. You can check its status in My Submissions. Submission does not guarantee acceptance or immediate protection updates.',
    },
    {
      category: 'Privacy & Security',
      question: 'Does Nerivo read my private messages?',
      answer:
        'When you use SMS inbox scanning or real-time protection, yes — message body text (up to about 600 characters per message) is transmitted over HTTPS to ' +
        apiHost +
        ' for scam and phishing analysis.\n• Scan results may be stored in your account scan history while your account is active.\n• Sender phone numbers are used on your device to label alerts; full message bodies are not sold or used for advertising.\n• Sensitive details are redacted where possible before AI analysis.\n• You can revoke SMS server scanning consent anytime in Profile → SMS server scanning.\n\nManual paste/URL analysis only sends the text you choose to submit, not your entire inbox.',
    },
    {
      category: 'Privacy & Security',
      question: 'How is my Scan History and profile data secured?',
      answer:
        'Requests use HTTPS and login credentials use platform secure storage. Some history, alerts, and settings are stored locally in app-private storage; they are not all independently encrypted. Keep your device locked and see the Privacy Policy for server retention and deletion details.',
    },
  ];
}

/**
 * The entries of the category (all for "All") whose question or answer contains the query,
 * ignoring case; the query is used as typed, never trimmed. The order is kept.
 */
export function matchingHelpEntries(
  entries: readonly HelpEntry[],
  category: HelpCategory,
  query: string,
): HelpEntry[] {
  // Lowered once here, while each text is lowered during the comparison. An empty query stays
  // empty, and every string includes the empty string, so only the category then decides: 'Global
  // Map' with no query gives its two entries. A trailing blank matters: "otps" finds the entry on
  // severity ratings, but "otps " finds nothing, because a full stop follows the word there.
  const needle = query.toLowerCase();
  // The brackets around the two text tests are needed: && binds tighter than ||, so without them a
  // hit in the answer would let an entry through from any category. For example, "battery" under
  // 'All' gives the one entry about battery use, and under 'Global Map' gives an empty list.
  // filter returns a new array, so the readonly input is left as it was.
  return entries.filter(
    (entry) =>
      (category === 'All' || entry.category === category) &&
      (entry.question.toLowerCase().includes(needle) ||
        entry.answer.toLowerCase().includes(needle)),
  );
}

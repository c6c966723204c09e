import { BRANDS } from '../analysis/brand_list';

/**
 * What others may see of a user's message: the scam's wording without the recipient's data.
 * Links are cut to their host; e-mail addresses, every word holding a digit (numbers, codes,
 * amounts) and the names after a greeting or a title are hidden; the text is cut short. No
 * one reads another user's message through the intelligence feeds.
 */

export const PREVIEW_MAX_LENGTH = 80;
const HIDDEN = '•••';

const EDGE_PUNCTUATION = /^[("'<[{«“‘*]+|[.,;:!?)\]}>"'»”’*]+$/g;
const SCHEME = /^[a-z][a-z0-9+.-]{0,15}:\/\//i;
const EMAIL = /^[^@\s]+@([a-z0-9-]+(?:\.[a-z0-9-]+)+)$/i;
// A host: dot-separated labels ending in letters, then optionally a port, path, query or fragment.
const HOST_THEN_REST = /^((?:[a-z0-9\u00a1-\uffff-]+\.)+[a-z\u00a1-\uffff]{2,63})(?:[:/?#].*)?$/i;
// Any script's digits: a number written in Arabic-Indic or full-width digits is a number too.
const DIGIT = /\p{Nd}/u;

function linkHost(word: string): string | null {
  const hadScheme = SCHEME.test(word);
  const rest = word.replace(SCHEME, '').replace(/^[^@/]*@/, '');
  const match = HOST_THEN_REST.exec(rest);
  if (match?.[1] === undefined) return null;
  // Without a scheme, a "host" of two short words ("e.g") is not worth treating as a link.
  if (!hadScheme && !/[/:]/.test(rest) && match[1].length < 4) return null;
  return match[1].toLowerCase();
}

// Words after which a name comes: greetings, and titles (which may follow a greeting).
const GREETINGS = new Set(
  'hi hello hey hiya dear greetings morning afternoon evening attn attention hola estimado estimada querido querida buenos buenas bonjour salut cher chère bonsoir olá ola oi prezado prezada caro cara halo hai kumusta hallo ciao'.split(
    ' ',
  ),
);
const TITLES = new Set(
  'mr mrs ms miss mx dr sir madam madame mme mlle prof sr sra srta señor señora dom dona herr frau bapak pak ibu bu'.split(
    ' ',
  ),
);
// Capitalised words after a greeting that name nobody: the scam's own wording stays.
const NOT_NAMES = new Set(
  'customer customers client user users member members valued friend friends there all everyone team subscriber account holder sir madam mum mom dad mama papa mother father son daughter cliente usuario usuaria amigo amiga utilisateur pelanggan nasabah kaibigan'.split(
    ' ',
  ),
);
// A brand after a greeting ("Dear Amazon customer") is the scam's wording, not the recipient.
const BRAND_WORDS = new Set(
  BRANDS.flatMap((brand) => [brand.name, brand.label, ...(brand.spoken ?? [])]).flatMap((name) =>
    name.toLowerCase().split(/\s+/),
  ),
);
const MAX_NAME_WORDS = 3;
const LETTERS = /^\p{L}[\p{L}\p{M}'’.-]*$/u;
const CAPITALISED = /^\p{Lu}/u;

const bare = (word: string) => word.replace(EDGE_PUNCTUATION, '').toLowerCase();

/**
 * Hides the name after each greeting or title ("Hi Margaret Thompson," "Dear Mr. Lee"): up to
 * three capitalised words, keeping the punctuation after them, up to the first that ends in a
 * comma or other stop.
 */
function hideNames(words: string[]): string[] {
  const out: string[] = [];
  let afterGreeting = false;
  let nameWords = 0;
  for (const word of words) {
    const core = word.replace(EDGE_PUNCTUATION, '');
    const lower = bare(word);
    const isName =
      afterGreeting &&
      nameWords < MAX_NAME_WORDS &&
      LETTERS.test(core) &&
      CAPITALISED.test(core) &&
      !NOT_NAMES.has(lower) &&
      !BRAND_WORDS.has(lower) &&
      !TITLES.has(lower) &&
      !GREETINGS.has(lower);
    if (isName) {
      nameWords += 1;
      out.push(word.replace(core, HIDDEN));
      // A comma, colon or full stop ends the name.
      if (/[,;:!?.]$/.test(word)) afterGreeting = false;
      continue;
    }
    out.push(word);
    const opens = GREETINGS.has(lower) || TITLES.has(lower);
    afterGreeting = opens && !/[;:!?]$/.test(word);
    nameWords = 0;
  }
  return out;
}

function maskWord(word: string): string {
  const core = word.replace(EDGE_PUNCTUATION, '');
  if (core === '') return word;
  if (EMAIL.test(core)) return HIDDEN;
  const host = linkHost(core);
  if (host !== null) return host;
  if (DIGIT.test(core)) return HIDDEN;
  return word;
}

/** The masked, shortened preview of a message. */
export function maskContent(content: string, maxLength = PREVIEW_MAX_LENGTH): string {
  const words = hideNames(content.split(/\s+/).filter((word) => word !== ''));
  const masked: string[] = [];
  for (const word of words) {
    const next = maskWord(word);
    // A number written in groups ("+44 7700 900123"), or a name of several words, hides as one
    // (keeping the punctuation of its last part).
    if (next.startsWith(HIDDEN) && masked[masked.length - 1] === HIDDEN) {
      masked[masked.length - 1] = next;
      continue;
    }
    masked.push(next);
  }
  const text = masked.join(' ');
  if (text.length <= maxLength) return text;
  return `${text.slice(0, maxLength).trimEnd()}…`;
}

/**
 * What others may see of a user's message: links cut to their host, e-mail addresses to their
 * domain, every word holding a digit (numbers, codes, amounts) hidden, and the text cut short.
 * No one reads another user's message through the intelligence feeds.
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

function maskWord(word: string): string {
  const core = word.replace(EDGE_PUNCTUATION, '');
  if (core === '') return word;
  const email = EMAIL.exec(core);
  if (email?.[1] !== undefined) return `${HIDDEN}@${email[1].toLowerCase()}`;
  const host = linkHost(core);
  if (host !== null) return host;
  if (DIGIT.test(core)) return HIDDEN;
  return word;
}

/** The masked, shortened preview of a message. */
export function maskContent(content: string, maxLength = PREVIEW_MAX_LENGTH): string {
  const words = content.split(/\s+/).filter((word) => word !== '');
  const masked: string[] = [];
  for (const word of words) {
    const next = maskWord(word);
    // A number written in groups ("+44 7700 900123") hides as one.
    if (next === HIDDEN && masked[masked.length - 1] === HIDDEN) continue;
    masked.push(next);
  }
  const text = masked.join(' ');
  if (text.length <= maxLength) return text;
  return `${text.slice(0, maxLength).trimEnd()}…`;
}

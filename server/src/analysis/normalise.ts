/**
 * Reads a message the way a person sees it before the phrase rules run: invisible characters
 * dropped, compatibility forms (fullwidth, mathematical letters) and accents folded, letters from
 * other scripts that look Latin read as Latin, digits and symbols standing in for letters inside
 * words read as letters, and spaced-out letters joined. Counts what it had to undo, because
 * honest senders have no reason to disguise their words.
 */

export interface NormalisedText {
  /** The message as read, case kept. */
  text: string;
  /** `text` in lower case with typographic apostrophes made plain; same length as `text`. */
  lower: string;
  /**
   * The message for the link reader: invisible characters dropped and compatibility forms
   * folded as a browser would, but letters from other scripts kept, since in a host they are
   * the sign.
   */
  linkText: string;
  /** Words that needed a look-alike character, a separator or an invisible character undone. */
  disguisedWords: number;
}

/** Zero-width and formatting characters, and the soft hyphen. */
const INVISIBLE = /[\u00ad\u180e\u200b-\u200f\u202a-\u202e\u2060-\u2064\ufeff]/g;
const HAS_INVISIBLE = /[\u00ad\u180e\u200b-\u200f\u202a-\u202e\u2060-\u2064\ufeff]/;
/** An invisible character between two letters or digits: there only to break a word apart. */
const INVISIBLE_IN_WORD =
  /[\p{L}\p{N}][\u00ad\u180e\u200b-\u200f\u202a-\u202e\u2060-\u2064\ufeff]+(?=[\p{L}\p{N}])/gu;
/** Fullwidth and mathematical letters, used to restyle words past filters. */
const STYLED_LETTERS = /[\uff21-\uff3a\uff41-\uff5a\u{1d400}-\u{1d7ff}]+/gu;
/** Combining accents as NFD splits them off: a plain class, far faster than the mark property. */
// eslint-disable-next-line no-misleading-character-class -- it matches the marks on their own
const COMBINING_MARKS = /[\u0300-\u036f\u1ab0-\u1aff\u1dc0-\u1dff\u20d0-\u20ff\ufe20-\ufe2f]+/g;
const NON_ASCII = /[\u0080-\uffff]/;

/** Cyrillic and Greek letters drawn like Latin ones ("pаypal" with a Cyrillic "а"). */
const HOMOGLYPHS: Readonly<Record<string, string>> = {
  а: 'a',
  в: 'b',
  е: 'e',
  ё: 'e',
  к: 'k',
  м: 'm',
  н: 'h',
  о: 'o',
  р: 'p',
  с: 'c',
  т: 't',
  у: 'y',
  х: 'x',
  і: 'i',
  ї: 'i',
  ј: 'j',
  ѕ: 's',
  ԁ: 'd',
  ɡ: 'g',
  һ: 'h',
  ԛ: 'q',
  ԝ: 'w',
  А: 'A',
  В: 'B',
  Е: 'E',
  К: 'K',
  М: 'M',
  Н: 'H',
  О: 'O',
  Р: 'P',
  С: 'C',
  Т: 'T',
  У: 'Y',
  Х: 'X',
  І: 'I',
  Ј: 'J',
  Ѕ: 'S',
  α: 'a',
  ε: 'e',
  ι: 'i',
  κ: 'k',
  ν: 'v',
  ο: 'o',
  ρ: 'p',
  τ: 't',
  υ: 'u',
  χ: 'x',
  Α: 'A',
  Β: 'B',
  Ε: 'E',
  Ζ: 'Z',
  Η: 'H',
  Ι: 'I',
  Κ: 'K',
  Μ: 'M',
  Ν: 'N',
  Ο: 'O',
  Ρ: 'P',
  Τ: 'T',
  Υ: 'Y',
  Χ: 'X',
};
/** Greek, Cyrillic and the Latin script "ɡ": the scripts look-alike letters come from. */
const OTHER_SCRIPT = /[\u0261\u0370-\u052f]/;
const WORD = /[\p{L}\p{N}]+/gu;
const LATIN_LETTER = /[a-z]/i;

/** Digits and symbols written for letters: B0NUS, W!thdrawal, C@sh, Ca$h. */
const LEET: Readonly<Record<string, string>> = {
  '0': 'o',
  '1': 'i',
  '3': 'e',
  '4': 'a',
  '5': 's',
  '7': 't',
  '@': 'a',
  $: 's',
  '!': 'i',
  '|': 'l',
};
/** A run of letters and stand-ins; stand-ins count only between two letters. */
const LEET_WORD = /[A-Za-z0-9@$!|]{3,}/g;
const LEET_INSIDE = /(?<=[A-Za-z])[013457@$!|]+(?=[A-Za-z])/g;
/** "Hi!How" is a missing space, not a disguised "i". */
const MISSING_SPACE = /[a-z]!+[A-Z]/;
const HAS_LEET_INSIDE = /[A-Za-z][013457@$!|]+[A-Za-z]/;
/** Short capitals with a digit are codes, not disguised words: postcodes (SW1A), models (G7X). */
const SHORT_CODE = /^[A-Z0-9]{1,4}$/;
/** Whitespace-free stretches that are links or e-mail addresses: the link reader judges those. */
const LINK_OR_ADDRESS = /:\/\/|[A-Za-z0-9]@[A-Za-z0-9-]+\.|[A-Za-z0-9]\.[A-Za-z]{2}/;

/** Four or more single letters kept apart by one repeated separator: "F R E E", "c.a.s.h". */
const SPACED_LETTERS =
  /(?<![A-Za-z0-9@$])([A-Za-z0-9@$])([.\-_*·•~ ])(?:[A-Za-z0-9@$]\2){2,}[A-Za-z0-9@$](?![A-Za-z0-9@$]|[.\-_*·•~][A-Za-z0-9@$])/g;
const TWO_LETTERS = /[A-Za-z].*[A-Za-z]/;

function countLetters(word: string): { letters: number; digits: number } {
  let letters = 0;
  let digits = 0;
  for (let i = 0; i < word.length; i++) {
    const code = word.charCodeAt(i);
    if ((code >= 65 && code <= 90) || (code >= 97 && code <= 122)) letters++;
    else if (code >= 48 && code <= 57) digits++;
  }
  return { letters, digits };
}

/** The word with its stand-ins read as letters, or null when it is not a disguised word. */
function unLeet(word: string): string | null {
  if (!HAS_LEET_INSIDE.test(word) || SHORT_CODE.test(word) || MISSING_SPACE.test(word)) {
    return null;
  }
  const { letters, digits } = countLetters(word);
  // Codes and references mix digits and letters freely; a disguised word is mostly letters.
  if (letters < 2 || digits * 2 > letters) return null;
  return word.replace(LEET_INSIDE, (run) => [...run].map((c) => LEET[c] ?? c).join(''));
}

function readAsLatin(word: string): string {
  return [...word].map((c) => HOMOGLYPHS[c] ?? c).join('');
}

function foldScripts(text: string, count: () => void): string {
  for (const _ of text.matchAll(STYLED_LETTERS)) count();
  const folded = text.normalize('NFKC').normalize('NFD').replace(COMBINING_MARKS, '');
  if (!OTHER_SCRIPT.test(folded)) return folded;
  const words = (folded.match(WORD) ?? []).filter((word) => OTHER_SCRIPT.test(word));
  // In a message really written in Russian or Greek, short words made only of look-alikes
  // ("как") are that language; elsewhere they are Latin words in disguise.
  const otherScript = words.some((word) => NON_ASCII.test(readAsLatin(word)));
  return folded.replace(WORD, (word) => {
    if (!OTHER_SCRIPT.test(word) || (!LATIN_LETTER.test(word) && otherScript)) return word;
    count();
    return readAsLatin(word);
  });
}

/** Match positions must agree between the two forms, so a letter that lowers to two stays. */
function lowerSameLength(text: string): string {
  let lower = text.toLowerCase();
  if (lower.length !== text.length) {
    lower = [...text]
      .map((c) => (c.toLowerCase().length === c.length ? c.toLowerCase() : c))
      .join('');
  }
  return lower.replace(/[‘’`]/g, "'");
}

/** The message as read, and how many of its words were disguised. */
export function normaliseText(raw: string): NormalisedText {
  let disguisedWords = 0;
  const count = (): void => {
    disguisedWords++;
  };
  let text = raw;
  let linkText = raw;
  if (NON_ASCII.test(text)) {
    if (HAS_INVISIBLE.test(text)) {
      disguisedWords += text.match(INVISIBLE_IN_WORD)?.length ?? 0;
      text = text.replace(INVISIBLE, '');
    }
    linkText = text.normalize('NFKC');
    text = foldScripts(text, count);
  }
  text = text.replace(SPACED_LETTERS, (run, _first: string, separator: string) => {
    const joined = run.split(separator).join('');
    if (!TWO_LETTERS.test(joined)) return run;
    count();
    return unLeet(joined) ?? joined;
  });
  if (HAS_LEET_INSIDE.test(text)) text = readLeet(text, count);
  return { text, lower: lowerSameLength(text), linkText, disguisedWords };
}

function readLeet(text: string, count: () => void): string {
  return text.replace(/\S+/g, (token) => {
    if (!HAS_LEET_INSIDE.test(token) || LINK_OR_ADDRESS.test(token)) return token;
    return token.replace(LEET_WORD, (word) => {
      const read = unLeet(word);
      if (read === null) return word;
      count();
      return read;
    });
  });
}

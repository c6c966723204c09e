/** How the texts sent for analysis are cut, shared by the inbox scan and the real-time monitor. */

/** The longest text one scanned message carries, in UTF-16 code units. */
export const MAX_SCANNED_TEXT_LENGTH = 600;

/** Runs of white space (line breaks included) as one space, trimmed. */
export function collapsedScanText(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}

/** The text as it is scanned: collapsed, and cut to its first MAX_SCANNED_TEXT_LENGTH units. */
export function shortenedScanText(text: string): string {
  return collapsedScanText(text).slice(0, MAX_SCANNED_TEXT_LENGTH);
}

import {
  collapsedScanText,
  MAX_SCANNED_TEXT_LENGTH,
  shortenedScanText,
} from '../../core/utils/scan_text';

/** What `prepare` made of the inbox texts, and how. */
export class InboxScanPrepareResult {
  constructor(
    readonly texts: readonly string[],
    readonly inputCount: number,
    readonly duplicatesSkipped: number,
    readonly longShortened: number,
    readonly overLimit: number,
  ) {}

  /** A short note for the result banner; null when nothing was changed. */
  get optimizationNote(): string | null {
    const parts: string[] = [];
    if (this.overLimit > 0) {
      parts.push(`Newest ${this.texts.length} of ${this.inputCount} messages (server time limit)`);
    }
    if (this.longShortened > 0) {
      parts.push(`${this.longShortened} long message${plural(this.longShortened)} shortened`);
    }
    if (this.duplicatesSkipped > 0) {
      parts.push(`${this.duplicatesSkipped} duplicate${plural(this.duplicatesSkipped)} skipped`);
    }
    return parts.length === 0 ? null : parts.join(' · ');
  }
}

function plural(count: number): string {
  return count === 1 ? '' : 's';
}

/** Lengths are UTF-16 code units, as the texts are held. */
const MIN_TEXT_LENGTH = 4;
const DEDUP_KEY_LENGTH = 200;
/** The back end answers a batch within its time limit up to these sizes. */
const SINGLE_REQUEST_MAX_TEXTS = 10;
const SINGLE_REQUEST_MAX_CHARS = 36_000;
const CHUNK_SIZE = 8;

/** Turns the inbox bodies into the texts one inbox scan uploads. */
export class InboxScanPayloadOptimizer {
  static prepare(texts: readonly string[], maxMessages: number): InboxScanPrepareResult {
    const kept: string[] = [];
    const seen = new Set<string>();
    let duplicatesSkipped = 0;
    let longShortened = 0;
    for (const raw of texts) {
      let text = collapsedScanText(raw);
      if (text.length < MIN_TEXT_LENGTH) continue;
      if (text.length > MAX_SCANNED_TEXT_LENGTH) {
        text = shortenedScanText(text);
        longShortened++;
      }
      const key = text.slice(0, DEDUP_KEY_LENGTH).toLowerCase();
      if (seen.has(key)) {
        duplicatesSkipped++;
        continue;
      }
      seen.add(key);
      kept.push(text);
    }
    const limit = Math.max(0, maxMessages);
    const overLimit = kept.length > limit ? kept.length - limit : 0;
    return new InboxScanPrepareResult(
      overLimit > 0 ? kept.slice(0, limit) : kept,
      texts.length,
      duplicatesSkipped,
      longShortened,
      overLimit,
    );
  }

  /** How many texts one batch request carries. */
  static resolveApiBatchSize(texts: readonly string[]): number {
    if (texts.length === 0) return CHUNK_SIZE;
    if (texts.length > SINGLE_REQUEST_MAX_TEXTS) return CHUNK_SIZE;
    let total = 0;
    for (const text of texts) total += text.length;
    return total <= SINGLE_REQUEST_MAX_CHARS ? texts.length : CHUNK_SIZE;
  }
}

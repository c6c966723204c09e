import { VerdictUi } from '../ui/verdict_ui';
import type { VerdictBucket } from '../ui/verdict_ui';
import { parseServerDateTime } from '../utils/api_datetime';
import {
  firstPresent,
  isJsonObject,
  optionalInteger,
  optionalText,
  parseDecimalInt,
  textForm,
} from '../utils/json_read';
import type { JsonObject } from '../utils/json_read';

export type RiskLabel = 'Scam' | 'Suspicious' | 'Safe';

/** One analysed message or link. Immutable. */
export class ScanModel {
  constructor(
    /** Server id; null for results made on the device. */
    readonly id: string | null,
    readonly content: string,
    readonly type: string,
    readonly isSafe: boolean,
    readonly threatScore: number,
    /** As the server wrote it (case kept). */
    readonly verdict: string | null,
    readonly category: string | null,
    readonly urlsFound: number,
    readonly threats: readonly string[],
    readonly createdAt: Date | null,
  ) {}

  /**
   * Reads a scan record of the back end or of the local history. The back end has sent several
   * spellings over time, so the reader repairs what it can; the steps run in this order because
   * `isSafe` and the score repair depend on the score and the verdict read before them.
   */
  static fromJson(map: JsonObject): ScanModel {
    const threats = readThreats(map['threats']);
    let score = readScore(firstPresent(map, 'threat_score', 'threatScore'));
    const verdictWord = textForm(map['verdict'])?.toLowerCase();
    const isSafe = readIsSafe(firstPresent(map, 'is_safe', 'isSafe'), verdictWord, score);
    if (score === 0 && !isSafe) score = verdictWord === 'scam' ? 85 : 55;
    const id = textForm(map['id']) ?? null;
    const content = optionalText(firstPresent(map, 'content', 'text', 'url'), 'content') ?? '';
    const type = optionalText(firstPresent(map, 'type', 'category'), 'type') ?? 'text';
    const verdict = optionalText(map['verdict'], 'verdict') ?? null;
    const category = optionalText(map['category'], 'category') ?? null;
    const urlsFound =
      optionalInteger(firstPresent(map, 'urls_found', 'urlsFound'), 'urls_found') ?? 0;
    const createdAt = parseServerDateTime(firstPresent(map, 'created_at', 'createdAt'));
    return new ScanModel(
      id,
      content,
      type,
      isSafe,
      score,
      verdict,
      category,
      urlsFound,
      threats,
      createdAt,
    );
  }

  /** The record of the local scan history; read back with fromJson. */
  toStorageJson(): JsonObject {
    const json: JsonObject = {};
    if (this.id !== null) json['id'] = this.id;
    json['content'] = this.content;
    json['text'] = this.content;
    json['type'] = this.type;
    json['is_safe'] = this.isSafe;
    json['threat_score'] = this.threatScore;
    if (this.verdict !== null) json['verdict'] = this.verdict;
    if (this.category !== null) json['category'] = this.category;
    json['urls_found'] = this.urlsFound;
    if (this.threats.length > 0) json['threats'] = [...this.threats];
    if (this.createdAt !== null) json['created_at'] = this.createdAt.toISOString();
    return json;
  }

  toJson(): JsonObject {
    const json: JsonObject = {
      text: this.content,
      type: this.type,
      is_safe: this.isSafe,
      threat_score: this.threatScore,
      verdict: this.verdict,
      category: this.category,
      urls_found: this.urlsFound,
    };
    if (this.threats.length > 0) json['threats'] = [...this.threats];
    return json;
  }

  get verdictBucket(): VerdictBucket {
    return VerdictUi.bucketFromVerdict(this.verdict, this.threatScore);
  }

  get riskLabel(): RiskLabel {
    switch (this.verdictBucket) {
      case 'scam':
        return 'Scam';
      case 'suspicious':
        return 'Suspicious';
      default:
        return 'Safe';
    }
  }
}

function elementText(value: unknown): string {
  return textForm(value) ?? 'null';
}

function readThreats(value: unknown): string[] {
  if (Array.isArray(value)) return value.map(elementText);
  if (typeof value === 'string') {
    try {
      const decoded: unknown = JSON.parse(value);
      return Array.isArray(decoded) ? decoded.map(elementText) : [];
    } catch {
      return [];
    }
  }
  return [];
}

const REAL_NUMBER = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

/** Decimal integer, else a real number truncated toward zero, else 0. */
function readScore(value: unknown): number {
  const text = textForm(value);
  if (text === undefined) return 0;
  const whole = parseDecimalInt(text);
  if (whole !== undefined) return whole;
  if (!REAL_NUMBER.test(text)) return 0;
  const real = Number(text);
  return Number.isFinite(real) ? Math.trunc(real) : 0;
}

function readIsSafe(value: unknown, verdictWord: string | undefined, score: number): boolean {
  if (value !== undefined) {
    if (value === 1 || value === true || value === '1') return true;
    return typeof value === 'string' && value.toLowerCase() === 'true';
  }
  if (verdictWord === 'safe') return true;
  if (verdictWord === 'suspicious' || verdictWord === 'scam') return false;
  return score < 40;
}

/** Reads a list of scan records; every element must be an object. */
export function readScanList(value: unknown, field: string): ScanModel[] {
  if (!Array.isArray(value)) throw new TypeError(`Expected a list for "${field}".`);
  return value.map((element, index) => {
    if (!isJsonObject(element)) {
      throw new TypeError(`Expected an object at "${field}[${index}]".`);
    }
    return ScanModel.fromJson(element);
  });
}

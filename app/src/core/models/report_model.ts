import { parseDeviceDateTime } from '../utils/api_datetime';
import { firstPresent, optionalInteger, optionalText, textForm } from '../utils/json_read';
import type { JsonObject } from '../utils/json_read';

// Fixed English names: the date reads the same whatever the device's locale.
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** A scam report the user submitted. Immutable. */
export class ReportModel {
  constructor(
    /** Server id; null for a report not yet sent. */
    readonly id: number | null,
    readonly type: string,
    readonly content: string,
    readonly description: string | null,
    readonly status: string,
    readonly createdAt: Date | null,
  ) {}

  /** Reads a report record of the back end. */
  static fromJson(map: JsonObject): ReportModel {
    const createdText = textForm(firstPresent(map, 'created_at', 'createdAt'));
    return new ReportModel(
      optionalInteger(map['id'], 'id') ?? null,
      optionalText(map['type'], 'type') ?? 'other',
      optionalText(map['content'], 'content') ?? '',
      optionalText(map['description'], 'description') ?? null,
      optionalText(map['status'], 'status') ?? 'pending',
      parseDeviceDateTime(createdText),
    );
  }

  /** The body of a new report. */
  toJson(): JsonObject {
    return { type: this.type, content: this.content, description: this.description };
  }

  /** "Jan 05, 2025" in the device's calendar; "Just now" before the server has dated it. */
  get formattedDate(): string {
    const date = this.createdAt;
    if (date === null) return 'Just now';
    const day = String(date.getDate()).padStart(2, '0');
    const year = String(date.getFullYear()).padStart(4, '0');
    return `${MONTHS[date.getMonth()]} ${day}, ${year}`;
  }
}

import { parseWrittenDateTime } from '../utils/api_datetime';
import type { IsoFields } from '../utils/api_datetime';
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
    /** The calendar fields as the server wrote them; the shown date comes from these. */
    private readonly writtenFields: IsoFields | null = null,
  ) {}

  /** Reads a report record of the back end. */
  static fromJson(map: JsonObject): ReportModel {
    const created = parseWrittenDateTime(textForm(firstPresent(map, 'created_at', 'createdAt')));
    return new ReportModel(
      optionalInteger(map['id'], 'id') ?? null,
      optionalText(map['type'], 'type') ?? 'other',
      optionalText(map['content'], 'content') ?? '',
      optionalText(map['description'], 'description') ?? null,
      optionalText(map['status'], 'status') ?? 'pending',
      created?.instant ?? null,
      created?.fields ?? null,
    );
  }

  /** The body of a new report. */
  toJson(): JsonObject {
    return { type: this.type, content: this.content, description: this.description };
  }

  /**
   * "Jan 05, 2025" as the server wrote the date (a time with a zone is not moved into the
   * device's); "Just now" before the server has dated it.
   */
  get formattedDate(): string {
    const date = this.createdAt;
    if (date === null) return 'Just now';
    const fields = this.writtenFields ?? {
      year: date.getFullYear(),
      month: date.getMonth() + 1,
      day: date.getDate(),
    };
    const day = String(fields.day).padStart(2, '0');
    const year = String(fields.year).padStart(4, '0');
    return `${MONTHS[fields.month - 1]} ${day}, ${year}`;
  }
}

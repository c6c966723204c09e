/**
 * An announcement of the back end, read strictly: unlike the rest of the app's JSON, a missing
 * key, a value of another type or an unreadable time fails the element, and one failed element
 * fails the whole list.
 */
import { parseWrittenDateTime } from '../utils/api_datetime';
import { isJsonObject } from '../utils/json_read';

export class AnnouncementFormatError extends Error {}

/** The push message's announcement id: 64 lower-case hexadecimal characters, in full. */
export const ANNOUNCEMENT_ID_PATTERN = /^[a-f0-9]{64}$/;

export function isAnnouncementId(value: unknown): value is string {
  return typeof value === 'string' && ANNOUNCEMENT_ID_PATTERN.test(value);
}

function requiredText(map: Record<string, unknown>, key: string): string {
  const value = map[key];
  if (typeof value !== 'string') {
    throw new AnnouncementFormatError(`Announcement "${key}" must be a string.`);
  }
  return value;
}

export class AdminAnnouncement {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly body: string,
    /** As written: a time without a zone counts as local time. */
    readonly publishedAt: Date,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): AdminAnnouncement {
    if (!isJsonObject(json))
      throw new AnnouncementFormatError('An announcement must be an object.');
    const id = requiredText(json, 'id');
    const title = requiredText(json, 'title');
    const body = requiredText(json, 'body');
    const written = parseWrittenDateTime(requiredText(json, 'publishedAt'));
    if (written === null) {
      throw new AnnouncementFormatError('Announcement "publishedAt" is not an ISO-8601 time.');
    }
    return new AdminAnnouncement(id, title, body, written.instant);
  }
}

/** The list of an `app/announcements` answer, in the server's order. */
export function readAnnouncementList(body: unknown): AdminAnnouncement[] {
  if (!isJsonObject(body))
    throw new AnnouncementFormatError('Announcements answer is not an object.');
  const data = body['data'];
  if (!Array.isArray(data))
    throw new AnnouncementFormatError('Announcements "data" is not a list.');
  return data.map((element: unknown) => AdminAnnouncement.fromJson(element));
}

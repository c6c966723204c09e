/** Local wall-clock texts the device writes into its own records. */

const pad = (value: number, width: number) => String(value).padStart(width, '0');

/** The local date as YYYY-MM-DD (the year padded to four digits). */
export function localDateKey(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}

/**
 * The local time as ISO-8601 without a zone, with milliseconds: 2024-01-01T10:00:00.000. A Date
 * holds no microseconds, so none are written.
 */
export function localIsoTimestamp(date: Date): string {
  const time = `${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}`;
  return `${localDateKey(date)}T${time}.${pad(date.getMilliseconds(), 3)}`;
}

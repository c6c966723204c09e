import type { ScanModel } from '../../core/models/scan_model';

/** "MMM dd, hh:mm a" in the device's locale: abbreviated month, two-digit day, 12-hour time. */
export function formatScanTime(date: Date, locale?: string): string {
  const parts = new Intl.DateTimeFormat(locale, {
    month: 'short',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    hour12: true,
  }).formatToParts(date);
  const part = (type: Intl.DateTimeFormatPartTypes) =>
    parts.find((candidate) => candidate.type === type)?.value ?? '';
  return `${part('month')} ${part('day')}, ${part('hour')}:${part('minute')} ${part('dayPeriod')}`;
}

/** A scan made on the phone has no id and reads "Preliminary"; one without a time "—". */
export function scanTimeLabel(scan: ScanModel, locale?: string): string {
  if (scan.id === null) return 'Preliminary';
  if (scan.createdAt === null) return '—';
  return formatScanTime(scan.createdAt, locale);
}

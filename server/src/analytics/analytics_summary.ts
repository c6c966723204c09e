/*
 * Turns stored usage events into the lines of a plain-text table. usageSummaryLines opens the
 * database in dataDir read-only, fetches the rows and hands them to formatUsageSummary, which does
 * no I/O of its own. When there is no database or no row, the caller gets a single line of text
 * instead of a table.
 */
import { openDatabaseReadOnly } from '../db/database';
import { summariseUsageEvents } from './analytics_store';
import type { UsageSummaryRow } from './analytics_store';

/** Lines of a table: a header, one line per row (columns padded to the widest cell), a total. */
export function formatUsageSummary(rows: readonly UsageSummaryRow[]): string[] {
  if (rows.length === 0) return ['No usage events stored.'];
  const header = ['day', 'event', 'feature', 'screen', 'action', 'count'];
  const cells = rows.map((row) => [
    row.day,
    row.eventName,
    row.feature ?? '-',
    row.screen,
    row.action ?? '-',
    String(row.count),
  ]);
  // The header counts towards the width: a feature column holding nothing but '-' is still 7 wide.
  const widths = header.map((title, i) =>
    Math.max(title.length, ...cells.map((line) => line[i]?.length ?? 0)),
  );
  const last = header.length - 1;
  const pad = (line: string[]) =>
    line
      .map((cell, i) => (i === last ? cell.padStart(widths[i] ?? 0) : cell.padEnd(widths[i] ?? 0)))
      .join('  ')
      .trimEnd();
  const total = rows.reduce((sum, row) => sum + row.count, 0);
  return [pad(header), ...cells.map(pad), `${total} events in all.`];
}

/** The summary of the database in dataDir, read without changing it. */
export async function usageSummaryLines(dataDir: string): Promise<string[]> {
  const db = openDatabaseReadOnly({ dataDir });
  if (db === null) return [`No database in ${dataDir} yet (set DATA_DIR to the server's).`];
  try {
    const tables = await db.introspection.getTables();
    // Querying a table that does not exist would fail, so a database without usage_events counts
    // as one with no rows.
    const rows = tables.some((table) => table.name === 'usage_events')
      ? await summariseUsageEvents(db)
      : [];
    return formatUsageSummary(rows);
  } finally {
    await db.destroy();
  }
}

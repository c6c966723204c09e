/**
 * The scans the back end does not know (results without a server id: the on-device heuristic's
 * preliminary answers), kept on the phone so they survive a restart until the server's history
 * holds the same text. Only the UI context uses the key, so it is read without a reload.
 */
import { host } from '../../host/platform';
import { ScanModel } from '../models/scan_model';
import { debugLog } from '../utils/debug_log';
import { isJsonObject } from '../utils/json_read';

export const LOCAL_SCAN_HISTORY_KEY = 'local_scan_history_v1';
export const LOCAL_SCAN_HISTORY_MAX_ROWS = 80;

/** Trimmed, lower-cased, each run of white space one space: how two scans' texts are compared. */
export function normalisedScanContent(content: string): string {
  return content.trim().toLowerCase().replace(/\s+/g, ' ');
}

// Every operation reads the whole list and writes it back, so they run one after another: a
// clear at sign-out can't be undone by a write that started before it.
let queue: Promise<unknown> = Promise.resolve();

function serially<T>(operation: () => Promise<T>): Promise<T> {
  const run = queue.then(operation, operation);
  queue = run.catch(() => undefined);
  return run;
}

async function readRows(): Promise<ScanModel[]> {
  try {
    const prefs = await host().preferences();
    const text = prefs.getString(LOCAL_SCAN_HISTORY_KEY);
    if (text === null || text === '') return [];
    const decoded: unknown = JSON.parse(text);
    if (!Array.isArray(decoded)) return [];
    const rows: ScanModel[] = [];
    for (const element of decoded) {
      if (!isJsonObject(element)) continue;
      // One damaged row is skipped alone; dropping the whole list would let the next write
      // overwrite every good row.
      try {
        const row = ScanModel.fromJson(element);
        if (row.content.trim() !== '') rows.push(row);
      } catch (error) {
        debugLog('LocalScanHistoryStore: skipped an unreadable row', error);
      }
    }
    return rows;
  } catch (error) {
    debugLog('LocalScanHistoryStore: local history unreadable', error);
    return [];
  }
}

async function writeRows(rows: readonly ScanModel[]): Promise<void> {
  const prefs = await host().preferences();
  await prefs.setString(
    LOCAL_SCAN_HISTORY_KEY,
    JSON.stringify(rows.map((row) => row.toStorageJson())),
  );
}

/** The scan at the head, without rows of the same text, at most the maximum. */
function withAtHead(rows: readonly ScanModel[], scan: ScanModel): ScanModel[] {
  const kept = rows.filter((row) => !LocalScanHistoryStore._sameContent(row, scan));
  return [scan, ...kept].slice(0, LOCAL_SCAN_HISTORY_MAX_ROWS);
}

/** Newest first, at most 80 rows, no two of the same text, none with a server id. */
export class LocalScanHistoryStore {
  /** Never fails: what can't be read reads as no rows. */
  static load(): Promise<ScanModel[]> {
    return serially(readRows);
  }

  /** Puts a scan without an id at the head, replacing a row of the same text. */
  static upsert(scan: ScanModel): Promise<void> {
    return LocalScanHistoryStore.upsertMany([scan]);
  }

  /**
   * Stores each scan without an id as upsert does, from the last to the first, so the store
   * then begins with them in the given order. One read and one write for the whole sequence.
   */
  static upsertMany(scans: Iterable<ScanModel>): Promise<void> {
    const local = [...scans].filter((scan) => scan.id === null);
    if (local.length === 0) return Promise.resolve();
    return serially(async () => {
      let rows = await readRows();
      for (let i = local.length - 1; i >= 0; i -= 1) rows = withAtHead(rows, local[i]!);
      await writeRows(rows);
    });
  }

  /** Drops the rows whose text the server's history now holds. */
  static pruneDuplicatesOfServer(server: readonly ScanModel[]): Promise<void> {
    return serially(async () => {
      const rows = await readRows();
      if (rows.length === 0) return;
      const serverTexts = new Set(server.map((row) => normalisedScanContent(row.content)));
      const kept = rows.filter((row) => !serverTexts.has(normalisedScanContent(row.content)));
      if (kept.length === 0) {
        const prefs = await host().preferences();
        await prefs.remove(LOCAL_SCAN_HISTORY_KEY);
      } else {
        await writeRows(kept);
      }
    });
  }

  static clear(): Promise<void> {
    return serially(async () => {
      const prefs = await host().preferences();
      await prefs.remove(LOCAL_SCAN_HISTORY_KEY);
    });
  }

  static _sameContent(a: ScanModel, b: ScanModel): boolean {
    return normalisedScanContent(a.content) === normalisedScanContent(b.content);
  }
}

import type { PrimaryCalls, PrimaryHandlers } from '../cluster/primary_calls';
import type { ScanRow } from '../db/schema';
import type { ScanWrite, ScanWriter } from './scan_writer';
import { newScan, storedRow } from './scan_store';

/**
 * The scan writer of the primary process, used by the request processes over their IPC channel:
 * every process's scans go into the primary's groups, so there is one writer whatever the number
 * of processes, and a request is answered once the primary's transaction has committed.
 */

const WRITE = 'scan-write';

/** A write as it crosses the channel: its time as an ISO text. */
type WireWrite = Omit<ScanWrite, 'at'> & { at: string };

function readWireWrite(value: unknown): WireWrite {
  if (typeof value !== 'object' || value === null) throw new Error('Not a scan write.');
  const { userId, at, scans } = value as Record<string, unknown>;
  if (typeof userId !== 'string' || typeof at !== 'string' || !Array.isArray(scans)) {
    throw new Error('Not a scan write.');
  }
  // The channel joins processes of this same server, which wrote the rest themselves.
  return value as WireWrite;
}

/**
 * What the primary answers for a write: the stored rows' ids (the request process has the rest
 * of each row already), or null when the key was stored first by another request.
 */
interface Stored {
  ids: number[];
  requestId: number | null;
}

function readStored(value: unknown): Stored | null {
  if (value === null) return null;
  const { ids, requestId } = (value ?? {}) as Record<string, unknown>;
  if (!Array.isArray(ids) || !ids.every((id) => typeof id === 'number')) {
    throw new Error('The primary answered no rows.');
  }
  return { ids: ids as number[], requestId: typeof requestId === 'number' ? requestId : null };
}

/** In the primary: the handler that writes what a request process sends. */
export function scanWriteHandlers(writer: ScanWriter): PrimaryHandlers {
  return {
    [WRITE]: async (value): Promise<Stored | null> => {
      const write = readWireWrite(value);
      const rows = await writer.write({ ...write, at: new Date(write.at) });
      return rows === null
        ? null
        : { ids: rows.map((row) => row.id), requestId: rows[0]?.request_id ?? null };
    },
  };
}

/** In a request process: a writer whose writes go to the primary's. */
export function createRemoteScanWriter(primary: PrimaryCalls): ScanWriter {
  let inFlight = 0;
  return {
    async write(job) {
      inFlight += 1;
      try {
        const createdAt = job.at.toISOString();
        const stored = readStored(await primary.call(WRITE, { ...job, at: createdAt }));
        if (stored === null) return null;
        return job.scans.map((scan, index): ScanRow => {
          const id = stored.ids[index];
          if (id === undefined) throw new Error('The primary answered too few rows.');
          return storedRow(newScan(job.userId, scan, createdAt, stored.requestId), id);
        });
      } finally {
        inFlight -= 1;
      }
    },
    async drain() {
      while (inFlight > 0) await new Promise((done) => setTimeout(done, 5));
    },
  };
}

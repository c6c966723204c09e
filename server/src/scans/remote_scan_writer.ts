import type { PrimaryCalls, PrimaryHandlers } from '../cluster/primary_calls';
import type { ScanRow } from '../db/schema';
import type { ScanWrite, ScanWriter } from './scan_writer';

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

/** In the primary: the handler that writes what a request process sends. */
export function scanWriteHandlers(writer: ScanWriter): PrimaryHandlers {
  return {
    [WRITE]: (value) => {
      const write = readWireWrite(value);
      return writer.write({ ...write, at: new Date(write.at) });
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
        const rows = await primary.call(WRITE, { ...job, at: job.at.toISOString() });
        // The primary's own writer answered these: rows, or null for a key stored first.
        return rows as ScanRow[] | null;
      } finally {
        inFlight -= 1;
      }
    },
    async drain() {
      while (inFlight > 0) await new Promise((done) => setTimeout(done, 5));
    },
  };
}

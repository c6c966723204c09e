import { readSync } from 'node:fs';
import { endianness } from 'node:os';
import { keptOpen } from './kept_open_files';

/** What the WAL index says of the WAL: its frames, how many are copied, and their size. */
export interface WalIndexState {
  pageSize: number;
  frames: number;
  copied: number;
}

/**
 * Where the WAL index (the -shm file beside the database, in SQLite's documented layout and the
 * machine's byte order) holds the page size, the WAL's last frame and the frames copied back.
 */
const PAGE_SIZE_AT = 14;
const LAST_FRAME_AT = 16;
const COPIED_FRAMES_AT = 96;
const HEADER_BYTES = 100;
const FRAME_HEADER_BYTES = 24;
const WAL_HEADER_BYTES = 32;

const header = Buffer.alloc(HEADER_BYTES);
const bigEndian = endianness() === 'BE';

/** The WAL index of the database at path; null when there is none (no connection has it open). */
export function readWalIndex(path: string): WalIndexState | null {
  try {
    if (readSync(keptOpen(`${path}-shm`), header, 0, HEADER_BYTES, 0) < HEADER_BYTES) return null;
  } catch {
    // No index yet, or not readable now: no checkpoint is judged due, and the size limit still
    // holds the WAL.
    return null;
  }
  const u32 = (at: number) => (bigEndian ? header.readUInt32BE(at) : header.readUInt32LE(at));
  const stored = bigEndian ? header.readUInt16BE(PAGE_SIZE_AT) : header.readUInt16LE(PAGE_SIZE_AT);
  // 65,536 does not fit in 16 bits: SQLite stores it as 1.
  const pageSize = stored === 1 ? 65536 : stored;
  return { pageSize, frames: u32(LAST_FRAME_AT), copied: u32(COPIED_FRAMES_AT) };
}

/** The bytes the WAL's frames take in its file (which may be larger: it is written over). */
export function walContentBytes(state: WalIndexState): number {
  return state.frames === 0
    ? 0
    : WAL_HEADER_BYTES + state.frames * (state.pageSize + FRAME_HEADER_BYTES);
}

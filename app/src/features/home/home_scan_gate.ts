import { ScanInputType, ScanStatus } from '../scan/scan_state';
import type { ScanState } from '../scan/scan_state';

export const SCAN_BUSY_MESSAGE = 'Another scan is in progress';
export const SCAN_UNAVAILABLE_MESSAGE = 'Scanning is temporarily unavailable.';

/** What a tap asks for: start the scan, show one of the two bars, or nothing at all. */
export type ScanGateDecision = 'start' | 'busy' | 'unavailable' | 'ignore';

type Running = Pick<ScanState, 'status' | 'inputType'>;

export function isInboxScanRunning(state: Running): boolean {
  return state.status === ScanStatus.scanning && state.inputType === ScanInputType.sms;
}

export function isManualScanRunning(state: Running): boolean {
  return (
    state.status === ScanStatus.scanning &&
    (state.inputType === ScanInputType.url || state.inputType === ScanInputType.message)
  );
}

/** The radar's tap: a running manual scan comes first, then the configuration's switch. */
export function radarTapDecision(state: Running, scanEnabled: boolean): ScanGateDecision {
  if (isInboxScanRunning(state)) return 'ignore';
  if (isManualScanRunning(state)) return 'busy';
  if (!scanEnabled) return 'unavailable';
  return 'start';
}

/**
 * ANALYZE CONTENT: an empty field does nothing, then the configuration's switch, then a
 * running inbox scan. A field of spaces is not empty: the controller answers it.
 */
export function analyzeDecision(
  state: Running,
  scanEnabled: boolean,
  text: string,
): ScanGateDecision {
  if (text === '') return 'ignore';
  if (!scanEnabled) return 'unavailable';
  if (isInboxScanRunning(state)) return 'busy';
  if (isManualScanRunning(state)) return 'ignore';
  return 'start';
}

/** The analysis field's limit and its counter. */
export const MANUAL_TEXT_LIMIT = 480;

export function counterText(length: number): string {
  return `${length} / ${MANUAL_TEXT_LIMIT}`;
}

/** The counter bar's fill, 0 to 1. */
export function counterFill(length: number): number {
  return Math.min(1, Math.max(0, length / MANUAL_TEXT_LIMIT));
}

/** A recent scan's type label: "SMS" for texts, "URL" for links, else the type capitalised. */
export function formatScanType(type: string): string {
  const word = type.trim().toLowerCase();
  if (word === '') return 'Scan';
  if (word === 'text' || word === 'sms') return 'SMS';
  if (word === 'url' || word === 'link') return 'URL';
  return word.charAt(0).toUpperCase() + word.slice(1);
}

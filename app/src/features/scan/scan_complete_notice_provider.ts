import { atom } from '../../core/state/store';
import type { AppStore } from '../../core/state/store';
import type { ScanCompleteNotice } from './scan_complete_notice';

/** The one slot of the newest finished scan; a new notice replaces the old one. */
export const scanCompleteNoticeProvider = atom<ScanCompleteNotice | null>(null);

export function dismissScanCompleteNotice(container: Pick<AppStore, 'set'>): void {
  container.set(scanCompleteNoticeProvider, null);
}

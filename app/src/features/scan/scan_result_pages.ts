import { debugLog } from '../../core/utils/debug_log';
import { loadOnce } from '../../host/load_once';
import type * as BatchResultScreen from './scan_batch_result_screen';
import type * as DetailScreen from './scan_detail_screen';
import type * as CompleteBanner from './widgets/scan_complete_banner';

/** The pages a finished scan opens, and the banner over the scan page that opens them. */
export interface ScanResultPages {
  detail: typeof DetailScreen;
  batch: typeof BatchResultScreen;
  banner: typeof CompleteBanner;
}

const resultPages = loadOnce<ScanResultPages>(() =>
  Promise.all([
    import('./scan_detail_screen'),
    import('./scan_batch_result_screen'),
    import('./widgets/scan_complete_banner'),
  ]).then(([detail, batch, banner]) => ({ detail, batch, banner })),
);

/**
 * Fetches the result pages' code once; a failed fetch is forgotten so the next one tries again.
 * The router fetches it with the tabs' shell (see its companions), so it is here, also with the
 * network gone, before a scan can finish.
 */
export function loadScanResultPages(): Promise<ScanResultPages> {
  return resultPages.load();
}

/** The result pages' code if it has arrived, else null. */
export function scanResultPagesHere(): ScanResultPages | null {
  return resultPages.current();
}

/** Opens a result page: at once when its code is here, else as soon as it has arrived. */
export function withScanResultPages(open: (loaded: ScanResultPages) => void): void {
  const pages = resultPages.current();
  if (pages !== null) {
    open(pages);
    return;
  }
  loadScanResultPages().then(open, (error: unknown) =>
    debugLog('🧾 [scan] the result page could not be opened', error),
  );
}

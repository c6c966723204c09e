import { debugLog } from '../../core/utils/debug_log';
import { loadOnce } from '../../host/load_once';
import type * as BatchResultScreen from './scan_batch_result_screen';
import type * as DetailScreen from './scan_detail_screen';

/** The pages a finished scan opens. */
export interface ScanResultPages {
  detail: typeof DetailScreen;
  batch: typeof BatchResultScreen;
}

const resultPages = loadOnce<ScanResultPages>(() =>
  Promise.all([import('./scan_detail_screen'), import('./scan_batch_result_screen')]).then(
    ([detail, batch]) => ({ detail, batch }),
  ),
);

/**
 * Fetches the result pages' code once; a failed fetch is forgotten so the next one tries again.
 * The router fetches it with the tabs' shell (see its companions), so it is here, also with the
 * network gone, before a scan can finish.
 */
export function loadScanResultPages(): Promise<ScanResultPages> {
  return resultPages.load();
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

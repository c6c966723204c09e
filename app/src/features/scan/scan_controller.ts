import { apiClientProvider } from '../../core/api/api_providers';
import { atom } from '../../core/state/store';
import { ScanService } from './scan_service';

/** The app-wide scan service; a new REST client gives a new service. */
export const scanServiceProvider = atom<ScanService>(
  (get) => new ScanService(get(apiClientProvider)),
);

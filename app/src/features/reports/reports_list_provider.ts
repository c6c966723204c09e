import { apiClientProvider } from '../../core/api/api_providers';
import { atom } from '../../core/state/store';
import type { Atom } from '../../core/state/store';
import type { ReportModel } from '../../core/models/report_model';
import { debugLog } from '../../core/utils/debug_log';
import { authStateProvider } from '../auth/auth_provider';
import { ReportService } from './report_service';

/** The data of the report list. */
export interface ReportsListState {
  reports: ReportModel[];
  total: number;
}

/** An asynchronous value: loading, data, or the failure (with its stack) that ended the load. */
export type AsyncValue<T> =
  { state: 'loading' } | { state: 'data'; data: T } | { state: 'error'; error: unknown };

/** The report service over the shared REST client; a new client gives a new service. */
export const reportServiceProvider = atom<ReportService>(
  (get) => new ReportService(get(apiClientProvider)),
);

/** Holds the report list's state and replaces it whole on every change. */
export class ReportListNotifier {
  private current: AsyncValue<ReportsListState> = { state: 'loading' };

  constructor(
    private readonly service: ReportService,
    /** Told after every change of the state. */
    private readonly onChange: () => void = () => {},
  ) {}

  get state(): AsyncValue<ReportsListState> {
    return this.current;
  }

  private set(value: AsyncValue<ReportsListState>): void {
    this.current = value;
    this.onChange();
  }

  /** Drops the rows shown and loads them again. */
  async fetchReports(): Promise<void> {
    this.set({ state: 'loading' });
    try {
      const { reports, total } = await this.service.getReports();
      this.set({ state: 'data', data: { reports, total } });
    } catch (error) {
      this.set({ state: 'error', error });
    }
  }

  /** Submits the report, then reloads the list; a failed submission reaches the caller. */
  async createReport(report: ReportModel): Promise<void> {
    await this.service.createReport(report);
    await this.fetchReports();
  }

  async fetchReportDetail(id: number): Promise<ReportModel | null> {
    try {
      return await this.service.getReport(id);
    } catch (error) {
      debugLog(`ReportListNotifier: report ${id} not loaded`, error);
      return null;
    }
  }
}

// The signed-in user's id alone, so a profile change does not reload the list.
const signedInUserIdAtom = atom((get) => get(authStateProvider)?.id ?? null);

export type ReportsListProvider = Atom<AsyncValue<ReportsListState>> & {
  notifier: Atom<ReportListNotifier>;
};

/**
 * The report list over a service atom. Its holder is made on first read and held, and made
 * anew (loading, then fetching) when the service or the signed-in user changes, so one
 * account's reports never show under another; a replaced holder's late answers are never read.
 * The state follows the holder while the provider is subscribed to, as screens do.
 */
export function createReportsListProvider(service: Atom<ReportService>): ReportsListProvider {
  const listeners = new Set<() => void>();
  const changed = () => {
    for (const listener of listeners) listener();
  };
  const notifierAtom = atom((get) => {
    get(signedInUserIdAtom);
    const notifier = new ReportListNotifier(get(service), changed);
    // Its first change must not land inside this read, so the fetch starts right after it.
    queueMicrotask(() => void notifier.fetchReports());
    return notifier;
  });
  const versionAtom = atom(0);
  const stateAtom = atom(
    (get) => {
      get(versionAtom);
      return get(notifierAtom).state;
    },
    (_get, set) => {
      const bump = () => set(versionAtom, (version) => version + 1);
      listeners.add(bump);
      return () => listeners.delete(bump);
    },
  );
  stateAtom.onMount = (subscribe) => {
    const unsubscribe = subscribe();
    return () => void unsubscribe();
  };
  return Object.assign(
    atom((get) => get(stateAtom)),
    { notifier: notifierAtom },
  );
}

/** The signed-in user's report list; `reportsListProvider.notifier` holds its operations. */
export const reportsListProvider = createReportsListProvider(reportServiceProvider);

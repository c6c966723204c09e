import type { DashboardStats } from '../../core/models/dashboard_stats';
import type { ScanModel } from '../../core/models/scan_model';

export const ScanStatus = {
  idle: 'idle',
  scanning: 'scanning',
  completed: 'completed',
  error: 'error',
} as const;
export type ScanStatus = (typeof ScanStatus)[keyof typeof ScanStatus];

/** What the current or last scan analysed: a link or a message by hand, or the inbox. */
export const ScanInputType = {
  unknown: 'unknown',
  url: 'url',
  message: 'message',
  sms: 'sms',
} as const;
export type ScanInputType = (typeof ScanInputType)[keyof typeof ScanInputType];

export interface ScanStateChanges {
  status?: ScanStatus;
  inputType?: ScanInputType;
  lastResult?: ScanModel | null;
  history?: readonly ScanModel[];
  stats?: DashboardStats | null;
  progress?: number;
  lastScanElapsedSeconds?: number | null;
  clearLastScanElapsed?: boolean;
}

/** Everything the screens show of the scans. Immutable: every change makes a new one. */
export class ScanState {
  constructor(
    readonly status: ScanStatus,
    readonly inputType: ScanInputType,
    /** The result of the last manual scan. */
    readonly lastResult: ScanModel | null,
    /** Newest first. */
    readonly history: readonly ScanModel[],
    readonly stats: DashboardStats | null,
    /** 0.0 to 1.0. */
    readonly progress: number,
    /** Whole seconds the last completed inbox scan took; cleared when any scan starts. */
    readonly lastScanElapsedSeconds: number | null,
  ) {}

  static initial(): ScanState {
    return new ScanState(ScanStatus.idle, ScanInputType.unknown, null, [], null, 0, null);
  }

  /**
   * A null or missing value keeps the field, so lastResult and stats can't be cleared here;
   * clearLastScanElapsed clears the elapsed seconds.
   */
  copyWith(changes: ScanStateChanges): ScanState {
    return new ScanState(
      changes.status ?? this.status,
      changes.inputType ?? this.inputType,
      changes.lastResult ?? this.lastResult,
      changes.history ?? this.history,
      changes.stats ?? this.stats,
      changes.progress ?? this.progress,
      changes.clearLastScanElapsed === true
        ? null
        : (changes.lastScanElapsedSeconds ?? this.lastScanElapsedSeconds),
    );
  }
}

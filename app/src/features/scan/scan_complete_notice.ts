import type { ScanModel } from '../../core/models/scan_model';

/** The result of a manual scan, for the result banner. */
export class SingleScanCompleteNotice {
  readonly kind = 'single';

  constructor(
    readonly scan: ScanModel,
    /** True when the on-device heuristic answered. */
    readonly preliminary: boolean,
    /** Why the heuristic answered. */
    readonly message: string | null,
    readonly elapsedSeconds: number | null,
  ) {}
}

/** The result of an inbox scan, for the result banner. */
export class BatchScanCompleteNotice {
  readonly kind = 'batch';

  constructor(
    /** The number of texts sent. */
    readonly total: number,
    /** The results whose isSafe is false. */
    readonly flagged: number,
    /** True when any part came from the heuristic. */
    readonly preliminary: boolean,
    readonly note: string | null,
    readonly results: readonly ScanModel[],
    readonly elapsedSeconds: number | null,
  ) {}
}

export type ScanCompleteNotice = SingleScanCompleteNotice | BatchScanCompleteNotice;

/*
 * Turns a dashboard record into counters, a growth text and scan models. Each missing field takes
 * the value it has in empty(), so reading {} gives an equal object. A field of the wrong type
 * throws instead of being defaulted.
 */
import { firstPresent, optionalInteger, optionalText } from '../utils/json_read';
import type { JsonObject } from '../utils/json_read';
import { readScanList } from './scan_model';
import type { ScanModel } from './scan_model';

/** The dashboard counters and the newest scans. Immutable. */
export class DashboardStats {
  constructor(
    readonly totalScans: number,
    readonly threatsDetected: number,
    readonly safeMessages: number,
    readonly growth: string,
    readonly recentScans: readonly ScanModel[],
  ) {}

  static empty(): DashboardStats {
    return new DashboardStats(0, 0, 0, '0%', []);
  }

  static fromJson(map: JsonObject): DashboardStats {
    // A null list counts as absent and reads as []; a single bad element makes readScanList throw,
    // failing the whole record.
    const recent = firstPresent(map, 'recent_scans');
    return new DashboardStats(
      optionalInteger(map['total_scans'], 'total_scans') ?? 0,
      optionalInteger(map['threats_detected'], 'threats_detected') ?? 0,
      optionalInteger(map['safe_messages'], 'safe_messages') ?? 0,
      optionalText(map['growth'], 'growth') ?? '0%',
      recent === undefined ? [] : readScanList(recent, 'recent_scans'),
    );
  }
}

/**
 * What the real-time monitor has found, kept in the preferences store: the detection log (newest
 * first, at most 50) and the scan counters. Both execution contexts write them, so every
 * read-modify-write here is one atomic preferences update: two contexts recording at the same
 * moment both keep their record and their count.
 */
import { host } from '../../host/platform';
import type { PrefRecord, PrefValue, Preferences } from '../../host/preferences';
import { isJsonObject, parseDecimalInt, textForm } from '../utils/json_read';
import type { JsonObject } from '../utils/json_read';
import { localDateKey, localIsoTimestamp } from '../utils/local_time';
import { stableTextHash } from '../utils/stable_text_hash';

export const MONITOR_KEYS = {
  detections: 'monitor.detections_history',
  lastScanMs: 'monitor.last_scan_ms',
  scannedTotal: 'monitor.scanned_total',
  threatsTotal: 'monitor.threats_total',
  threatsTodayDate: 'monitor.threats_today_date',
  threatsTodayCount: 'monitor.threats_today_count',
} as const;

export const MAX_DETECTIONS = 50;
const MAX_RANDOM_ID_PART = 2_147_483_646;

/** One dangerous message the monitor found, in its canonical form (keys in this order). */
export interface DetectionRecord {
  id: string;
  sender: string;
  message: string;
  /** Local time of recording, ISO-8601 without a zone. */
  timestamp: string;
  threatScore: number;
  category: string;
  verdict: string;
  threats: string[];
  /** Which analysis decided: "server" or "localFallback". */
  source: string;
}

export interface NewDetection {
  source: string;
  category: string;
  message: string;
  sender: string;
  threatScore: number;
  threats: readonly string[];
  verdict: string;
}

/** The counters at one moment. */
export class MonitorStatsSnapshot {
  static readonly empty = new MonitorStatsSnapshot(null, 0, 0, 0);

  constructor(
    readonly lastScanAt: Date | null,
    readonly threatsTotal: number,
    readonly threatsToday: number,
    readonly scannedTotal: number,
  ) {
    Object.freeze(this);
  }

  /** Time since the last scan, in whole units: "59s ago", "1m ago", "23h ago", "1d ago". */
  lastScanLabel(now: Date = new Date()): string {
    if (this.lastScanAt === null) return 'No scans yet';
    const seconds = Math.floor((now.getTime() - this.lastScanAt.getTime()) / 1000);
    if (seconds < 60) return `${seconds}s ago`;
    const minutes = Math.floor(seconds / 60);
    if (minutes < 60) return `${minutes}m ago`;
    const hours = Math.floor(minutes / 60);
    if (hours < 24) return `${hours}h ago`;
    return `${Math.floor(hours / 24)}d ago`;
  }
}

export interface MonitorStatsPorts {
  preferences: () => Promise<Preferences>;
  now: () => Date;
  /** Uniform in [0, 1). */
  random: () => number;
}

function firstText(map: JsonObject, keys: readonly string[], skipEmpty = false): string | null {
  for (const key of keys) {
    const value = map[key];
    if (value === undefined || value === null) continue;
    const text = textForm(value) ?? '';
    if (skipEmpty && text === '') continue;
    return text;
  }
  return null;
}

function firstValue(map: JsonObject, keys: readonly string[]): unknown {
  for (const key of keys) {
    const value = map[key];
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

/** An integer as is, other numbers truncated, else a text read as an integer or a decimal. */
function readScore(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  const text = textForm(value);
  if (text === undefined) return 0;
  const whole = parseDecimalInt(text);
  if (whole !== undefined) return whole;
  const decimal = text.trim() === '' ? Number.NaN : Number(text);
  return Number.isFinite(decimal) ? Math.trunc(decimal) : 0;
}

function readThreats(value: unknown): string[] {
  let list: unknown = value;
  if (typeof value === 'string') {
    if (value === '') return [];
    try {
      list = JSON.parse(value);
    } catch {
      return [];
    }
  }
  return Array.isArray(list) ? list.map((item) => textForm(item) ?? 'null') : [];
}

/** The "rt_legacy_" id of a stored record that has none. */
export function legacyDetectionId(message: string, sender: string, timestamp: string): string {
  return `rt_legacy_${stableTextHash(sender)}_${stableTextHash(message)}_${timestamp}`;
}

/** The canonical record of a stored or older map; no field of it can make this fail. */
export function normalizeDetection(map: JsonObject, now: Date = new Date()): DetectionRecord {
  const sender = firstText(map, ['sender', 'from']) ?? 'Unknown';
  const message = firstText(map, ['message', 'body', 'content']) ?? '';
  const category = firstText(map, ['category', 'type']) ?? 'scam';
  const threatScore = readScore(firstValue(map, ['threatScore', 'threat_score']));
  const verdict = firstText(map, ['verdict']) ?? (threatScore < 70 ? 'suspicious' : 'scam');
  const timestamp = firstText(map, ['timestamp', 'detected_at'], true) ?? localIsoTimestamp(now);
  const id =
    firstText(map, ['id', 'detection_id'], true) ?? legacyDetectionId(message, sender, timestamp);
  return {
    id,
    sender,
    message,
    timestamp,
    threatScore,
    category,
    verdict,
    threats: readThreats(map['threats']),
    source: firstText(map, ['source', 'analysisSource']) ?? 'server',
  };
}

function readInt(value: PrefValue | undefined): number {
  return typeof value === 'number' && Number.isInteger(value) ? value : 0;
}

function decodeDetection(text: string, now: Date): DetectionRecord | null {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return null;
  }
  // JSON object keys are always texts here, so no copy into a text-keyed map is needed.
  return isJsonObject(decoded) ? normalizeDetection(decoded, now) : null;
}

/** The monitor's log and counters over one context's preferences store. */
export class MonitorStatsStore {
  constructor(private readonly ports: MonitorStatsPorts) {}

  todayKey(): string {
    return localDateKey(this.ports.now());
  }

  newDetectionId(): string {
    const micros = this.ports.now().getTime() * 1000;
    const random = Math.floor(this.ports.random() * (MAX_RANDOM_ID_PART + 1));
    return `rt_${micros}_${Math.min(random, MAX_RANDOM_ID_PART)}`;
  }

  /** Counts one scan; a dangerous one also counts towards the totals and today's count. */
  async recordScan(dangerous: boolean): Promise<void> {
    const prefs = await this.ports.preferences();
    const now = this.ports.now();
    const today = localDateKey(now);
    const k = MONITOR_KEYS;
    await prefs.updateMany(
      [k.lastScanMs, k.scannedTotal, k.threatsTotal, k.threatsTodayDate, k.threatsTodayCount],
      (current) => {
        const next: PrefRecord = {
          ...current,
          [k.lastScanMs]: now.getTime(),
          [k.scannedTotal]: readInt(current[k.scannedTotal]) + 1,
        };
        if (dangerous) {
          const previous =
            current[k.threatsTodayDate] === today ? readInt(current[k.threatsTodayCount]) : 0;
          next[k.threatsTotal] = readInt(current[k.threatsTotal]) + 1;
          next[k.threatsTodayDate] = today;
          next[k.threatsTodayCount] = previous + 1;
        }
        return next;
      },
    );
  }

  /** Puts a new record at the front of the log (keeping the newest 50); returns its id. */
  async recordDetection(detection: NewDetection): Promise<string> {
    const prefs = await this.ports.preferences();
    const id = this.newDetectionId();
    const record = normalizeDetection(
      {
        id,
        sender: detection.sender,
        message: detection.message,
        timestamp: localIsoTimestamp(this.ports.now()),
        threatScore: detection.threatScore,
        category: detection.category,
        verdict: detection.verdict,
        threats: [...detection.threats],
        source: detection.source,
      },
      this.ports.now(),
    );
    const entry = JSON.stringify(record);
    await prefs.update(MONITOR_KEYS.detections, (current) => {
      const list = Array.isArray(current) ? current : [];
      return [entry, ...list].slice(0, MAX_DETECTIONS);
    });
    return id;
  }

  /** The log, newest first; entries that don't decode to an object are skipped. */
  async getDetections(): Promise<DetectionRecord[]> {
    const prefs = await this.ports.preferences();
    await prefs.reload();
    const now = this.ports.now();
    const stored = prefs.getStringList(MONITOR_KEYS.detections) ?? [];
    return stored.flatMap((text) => decodeDetection(text, now) ?? []);
  }

  async read(): Promise<MonitorStatsSnapshot> {
    const prefs = await this.ports.preferences();
    await prefs.reload();
    const k = MONITOR_KEYS;
    const lastScanMs = prefs.getInt(k.lastScanMs);
    const sameDay = prefs.getString(k.threatsTodayDate) === this.todayKey();
    return new MonitorStatsSnapshot(
      lastScanMs === null ? null : new Date(lastScanMs),
      prefs.getInt(k.threatsTotal) ?? 0,
      sameDay ? (prefs.getInt(k.threatsTodayCount) ?? 0) : 0,
      prefs.getInt(k.scannedTotal) ?? 0,
    );
  }

  /** Empties the log; the counters stay. */
  async clearDetections(): Promise<void> {
    const prefs = await this.ports.preferences();
    await prefs.remove(MONITOR_KEYS.detections);
  }
}

const defaultPorts = (): MonitorStatsPorts => ({
  preferences: () => host().preferences(),
  now: () => new Date(),
  random: Math.random,
});

let contextStore: MonitorStatsStore | null = null;

function store(): MonitorStatsStore {
  contextStore ??= new MonitorStatsStore(defaultPorts());
  return contextStore;
}

/** The monitor's log and counters in this execution context (over the host's preferences). */
export class MonitorStats {
  /** NOTE: replaces this context's ports (tests); unset ones are the host's. */
  static configure(ports: Partial<MonitorStatsPorts> = {}): void {
    contextStore = new MonitorStatsStore({ ...defaultPorts(), ...ports });
  }

  static recordScan(dangerous: boolean): Promise<void> {
    return store().recordScan(dangerous);
  }

  static recordDetection(detection: NewDetection): Promise<string> {
    return store().recordDetection(detection);
  }

  static getDetections(): Promise<DetectionRecord[]> {
    return store().getDetections();
  }

  static read(): Promise<MonitorStatsSnapshot> {
    return store().read();
  }

  static clearDetections(): Promise<void> {
    return store().clearDetections();
  }

  static normalizeDetection(map: JsonObject): DetectionRecord {
    return normalizeDetection(map);
  }

  static legacyDetectionId(message: string, sender: string, timestamp: string): string {
    return legacyDetectionId(message, sender, timestamp);
  }

  static _todayKey(): string {
    return store().todayKey();
  }

  static _newDetectionId(): string {
    return store().newDetectionId();
  }
}

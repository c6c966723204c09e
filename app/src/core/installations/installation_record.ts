/** The installation's identity and its last accepted report, as kept in secure storage. */
import type { SecureStorage } from '../../host/secure_storage';
import { isJsonObject } from '../utils/json_read';

export const INSTALLATION_STORAGE_KEY = 'installation_state_v1';

export interface InstallationRecord {
  id: string;
  /** 64 lower-case hex digits; sent as X-Installation-Token and never anywhere else. */
  credential: string;
  /** The number of the last report sent (raised and stored before each report). */
  sequence: number;
  registered?: boolean;
  version?: string;
  build?: number;
  lastReportedAt?: string;
  /** The user last linked; null after an unlink; absent before the first of either. */
  linkedUserId?: string | null;
}

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const CREDENTIAL = /^[0-9a-f]{64}$/;

export function newInstallationRecord(): InstallationRecord {
  const bytes = crypto.getRandomValues(new Uint8Array(32));
  const credential = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return { id: crypto.randomUUID(), credential, sequence: 0 };
}

const isCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

/** The record, or null when the stored value is not one (it is then made anew). */
export function readInstallationRecord(json: unknown): InstallationRecord | null {
  if (!isJsonObject(json)) return null;
  const { id, credential, sequence } = json;
  if (typeof id !== 'string' || !UUID_V4.test(id)) return null;
  if (typeof credential !== 'string' || !CREDENTIAL.test(credential)) return null;
  if (!isCount(sequence)) return null;
  const record: InstallationRecord = { id, credential, sequence };
  if (typeof json['registered'] === 'boolean') record.registered = json['registered'];
  if (typeof json['version'] === 'string') record.version = json['version'];
  if (isCount(json['build'])) record.build = json['build'];
  if (typeof json['lastReportedAt'] === 'string') record.lastReportedAt = json['lastReportedAt'];
  const linked = json['linkedUserId'];
  if (linked === null || typeof linked === 'string') record.linkedUserId = linked;
  return record;
}

/** Keeps the record in secure storage; a storage failure reaches the caller. */
export class SecureInstallationStorage {
  constructor(private readonly storage: SecureStorage) {}

  async read(): Promise<InstallationRecord | null> {
    const raw = await this.storage.read(INSTALLATION_STORAGE_KEY);
    if (raw === null || raw === '') return null;
    try {
      return readInstallationRecord(JSON.parse(raw));
    } catch {
      return null;
    }
  }

  write(record: InstallationRecord): Promise<void> {
    return this.storage.write(INSTALLATION_STORAGE_KEY, JSON.stringify(record));
  }
}

/**
 * Registers the installation with the back end, reports it again when the version changes and
 * at most once a day otherwise, and links it to the account signed in on it (or unlinks it).
 * Everything happens in the background: failures only push the next attempt back.
 */
import type { PackageInfo } from '../../host/package_info';
import { buildNumberOf } from '../api/app_identity';
import { isTransportError } from '../api/transport_error';
import { isJsonObject } from '../utils/json_read';
import { readInstallationReceipt } from './installation_client';
import type {
  InstallationApi,
  InstallationReceipt,
  InstallationReportBody,
} from './installation_client';
import { newInstallationRecord } from './installation_record';
import type { InstallationRecord } from './installation_record';

export const REPORT_INTERVAL_MS = 86_400_000;
export const FIRST_BACKOFF_MS = 30_000;
export const MAX_BACKOFF_MS = 21_600_000;
export const MAX_COUNTED_FAILURES = 9;

const VERSION_NAME = /^\d+\.\d+\.\d+$/;
const INSTALLER_PACKAGE = /^[A-Za-z0-9_]+(?:\.[A-Za-z0-9_]+)+$/;

export interface InstallationAccount {
  userId: string;
  accessToken: string;
}

export interface InstallationReporterPorts {
  api: InstallationApi;
  storage: {
    read(): Promise<InstallationRecord | null>;
    write(record: InstallationRecord): Promise<void>;
  };
  packageInfo(): Promise<PackageInfo>;
  signedInUserId(): string | null;
  loadAccount(): Promise<InstallationAccount | null>;
  identity: { platform: string; edition: string; packageName: string };
  now?: () => number;
  newRecord?: () => InstallationRecord;
}

/** The wait after this many failed passes in a row. */
export function backoffAfter(failures: number): number {
  return Math.min(FIRST_BACKOFF_MS * 2 ** (failures - 1), MAX_BACKOFF_MS);
}

/** The version and build of a build that may report; null for one that never does. */
interface ReportableBuild {
  version: string;
  build: number;
  /** The store that installed the app, when its name is a package name. */
  installer: string | null;
}

function reportableBuild(info: PackageInfo, packageName: string): ReportableBuild | null {
  if (info.packageName !== packageName || !VERSION_NAME.test(info.version)) return null;
  const build = buildNumberOf(info);
  if (build <= 0) return null;
  const store = info.installerStore;
  const installer = store !== null && INSTALLER_PACKAGE.test(store) ? store : null;
  return { version: info.version, build, installer };
}

function reportDue(record: InstallationRecord, version: string, build: number, now: number) {
  if (record.registered !== true || record.version !== version || record.build !== build) {
    return true;
  }
  const last = record.lastReportedAt === undefined ? NaN : Date.parse(record.lastReportedAt);
  return Number.isNaN(last) || last > now || now - last >= REPORT_INTERVAL_MS;
}

/** The back end's last accepted report number, from a refused report's "details". */
function serverSequence(error: unknown): number | null {
  if (!isTransportError(error) || !isJsonObject(error.body)) return null;
  const details = error.body['details'];
  const sequence = isJsonObject(details) ? details['reportSequence'] : undefined;
  return typeof sequence === 'number' && Number.isSafeInteger(sequence) ? sequence : null;
}

export class InstallationReporter {
  private readonly ports: InstallationReporterPorts;
  private readonly now: () => number;
  private generation = 0;
  private pending = false;
  /** The link must be redone; true at start, so every run links or unlinks once. */
  private accountChanged = true;
  private consecutiveFailures = 0;
  private nextAttemptAt: number | null = null;
  private drain: Promise<void> | null = null;

  constructor(ports: InstallationReporterPorts) {
    this.ports = ports;
    this.now = ports.now ?? (() => Date.now());
  }

  /** When the next pass may run, after failures; null when it may run at once. */
  get nextAttempt(): number | null {
    return this.nextAttemptAt;
  }

  /** Asks for a pass; answers when the running drain ends. */
  sync(accountChanged: boolean, configRevision: number | null): Promise<void> {
    this.generation += 1;
    this.accountChanged ||= accountChanged;
    this.pending = true;
    this.drain ??= this.runDrain(configRevision);
    return this.drain;
  }

  private async runDrain(configRevision: number | null): Promise<void> {
    // Lets sync() hold this drain before it can end and forget it.
    await Promise.resolve();
    try {
      while (this.pending) {
        this.pending = false;
        // There is no timer: a trigger before the next attempt is consumed without effect.
        if (this.nextAttemptAt !== null && this.now() < this.nextAttemptAt) return;
        try {
          await this.pass(configRevision);
        } catch {
          this.consecutiveFailures = Math.min(this.consecutiveFailures + 1, MAX_COUNTED_FAILURES);
          this.nextAttemptAt = this.now() + backoffAfter(this.consecutiveFailures);
          return;
        }
        this.consecutiveFailures = 0;
        this.nextAttemptAt = null;
      }
    } finally {
      // In the same turn as the last check of the pending flag, so no later sync() is missed.
      this.drain = null;
    }
  }

  /** Whether a sync came in, or the signed-in user changed, since the pass began. */
  private overtaken(generation: number, userId: string | null): boolean {
    return generation !== this.generation || this.ports.signedInUserId() !== userId;
  }

  private async pass(configRevision: number | null): Promise<void> {
    const { api, storage, identity } = this.ports;
    const build = reportableBuild(await this.ports.packageInfo(), identity.packageName);
    if (build === null) return;
    const generation = this.generation;
    const userId = this.ports.signedInUserId();

    let record = await storage.read();
    if (record === null) {
      record = (this.ports.newRecord ?? newInstallationRecord)();
      await storage.write(record);
    }

    let receipt: InstallationReceipt | null = null;
    if (reportDue(record, build.version, build.build, this.now())) {
      record = { ...record, sequence: record.sequence + 1 };
      await storage.write(record);
      const answer = await this.sendReport(record, this.reportBody(record, build, configRevision));
      receipt = readInstallationReceipt(answer, record.id);
      record = {
        ...record,
        registered: true,
        version: build.version,
        build: build.build,
        lastReportedAt: new Date(this.now()).toISOString(),
      };
      await storage.write(record);
    }

    if (this.overtaken(generation, userId)) {
      this.pending = true;
      return;
    }
    if (
      !this.accountChanged &&
      record.linkedUserId !== undefined &&
      record.linkedUserId === userId
    ) {
      return;
    }
    receipt ??= readInstallationReceipt(await api.receipt(record.id, record.credential), record.id);
    const account = userId === null ? null : await this.ports.loadAccount();
    if (this.overtaken(generation, userId)) {
      this.pending = true;
      return;
    }
    // No valid session for this user (yet): the link waits for a later pass.
    if (userId !== null && account?.userId !== userId) return;

    const answer =
      account === null
        ? await api.unlink(record.id, receipt.accountRevision, record.credential)
        : await api.link(
            record.id,
            receipt.accountRevision,
            record.credential,
            account.accessToken,
          );
    readInstallationReceipt(answer, record.id);
    record = { ...record, linkedUserId: userId };
    await storage.write(record);
    this.accountChanged = this.overtaken(generation, userId);
    if (this.accountChanged) this.pending = true;
  }

  /**
   * PUT for a registered installation, POST otherwise. A PUT answered 401 (the back end lost or
   * refused the installation) registers it again, and the link is redone.
   */
  private async sendReport(record: InstallationRecord, body: InstallationReportBody) {
    const { api, storage } = this.ports;
    try {
      if (record.registered !== true) return await api.register(body, record.credential);
      try {
        return await api.report(record.id, body, record.credential);
      } catch (error) {
        if (!isTransportError(error) || error.status !== 401) throw error;
        this.accountChanged = true;
        return await api.register(body, record.credential);
      }
    } catch (error) {
      // The back end has seen a later report number (a record restored from a backup, say).
      const sequence = serverSequence(error);
      if (sequence !== null && sequence > record.sequence) {
        await storage.write({ ...record, sequence });
      }
      throw error;
    }
  }

  private reportBody(
    record: InstallationRecord,
    build: ReportableBuild,
    configRevision: number | null,
  ): InstallationReportBody {
    const { platform, edition, packageName } = this.ports.identity;
    const head = {
      installationId: record.id,
      platform,
      edition,
      packageName,
      versionName: build.version,
      buildNumber: build.build,
      reportSequence: record.sequence,
    };
    // Key order as the back end documents it: the revision only when known, the installer always.
    return configRevision !== null && configRevision > 0
      ? { ...head, configRevision, installerPackage: build.installer }
      : { ...head, installerPackage: build.installer };
  }
}

/**
 * The remote app configuration: fetched from app/meta, checked to be meant for this build,
 * cached for a day, and replaced by the built-in configuration when neither the network nor the
 * cache gives a usable one. fetchData never fails.
 */
import type { HttpClient } from './fetch_client';
import type { PackageInfoSource } from '../../host/package_info';
import { host } from '../../host/platform';
import type { Preferences } from '../../host/preferences';
import { AuthTokenManager } from '../auth/auth_token_manager';
import { handOverServerPolicy } from '../services/sms_disclosure_handoff';
import { parseServerDateTime } from '../utils/api_datetime';
import { debugLog } from '../utils/debug_log';
import { isJsonObject } from '../utils/json_read';
import type { JsonObject } from '../utils/json_read';
import { withTrailingSlash } from './base_url';
import { attachTransportErrors, CLIENT_TIMEOUTS, createHttpClient } from './http_client';
import type { AppMetaQueryContext } from './app_meta_stub';
import { APP_EDITION, AppMetaStub } from './app_meta_stub';
import { describeError } from '../utils/describe_error';

export const APP_META_VERDICTS = ['ok', 'maintenance', 'update_optional', 'update_required'];
export const CACHE_MAX_AGE_MS = 86_400_000;
export const REFRESH_AFTER_MS = 300_000;

export interface AppMetaServicePorts {
  /** The API base URL; the client's own base is made to end in "/". */
  baseUrl: string;
  preferences: () => Promise<Preferences>;
  packageInfo: () => PackageInfoSource;
  applyServerPolicy: (json: unknown) => Promise<void>;
  now: () => Date;
  /** The client's GET; the default is this service's own HTTP client (no token). */
  client?: HttpClient;
}

export function appMetaCacheKey(baseUrl: string, context: AppMetaQueryContext): string {
  return [
    `app_meta_v3_${encodeURIComponent(baseUrl)}`,
    context.platform,
    APP_EDITION,
    context.packageName ?? 'null',
    context.appVersion,
    context.build ?? 'null',
  ].join('_');
}

/** Whether a payload is meant for this app: its config version, verdict, edition and package. */
export function validateIdentity(payload: JsonObject, context: AppMetaQueryContext): boolean {
  const version = payload['configVersion'] ?? payload['config_version'];
  if (typeof version !== 'number' || !Number.isSafeInteger(version) || version <= 0) return false;
  const verdict = payload['verdict'];
  if (typeof verdict !== 'string' || !APP_META_VERDICTS.includes(verdict)) return false;
  const has = (key: string) => Object.hasOwn(payload, key);
  if (payload['schemaVersion'] === 2 && !(has('edition') && has('packageName'))) return false;
  if (!has('edition') || payload['edition'] === APP_EDITION) {
    return !has('packageName') || payload['packageName'] === context.packageName;
  }
  return false;
}

function defaultPorts(): AppMetaServicePorts {
  return {
    baseUrl: AuthTokenManager.resolveDefaultBaseUrl(),
    preferences: () => host().preferences(),
    packageInfo: () => host().packageInfo,
    applyServerPolicy: handOverServerPolicy,
    now: () => new Date(),
  };
}

export class AppMetaService {
  private readonly ports: AppMetaServicePorts;
  private readonly client: HttpClient;
  private lastFetchAt: Date | null = null;

  constructor(ports: Partial<AppMetaServicePorts> = {}) {
    this.ports = { ...defaultPorts(), ...ports };
    if (ports.client !== undefined) {
      this.client = ports.client;
    } else {
      this.client = createHttpClient({
        baseUrl: withTrailingSlash(this.ports.baseUrl),
        timeouts: CLIENT_TIMEOUTS.appMeta,
      });
      attachTransportErrors(this.client);
    }
  }

  /** No fetch yet, or more than 300 s since the last one began. */
  get needsRefresh(): boolean {
    if (this.lastFetchAt === null) return true;
    return this.ports.now().getTime() - this.lastFetchAt.getTime() > REFRESH_AFTER_MS;
  }

  /**
   * The configuration payload: the network's, else the cache's (at most a day old), else the
   * built-in one. parse is the caller's reader; a payload it throws on is not used.
   */
  async fetchData(parse: (payload: JsonObject) => unknown): Promise<JsonObject> {
    this.lastFetchAt = this.ports.now();
    const context = await AppMetaStub.resolveQueryContext(this.ports.packageInfo());
    const key = appMetaCacheKey(this.ports.baseUrl, context);

    const fetched = await this.fromNetwork(context, parse);
    if (fetched !== null) {
      await this.writeCache(key, fetched);
      return fetched;
    }
    const cached = await this.fromCache(key, context, parse);
    if (cached !== null) return cached;
    const stub = AppMetaStub.buildResponse(context, this.ports.now())['data'];
    return isJsonObject(stub) ? stub : {};
  }

  /** Identity, reading and the policy hand-off: what a payload must pass to be used. */
  private async accept(
    payload: JsonObject,
    context: AppMetaQueryContext,
    parse: (payload: JsonObject) => unknown,
  ): Promise<boolean> {
    if (!validateIdentity(payload, context)) return false;
    parse(payload);
    await this.ports.applyServerPolicy(payload['smsDisclosure'] ?? null);
    return true;
  }

  private async fromNetwork(
    context: AppMetaQueryContext,
    parse: (payload: JsonObject) => unknown,
  ): Promise<JsonObject | null> {
    try {
      const response = await this.client.get('app/meta', {
        params: new URLSearchParams(context.toQueryParameters()),
      });
      const body = response.data;
      if (response.status !== 200 || !isJsonObject(body) || body['success'] !== true) return null;
      const payload = body['data'];
      if (!isJsonObject(payload)) return null;
      return (await this.accept(payload, context, parse)) ? payload : null;
    } catch (error) {
      debugLog(`AppMetaService: fetch not used (${describeError(error)})`);
      return null;
    }
  }

  private async fromCache(
    key: string,
    context: AppMetaQueryContext,
    parse: (payload: JsonObject) => unknown,
  ): Promise<JsonObject | null> {
    try {
      const prefs = await this.ports.preferences();
      const text = prefs.getString(key);
      if (text === null) return null;
      const record: unknown = JSON.parse(text);
      if (!isJsonObject(record)) return null;
      const savedAt =
        typeof record['savedAt'] === 'string' ? parseServerDateTime(record['savedAt']) : null;
      const payload = record['data'];
      if (savedAt === null || !isJsonObject(payload)) return null;
      const age = this.ports.now().getTime() - savedAt.getTime();
      // A record dated in the future is as unusable as one that is too old.
      if (age < 0 || age > CACHE_MAX_AGE_MS) return null;
      return (await this.accept(payload, context, parse)) ? payload : null;
    } catch (error) {
      debugLog(`AppMetaService: cache not used (${describeError(error)})`);
      return null;
    }
  }

  private async writeCache(key: string, payload: JsonObject): Promise<void> {
    try {
      const prefs = await this.ports.preferences();
      const record = { savedAt: this.ports.now().toISOString(), data: payload };
      await prefs.setString(key, JSON.stringify(record));
    } catch (error) {
      debugLog(`AppMetaService: cache not written (${describeError(error)})`);
    }
  }
}

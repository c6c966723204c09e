/**
 * The SMS disclosure on this phone: the policy in force, and the receipt of its acceptance,
 * bound to the account, the API endpoint, the policy's version and its digest. Reading failures
 * count as "not accepted" or "no policy"; they never reach the callers.
 */
import { host } from '../../host/platform';
import type { Preferences } from '../../host/preferences';
import type { AuthSession } from '../auth/auth_session';
import { AuthTokenManager, sharedAuthTokenManager } from '../auth/auth_token_manager';
import { debugLog } from '../utils/debug_log';
import { isJsonObject } from '../utils/json_read';
import { setSmsConsentDeclinedThisSession } from './sms_consent_declined';
import { receiveServerPolicy } from './sms_disclosure_handoff';
import { SmsDisclosurePolicy } from './sms_disclosure_policy';

export const SMS_DISCLOSURE_ACCEPTED_KEY = 'sms_disclosure_accepted';
export const SMS_DISCLOSURE_RECEIPT_KEY = 'sms_disclosure_receipt_v2';
const POLICY_KEY_PREFIX = 'sms_disclosure_policy_v2_';

export interface SmsDisclosurePorts {
  preferences: () => Promise<Preferences>;
  readSession: () => Promise<AuthSession | null>;
  /** The API base URL, as the session owner resolves it. */
  baseUrl: () => string;
  now: () => Date;
}

export function policyKeyFor(baseUrl: string): string {
  return POLICY_KEY_PREFIX + encodeURIComponent(baseUrl);
}

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

function decodeJson(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch {
    return { ok: false };
  }
}

/** One execution context's view of the disclosure. */
export class SmsDisclosureState {
  constructor(private readonly ports: SmsDisclosurePorts) {}

  get policyKey(): string {
    return policyKeyFor(this.ports.baseUrl());
  }

  /** The signed-in user's id; none when the session is gone or can no longer be refreshed. */
  async currentAccount(): Promise<string | null> {
    try {
      const session = await this.ports.readSession();
      if (session === null) return null;
      if (session.isAccessTokenExpired && !session.canRefresh) return null;
      const id = session.user?.id;
      return typeof id === 'string' && id !== '' ? id : null;
    } catch (error) {
      debugLog('SmsDisclosureStore: session unreadable', error);
      return null;
    }
  }

  /** The policy when its endpoint's origin is the API's own; an endpoint elsewhere is refused. */
  matchingEndpoint(policy: SmsDisclosurePolicy | null): SmsDisclosurePolicy | null {
    if (policy === null) return null;
    const endpoint = originOf(policy.data.apiEndpoint);
    return endpoint !== null && endpoint === originOf(this.ports.baseUrl()) ? policy : null;
  }

  async currentPolicy(): Promise<SmsDisclosurePolicy | null> {
    try {
      const prefs = await this.ports.preferences();
      await prefs.reload();
      const cached = prefs.getString(this.policyKey);
      // Once any configuration was accepted for this API, the built-in policy is out of use.
      if (cached === null) {
        return this.matchingEndpoint(SmsDisclosurePolicy.bundledFor(this.ports.baseUrl()));
      }
      const decoded = decodeJson(cached);
      return decoded.ok ? this.matchingEndpoint(SmsDisclosurePolicy.parse(decoded.value)) : null;
    } catch (error) {
      debugLog('SmsDisclosureStore: policy unreadable', error);
      return null;
    }
  }

  async isAccepted(): Promise<boolean> {
    try {
      const [policy, account] = await Promise.all([this.currentPolicy(), this.currentAccount()]);
      if (policy === null || account === null) return false;
      const prefs = await this.ports.preferences();
      if (prefs.getBool(SMS_DISCLOSURE_ACCEPTED_KEY) !== true) return false;
      const receiptText = prefs.getString(SMS_DISCLOSURE_RECEIPT_KEY);
      if (receiptText === null) return false;
      const decoded = decodeJson(receiptText);
      if (!decoded.ok || !isJsonObject(decoded.value)) return false;
      const receipt = decoded.value;
      return (
        receipt['environment'] === this.ports.baseUrl() &&
        receipt['account'] === account &&
        receipt['version'] === policy.version &&
        receipt['digest'] === policy.digest
      );
    } catch (error) {
      debugLog('SmsDisclosureStore: acceptance unreadable', error);
      return false;
    }
  }

  /** Records the acceptance, unless the policy or the account changed meanwhile. */
  async accept(policy: SmsDisclosurePolicy, account: string): Promise<boolean> {
    const [current, currentAccount] = await Promise.all([
      this.currentPolicy(),
      this.currentAccount(),
    ]);
    if (current?.digest !== policy.digest || currentAccount !== account) return false;
    const prefs = await this.ports.preferences();
    const receipt = {
      version: policy.version,
      digest: policy.digest,
      account,
      environment: this.ports.baseUrl(),
      acceptedAt: this.ports.now().toISOString(),
    };
    await prefs.setString(SMS_DISCLOSURE_RECEIPT_KEY, JSON.stringify(receipt));
    await prefs.setBool(SMS_DISCLOSURE_ACCEPTED_KEY, true);
    setSmsConsentDeclinedThisSession(false);
    return this.isAccepted();
  }

  /** Every caller withdraws (false): the flag off and the receipt removed. */
  async setAccepted(accepted: boolean): Promise<void> {
    const prefs = await this.ports.preferences();
    await prefs.setBool(SMS_DISCLOSURE_ACCEPTED_KEY, accepted);
    if (!accepted) await prefs.remove(SMS_DISCLOSURE_RECEIPT_KEY);
  }

  /** Caches the server's policy for this API ("null" for none) and lapses a stale acceptance. */
  async applyServerPolicy(json: unknown): Promise<void> {
    const policy = SmsDisclosurePolicy.parse(json);
    const prefs = await this.ports.preferences();
    await prefs.setString(this.policyKey, policy === null ? 'null' : JSON.stringify(policy.data));
    // The receipt stays, so the record of what was once accepted is not lost.
    if (!(await this.isAccepted())) await prefs.setBool(SMS_DISCLOSURE_ACCEPTED_KEY, false);
  }
}

function defaultPorts(): SmsDisclosurePorts {
  return {
    preferences: () => host().preferences(),
    readSession: () => sharedAuthTokenManager().readSession(),
    baseUrl: () => AuthTokenManager.resolveDefaultBaseUrl(),
    now: () => new Date(),
  };
}

let contextState: SmsDisclosureState | null = null;

function state(): SmsDisclosureState {
  contextState ??= new SmsDisclosureState(defaultPorts());
  return contextState;
}

// A policy the configuration handed over before this code was here is applied first; every
// reader below waits for it.
const received = receiveServerPolicy((json) => state().applyServerPolicy(json)).catch(
  (error: unknown) => debugLog('SmsDisclosureStore: the waiting policy was not applied', error),
);

/** The disclosure in this execution context. */
export class SmsDisclosureStore {
  /** NOTE: replaces this context's ports (tests; a context with its own session owner). */
  static configure(ports: Partial<SmsDisclosurePorts>): void {
    contextState = new SmsDisclosureState({ ...defaultPorts(), ...ports });
  }

  static get policyKey(): string {
    return state().policyKey;
  }

  static async currentAccount(): Promise<string | null> {
    await received;
    return state().currentAccount();
  }

  static async currentPolicy(): Promise<SmsDisclosurePolicy | null> {
    await received;
    return state().currentPolicy();
  }

  static _matchingEndpoint(policy: SmsDisclosurePolicy | null): SmsDisclosurePolicy | null {
    return state().matchingEndpoint(policy);
  }

  static async isAccepted(): Promise<boolean> {
    await received;
    return state().isAccepted();
  }

  static async accept(policy: SmsDisclosurePolicy, account: string): Promise<boolean> {
    await received;
    return state().accept(policy, account);
  }

  static async setAccepted(accepted: boolean): Promise<void> {
    await received;
    return state().setAccepted(accepted);
  }

  static async applyServerPolicy(json: unknown): Promise<void> {
    await received;
    return state().applyServerPolicy(json);
  }
}

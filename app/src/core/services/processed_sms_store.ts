import { host } from '../../host/platform';
import type { PrefValue } from '../../host/preferences';
import { stableTextHash } from '../utils/stable_text_hash';

export const PROCESSED_SMS_KEYS_KEY = 'realtime_processed_sms_keys';
export const SMS_CLAIMS_KEY = 'realtime_sms_claims';
export const MAX_PROCESSED_KEYS = 400;
/**
 * How long a claim holds at most when its holder never releases it: longer than one scan can
 * last (a 45 s upload, its retry after 2 s and another 45 s), so a live scan is never overtaken.
 * A holder known to be gone loses its claim at once.
 */
export const SMS_CLAIM_TTL_MS = 120_000;

function stringList(value: PrefValue | undefined): string[] {
  return Array.isArray(value) ? value : [];
}

/** Drops repeats, keeping first occurrences, then keeps the newest MAX_PROCESSED_KEYS. */
function trimmed(keys: Iterable<string>): string[] {
  const list = [...new Set(keys)];
  return list.length > MAX_PROCESSED_KEYS ? list.slice(list.length - MAX_PROCESSED_KEYS) : list;
}

/**
 * The keys of the messages the monitor has handled, in the preferences store so that both
 * execution contexts see them.
 */
export class _ProcessedSmsStore {
  /**
   * The message key of one path ("sms:", "delivery:" or "fp:"), then, for a message with a time,
   * the key every path shares: the inbox poll knows a row by its id and the listener by its time,
   * and only the shared key tells them that both saw the same SMS.
   */
  static keysFor(
    body: string,
    dateMs: number | null,
    sender: string,
    smsId: number | null = null,
  ): string[] {
    const dated = dateMs !== null && dateMs >= 1;
    let key: string;
    if (smsId !== null) key = `sms:${smsId}`;
    else if (!dated) key = this.fingerprintKey(sender, body);
    else key = `delivery:${dateMs}:${sender.toLowerCase()}`;
    return dated ? [key, this.sharedKey(sender, body, dateMs)] : [key];
  }

  static fingerprintKey(sender: string, body: string): string {
    const text = body.trim();
    return `fp:${sender.toLowerCase()}|${stableTextHash(text)}|${text.length}`;
  }

  /** Sender, text digest and length, and the time to the second. */
  static sharedKey(sender: string, body: string, dateMs: number): string {
    const text = body.trim();
    const second = Math.floor(dateMs / 1000);
    return `msg:${sender.toLowerCase()}|${stableTextHash(text)}|${text.length}|${second}`;
  }

  static async isProcessed(
    body: string,
    dateMs: number | null,
    sender: string,
    smsId: number | null = null,
  ): Promise<boolean> {
    const stored = await this._load();
    return this.keysFor(body, dateMs, sender, smsId).some((key) => stored.has(key));
  }

  static async markProcessed(
    body: string,
    dateMs: number | null,
    sender: string,
    smsId: number | null = null,
  ): Promise<void> {
    const keys = this.keysFor(body, dateMs, sender, smsId);
    const prefs = await host().preferences();
    // One transaction: a key the other context adds at the same moment is kept.
    await prefs.update(PROCESSED_SMS_KEYS_KEY, (current) =>
      trimmed([...stringList(current), ...keys]),
    );
  }

  static async _load(): Promise<Set<string>> {
    const prefs = await host().preferences();
    await prefs.reload();
    return new Set(prefs.getStringList(PROCESSED_SMS_KEYS_KEY) ?? []);
  }

  static async _save(keys: Iterable<string>): Promise<void> {
    const prefs = await host().preferences();
    await prefs.setStringList(PROCESSED_SMS_KEYS_KEY, trimmed(keys));
  }

  /**
   * Takes the keys for owner unless a live claim of another holds one of them: one transaction,
   * so of two paths (or contexts) that meet the same SMS at once, exactly one scans it. A claim
   * whose holder is gone (its worker was ended mid-scan, its page reloaded) is taken over.
   */
  static async claim(
    keys: readonly string[],
    owner: string,
    now: number,
    holderAlive: (holder: string) => Promise<boolean> = () => Promise.resolve(true),
  ): Promise<boolean> {
    const prefs = await host().preferences();
    await prefs.reload();
    const rivals = new Set(
      liveClaims(prefs.getStringList(SMS_CLAIMS_KEY) ?? [], now)
        .filter((claim) => keys.includes(claim.key) && claim.owner !== owner)
        .map((claim) => claim.owner),
    );
    const gone = new Set<string>();
    for (const rival of rivals) if (!(await holderAlive(rival))) gone.add(rival);
    let taken = false;
    await prefs.update(SMS_CLAIMS_KEY, (current) => {
      // A holder that appeared since the look above counts as alive.
      const live = liveClaims(stringList(current), now).filter((claim) => !gone.has(claim.owner));
      taken = !live.some((claim) => keys.includes(claim.key) && claim.owner !== owner);
      if (taken) {
        for (const key of keys) live.push({ key, expiresAt: now + SMS_CLAIM_TTL_MS, owner });
      }
      return live.length === 0 ? undefined : live.map(writeClaim);
    });
    return taken;
  }

  /** Gives back the claims of owner; another holder's claims stay. */
  static async release(owner: string): Promise<void> {
    const prefs = await host().preferences();
    await prefs.update(SMS_CLAIMS_KEY, (current) => {
      const kept = stringList(current).filter((entry) => readClaim(entry)?.owner !== owner);
      return kept.length === 0 ? undefined : kept;
    });
  }
}

interface Claim {
  key: string;
  expiresAt: number;
  owner: string;
}

// The key goes last: its sender part may hold spaces, the time and the owner never do.
function writeClaim(claim: Claim): string {
  return `${claim.expiresAt} ${claim.owner} ${claim.key}`;
}

function liveClaims(entries: readonly string[], now: number): Claim[] {
  return entries
    .map(readClaim)
    .filter((claim): claim is Claim => claim !== null && claim.expiresAt > now);
}

function readClaim(entry: string): Claim | null {
  const first = entry.indexOf(' ');
  const second = entry.indexOf(' ', first + 1);
  if (first < 0 || second < 0) return null;
  const expiresAt = Number(entry.slice(0, first));
  if (!Number.isFinite(expiresAt)) return null;
  return { expiresAt, owner: entry.slice(first + 1, second), key: entry.slice(second + 1) };
}

import type { Context } from 'hono';
import type { Db } from '../db/database';
import { clientAddress } from '../http/client_address';
import { createRateCounts } from '../db/rate_counts';
import type { Count } from '../db/rate_counts';

export interface RateRule {
  points: number;
  durationSeconds: number;
}

/** Sign-in: failures counted, never attempts, so nobody's wrong guesses lock the owner out. */
export interface SignInLimits {
  /** Failures for one address from one client: past it, that client waits. */
  perAddressAndClient: RateRule;
  /** Failures from one client over all addresses (one guesser trying many accounts). */
  perClient: RateRule;
  /**
   * Failures for one address from anywhere: past afterFailures each attempt is slowed, the
   * delay doubling with every further failure up to maxDelayMs; nobody is locked out by it.
   */
  perAddress: {
    afterFailures: number;
    durationSeconds: number;
    baseDelayMs: number;
    maxDelayMs: number;
  };
  /** Failures over all clients in a minute: past it, clients that failed lately wait. */
  globalPerMinute: number;
}

/** Requests that send a mail, per purpose: each purpose has its own counters. */
export interface MailLimits {
  perAddressAndClient: RateRule;
  perAddress: RateRule;
  perClient: RateRule;
}

export interface AccountRateLimits {
  signIn: SignInLimits;
  mail: MailLimits;
}

const FIFTEEN_MINUTES = 15 * 60;

export const DEFAULT_ACCOUNT_RATE_LIMITS: AccountRateLimits = {
  signIn: {
    // Ten wrong passwords for an address from one client in 15 minutes slows guessing to a
    // crawl, while a user who mistypes a few times never meets it.
    perAddressAndClient: { points: 10, durationSeconds: FIFTEEN_MINUTES },
    // A shared network (NAT) gets room for many users' typing mistakes.
    perClient: { points: 100, durationSeconds: FIFTEEN_MINUTES },
    perAddress: {
      afterFailures: 10,
      durationSeconds: FIFTEEN_MINUTES,
      baseDelayMs: 250,
      maxDelayMs: 8000,
    },
    globalPerMinute: 300,
  },
  // A few mails per address an hour, so nobody can flood a mailbox.
  mail: {
    perAddressAndClient: { points: 5, durationSeconds: 3600 },
    perAddress: { points: 10, durationSeconds: 3600 },
    perClient: { points: 30, durationSeconds: 3600 },
  },
};

export const TOO_MANY_ATTEMPTS = 'Too many attempts. Please wait a few minutes and try again.';

export type MailPurpose = 'register' | 'resend' | 'reset';

export interface AccountRateLimiter {
  /**
   * Before a password is checked: the seconds to wait when this attempt is refused, else null
   * once any slowing delay has passed. Counts nothing.
   */
  beforeSignIn(address: string, c: Context): Promise<number | null>;
  signInFailed(address: string, c: Context): Promise<void>;
  /** Forgets the address's failures, from this client and from everywhere. */
  signInSucceeded(address: string, c: Context): Promise<void>;
  /** Counts a request that sends a mail; the seconds to wait when a limit is passed, else null. */
  mailRequest(purpose: MailPurpose, address: string, c: Context): Promise<number | null>;
}

export interface RateLimiterDeps {
  db: Db;
  now: () => Date;
  /** Proxies whose X-Forwarded-For names the client (TRUST_PROXY). */
  trustProxy: number;
  limits?: AccountRateLimits;
  sleep?: (ms: number) => Promise<void>;
}

const realSleep = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

export function createAccountRateLimiter(deps: RateLimiterDeps): AccountRateLimiter {
  const limits = deps.limits ?? DEFAULT_ACCOUNT_RATE_LIMITS;
  const sleep = deps.sleep ?? realSleep;
  const counts = createRateCounts(deps.db, deps.now);
  const { signIn, mail } = limits;
  const ms = (seconds: number) => seconds * 1000;
  // Requests made in the process itself (tests) come from one client.
  const client = (c: Context) => clientAddress(c, deps.trustProxy) ?? 'local';
  const waitUntil = (count: Count) =>
    Math.max(1, Math.ceil((count.resetAtMs - deps.now().getTime()) / 1000));

  const keys = (address: string, c: Context) => {
    const from = client(c);
    return {
      pair: `sign-in:pair:${address}|${from}`,
      client: `sign-in:client:${from}`,
      address: `sign-in:address:${address}`,
      global: 'sign-in:all',
    };
  };

  return {
    async beforeSignIn(address, c) {
      const key = keys(address, c);
      const pair = await counts.peek(key.pair, ms(signIn.perAddressAndClient.durationSeconds));
      if (pair.hits >= signIn.perAddressAndClient.points) return waitUntil(pair);
      const byClient = await counts.peek(key.client, ms(signIn.perClient.durationSeconds));
      if (byClient.hits >= signIn.perClient.points) return waitUntil(byClient);
      const all = await counts.peek(key.global, ms(60));
      if (all.hits >= signIn.globalPerMinute && byClient.hits > 0) return waitUntil(all);
      const { perAddress } = signIn;
      const byAddress = await counts.peek(key.address, ms(perAddress.durationSeconds));
      const over = byAddress.hits - perAddress.afterFailures;
      if (over >= 0) {
        await sleep(
          Math.min(perAddress.maxDelayMs, perAddress.baseDelayMs * 2 ** Math.min(over, 20)),
        );
      }
      return null;
    },

    async signInFailed(address, c) {
      const key = keys(address, c);
      await counts.hit(key.pair, ms(signIn.perAddressAndClient.durationSeconds));
      await counts.hit(key.client, ms(signIn.perClient.durationSeconds));
      await counts.hit(key.address, ms(signIn.perAddress.durationSeconds));
      await counts.hit(key.global, ms(60));
    },

    async signInSucceeded(address, c) {
      const key = keys(address, c);
      await counts.clear(key.pair);
      await counts.clear(key.address);
    },

    async mailRequest(purpose, address, c) {
      const from = client(c);
      const rules: [string, RateRule][] = [
        [`mail:${purpose}:pair:${address}|${from}`, mail.perAddressAndClient],
        [`mail:${purpose}:address:${address}`, mail.perAddress],
        [`mail:${purpose}:client:${from}`, mail.perClient],
      ];
      // A refused request is not counted, so the refusal ends when the window does.
      for (const [key, rule] of rules) {
        const count = await counts.peek(key, ms(rule.durationSeconds));
        if (count.hits >= rule.points) return waitUntil(count);
      }
      for (const [key, rule] of rules) await counts.hit(key, ms(rule.durationSeconds));
      return null;
    },
  };
}

import { getConnInfo } from '@hono/node-server/conninfo';
import type { Context } from 'hono';
import { RateLimiterRes } from 'rate-limiter-flexible';
import type { RateLimiterAbstract } from 'rate-limiter-flexible';
import { sharedLimiter } from '../cluster/shared_limiter';

export interface RateRule {
  points: number;
  durationSeconds: number;
}

/** Limits per e-mail address and per client address, for signing in and for sending mail. */
export interface AccountRateLimits {
  login: { perAddress: RateRule; perClient: RateRule };
  mail: { perAddress: RateRule; perClient: RateRule };
}

// Ten password guesses per address in 15 minutes slows guessing to a crawl while a user who
// mistypes a few times never meets it; a shared network (NAT) gets room for many users.
export const DEFAULT_ACCOUNT_RATE_LIMITS: AccountRateLimits = {
  login: {
    perAddress: { points: 10, durationSeconds: 15 * 60 },
    perClient: { points: 100, durationSeconds: 15 * 60 },
  },
  // Each of these sends a mail: a few per address an hour, so nobody can flood a mailbox.
  mail: {
    perAddress: { points: 5, durationSeconds: 3600 },
    perClient: { points: 30, durationSeconds: 3600 },
  },
};

export const TOO_MANY_ATTEMPTS = 'Too many attempts. Please wait a few minutes and try again.';

export type RateKind = keyof AccountRateLimits;

export interface AccountRateLimiter {
  /** Counts one attempt; the seconds to wait when a limit is passed, else null. */
  consume(kind: RateKind, address: string, c: Context): Promise<number | null>;
  /** Forgets the address's attempts (after a successful sign-in). */
  reset(kind: RateKind, address: string): Promise<void>;
}

/** The client's network address; requests that did not come over a socket (tests) share one. */
function clientAddress(c: Context): string {
  try {
    return getConnInfo(c).remote.address ?? 'unknown';
  } catch {
    return 'unknown';
  }
}

export function createAccountRateLimiter(
  limits: AccountRateLimits = DEFAULT_ACCOUNT_RATE_LIMITS,
): AccountRateLimiter {
  // Counted in the primary when several request processes serve the sign-ins.
  const limiter = (rule: RateRule, prefix: string) =>
    sharedLimiter(prefix, { points: rule.points, duration: rule.durationSeconds });
  const limiters = {
    login: {
      address: limiter(limits.login.perAddress, 'la'),
      client: limiter(limits.login.perClient, 'lc'),
    },
    mail: {
      address: limiter(limits.mail.perAddress, 'ma'),
      client: limiter(limits.mail.perClient, 'mc'),
    },
  };

  async function take(rate: RateLimiterAbstract, key: string): Promise<number | null> {
    try {
      await rate.consume(key);
      return null;
    } catch (error) {
      if (error instanceof RateLimiterRes) return Math.max(1, Math.ceil(error.msBeforeNext / 1000));
      throw error;
    }
  }

  return {
    async consume(kind, address, c) {
      const byAddress = await take(limiters[kind].address, address);
      const byClient = await take(limiters[kind].client, clientAddress(c));
      if (byAddress === null && byClient === null) return null;
      return Math.max(byAddress ?? 0, byClient ?? 0);
    },
    async reset(kind, address) {
      await limiters[kind].address.delete(address);
    },
  };
}

import type { Db } from '../db/database';
import type { UserRow } from '../db/schema';
import { passwordResetMail, verificationMail } from '../mail/account_mails';
import type { MailPreparer, MailQueue } from '../mail/mail_queue';
import { findUserByEmail } from '../users/user_store';
import { issueAccountToken } from './account_tokens';

/**
 * The mails asked for by address (a reset link, a new verification link): queued as requests
 * and looked up by the mail worker after the answer, so the request does the same work, and
 * takes the same time, whether or not the address has an account.
 */
export type AccountMailRequest = 'reset' | 'resend';

/** The name to greet an account with: only a verified address has shown it is theirs. */
export function greetedName(user: UserRow): string | null {
  return user.email_verified === 1 ? user.name : null;
}

export function requestAccountMail(
  queue: MailQueue,
  kind: AccountMailRequest,
  email: string,
  origin: string,
): Promise<void> {
  return queue.enqueueRequest(kind, email, { origin });
}

export function accountMailPreparer(now: () => Date): MailPreparer {
  return async ({ kind, recipient, params }, trx: Db) => {
    const origin = params['origin'];
    if (origin === undefined) return null;
    const user = await findUserByEmail(trx, recipient);
    if (user === undefined) return null;
    if (kind === 'reset') {
      const token = await issueAccountToken(trx, user.id, 'reset_password', now());
      return passwordResetMail(user.email, greetedName(user), token, origin);
    }
    if (kind === 'resend' && user.email_verified !== 1) {
      const token = await issueAccountToken(trx, user.id, 'verify_email', now());
      return verificationMail(user.email, token, origin);
    }
    return null;
  };
}

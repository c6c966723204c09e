/*
 * Answers the requests for sign-up, sign-in by password or Google, address verification and
 * passwords. A schema checks and normalizes each body before its handler runs. Sign-up, password
 * sign-in and the requests for mail pass the rate limiter before any hashing or lookup. Both ways
 * of signing in end in the same helper, which opens the session. When a password is replaced, the
 * proof comes first (a one-time token or the current password), then the new hash is stored, and
 * only then are sessions revoked.
 */
import { Hono } from 'hono';
import type { Context } from 'hono';
import { z } from 'zod';
import { hashPassword, verifyPassword } from '../auth/passwords';
import { requireAuth } from '../auth/require_auth';
import type { IssuedTokens, SessionStore } from '../auth/session_store';
import type { AccessTokens } from '../auth/tokens';
import type { Db } from '../db/database';
import type { UserRow } from '../db/schema';
import { errorResponse } from '../http/errors';
import { validateJson } from '../http/validation';
import type { Logger } from '../logger';
import { accountExistsMail, verificationMail } from '../mail/account_mails';
import type { MailQueue } from '../mail/mail_queue';
import type { Settings } from '../settings';
import { toUserJson } from '../users/user_json';
import {
  findUserByEmail,
  findUserById,
  findUserByUid,
  insertUser,
  revokeUserSessions,
  updateUser,
} from '../users/user_store';
import {
  deviceFields,
  emailField,
  MAX_PASSWORD_LENGTH,
  nameField,
  newPasswordField,
  oneTimeTokenField,
  optionalText,
  passwordField,
  phoneField,
  printableLine,
} from './account_fields';
import { greetedName, requestAccountMail } from './account_mail_requests';
import { consumeAccountToken, issueAccountToken } from './account_tokens';
import { GoogleKeysUnavailableError, GoogleTokenError } from './google_id_tokens';
import type { GoogleTokenVerifier } from './google_id_tokens';
import { TOO_MANY_ATTEMPTS } from './rate_limits';
import type { AccountRateLimiter } from './rate_limits';

/**
 * The wording is part of the behaviour. invalidCredentials covers an unknown address, an account
 * without a password and a wrong password; resent and resetSent say "if", because they are sent
 * either way; the two bad-link texts do not tell whether a token was unknown, spent or expired.
 */
export const ACCOUNT_MESSAGES = {
  registered: 'Account created. Check your email for a link to verify your address.',
  termsRequired: 'You must accept the terms to create an account.',
  invalidCredentials: 'Invalid email or password.',
  verifyFirst: 'Please verify your email address before signing in.',
  verified: 'Email verified successfully. You can now sign in.',
  badVerifyLink: 'This verification link is invalid or has expired. Please ask for a new one.',
  resent: 'If that address has an account waiting for verification, a new link is on its way.',
  resetSent: 'If that address has an account, a password reset link is on its way.',
  badResetLink: 'This reset link is invalid or has expired. Please ask for a new one.',
  passwordReset: 'Your password has been reset. Please sign in with your new password.',
  passwordChanged: 'Password changed successfully.',
  wrongCurrentPassword: 'Current password is incorrect.',
  noPassword: 'This account signs in with Google and has no password to change.',
  currentPasswordRequired: 'current_password is required.',
  passwordCreated: 'Password created successfully.',
  googleUnavailable: 'Google sign-in is not available on this server.',
  googleNeedsIdToken: 'idToken is required for Google sign-in.',
  googleUnverified: 'Your Google account has no verified email address.',
  googleOtherAccount: 'This email is already linked to another Google account.',
  googlePasswordAccount:
    'This email has an account with a password. Sign in with your email and password.',
} as const;

/**
 * termsAccepted only has to be a boolean here; false passes the schema and is refused by the
 * handler with a message of its own. A name that is not one printable line gives 400, while the
 * other field rules give 422.
 */
const registerBody = z.object({
  fullName: nameField('fullName', 100),
  email: emailField,
  password: newPasswordField('password'),
  termsAccepted: z.boolean({ error: 'termsAccepted must be true or false.' }),
  phoneNumber: phoneField('phoneNumber'),
  phone_number: phoneField('phone_number'),
  ...deviceFields,
});

/**
 * Takes the rule for a password being checked, so one of three characters is compared and fails
 * with 401 like any wrong one.
 */
const loginBody = z.object({
  email: emailField,
  password: passwordField('password'),
  ...deviceFields,
});

/**
 * idToken is optional here so that the handler can answer a missing one with its own message.
 * Trimming turns a blank one into an empty text, which counts as missing too.
 */
const googleBody = z.object({
  idToken: optionalText('idToken', 8192),
  accessToken: optionalText('accessToken', 8192),
  name: printableLine('name', optionalText('name', 100)),
  ...deviceFields,
});

const emailBody = z.object({ email: emailField });
const tokenBody = z.object({ token: oneTimeTokenField });
const resetBody = z.object({ token: oneTimeTokenField, password: newPasswordField('password') });
/**
 * The current password may be empty but not absent: leaving the field out fails the schema.
 * Whether empty is acceptable depends on the account, so the handler decides that.
 */
const changeBody = z.object({
  // Empty for an account that creates its first password.
  current_password: z
    .string({ error: 'current_password must be a text.' })
    .max(MAX_PASSWORD_LENGTH, {
      error: `current_password must be at most ${MAX_PASSWORD_LENGTH} characters.`,
    }),
  new_password: newPasswordField('new_password'),
});

/**
 * google is null where Google sign-in is not set up. now is the source of every time the handlers
 * pass on, which lets tests move the clock.
 */
export interface AccountRouteDeps {
  db: Db;
  sessions: SessionStore;
  accessTokens: AccessTokens;
  settings: Pick<Settings, 'publicUrl'>;
  mailQueue: MailQueue;
  google: GoogleTokenVerifier | null;
  limiter: AccountRateLimiter;
  logger: Logger;
  now: () => Date;
}

/** The account requests below /auth: sign-up, sign-in, verification and passwords. */
export function createAccountRoutes(deps: AccountRouteDeps): Hono {
  const { db, sessions, mailQueue, limiter, logger, now } = deps;
  const routes = new Hono();
  // Compared against when the address has no password, so a miss costs as long as a wrong guess.
  let decoy: Promise<string> | null = null;
  // Keeps the promise and not the finished hash, so requests that arrive while it is being
  // computed share that work instead of starting it again.
  const decoyHash = () => (decoy ??= hashPassword('no account has this password'));

  // Start of the links in mails: the configured public address or, where none is set, the origin
  // of the request being answered.
  const origin = (c: Context) => deps.settings.publicUrl ?? new URL(c.req.url).origin;

  // The limiter gives null for a request that may pass and otherwise the seconds to wait, so
  // callers compare with null and not for truth.
  const tooMany = (c: Context, waitSeconds: number) => {
    c.header('Retry-After', String(waitSeconds));
    return errorResponse(c, 429, TOO_MANY_ATTEMPTS);
  };

  // Last step of both sign-ins. It checks nothing itself, so callers must have proved who the user
  // is. The token fields are picked by name, so one added to the issued tokens later does not
  // reach clients unnoticed.
  async function signedIn(c: Context, user: UserRow, deviceName: string | null | undefined) {
    const tokens: IssuedTokens = await sessions.createSession(user.id, { deviceName });
    const { token, refreshToken, expiresIn, refreshExpiresIn } = tokens;
    return c.json({ token, refreshToken, expiresIn, refreshExpiresIn, user: toUserJson(user) });
  }

  // Answered alike whether or not the address has an account (the owner is told by mail),
  // and the password is hashed either way, so neither the answer nor its time tells.
  routes.post('/register', validateJson(registerBody), async (c) => {
    const body = c.get('json');
    // Comes before the limiter, so a form sent without accepting the terms uses up none of the
    // mail allowance.
    if (!body.termsAccepted) return errorResponse(c, 422, ACCOUNT_MESSAGES.termsRequired);
    const wait = await limiter.mailRequest('register', body.email, c);
    if (wait !== null) return tooMany(c, wait);
    // Done before the transaction opens, so the slow hash does not keep it open.
    const passwordHash = await hashPassword(body.password);
    // An empty text counts as absent: with phoneNumber '' and phone_number '+44 20' the second is
    // stored, and with both empty the account gets null.
    const phone = body.phoneNumber || body.phone_number || null;
    // The account, its token and the queued mail are written as one, which is why each call gets
    // trx. If a step throws, nothing stays, so no account is left without its verification mail.
    await db.transaction().execute(async (trx) => {
      const user = await insertUser(
        trx,
        {
          name: body.fullName,
          email: body.email,
          passwordHash,
          phoneNumber: phone,
          emailVerified: false,
        },
        now(),
      );
      // No user back means that the address is taken. Trying the insert, instead of looking first,
      // leaves no gap between two sign-ups with the same address.
      if (user !== undefined) {
        const token = await issueAccountToken(trx, user.id, 'verify_email', now());
        await mailQueue.enqueue(verificationMail(user.email, token, origin(c)), trx);
        return;
      }
      const owner = await findUserByEmail(trx, body.email);
      // Throwing rolls the transaction back; going on would promise a mail that was never queued.
      if (owner === undefined) throw new Error('The address is taken, yet no account has it.');
      // The name and password from the body are dropped here. The owner gets a reset token and is
      // greeted by the stored name, if the address is verified.
      const token = await issueAccountToken(trx, owner.id, 'reset_password', now());
      await mailQueue.enqueue(
        accountExistsMail(owner.email, greetedName(owner), token, origin(c)),
        trx,
      );
    });
    return c.json(
      { requiresVerification: true, email: body.email, message: ACCOUNT_MESSAGES.registered },
      201,
    );
  });

  routes.post('/login', validateJson(loginBody), async (c) => {
    const body = c.get('json');
    // Asked first, so a refused attempt costs neither a lookup nor a hash.
    const wait = await limiter.beforeSignIn(body.email, c);
    if (wait !== null) return tooMany(c, wait);
    const user = await findUserByEmail(db, body.email);
    const stored = user?.password_hash ?? null;
    const matches = await verifyPassword(body.password, stored ?? (await decoyHash()));
    // stored is null for an unknown address as well as for an account without a password. Both
    // were compared with the decoy, and testing for null here means that even a match with the
    // decoy signs nobody in.
    if (user === undefined || stored === null || !matches) {
      // Counts unknown addresses as well, so being limited does not tell which ones have an
      // account.
      await limiter.signInFailed(body.email, c);
      return errorResponse(c, 401, ACCOUNT_MESSAGES.invalidCredentials);
    }
    // Told only to whoever knows the password, so it reveals nothing about the address.
    if (user.email_verified !== 1) return errorResponse(c, 403, ACCOUNT_MESSAGES.verifyFirst);
    // Reached only with a verified address: the right password on an unverified account counts
    // neither as a failure nor as a success.
    await limiter.signInSucceeded(body.email, c);
    return signedIn(c, user, body.deviceName);
  });

  routes.post('/google', validateJson(googleBody), async (c) => {
    const body = c.get('json');
    if (deps.google === null) return errorResponse(c, 503, ACCOUNT_MESSAGES.googleUnavailable);
    if (!body.idToken) return errorResponse(c, 422, ACCOUNT_MESSAGES.googleNeedsIdToken);
    let identity;
    try {
      identity = await deps.google.verify(body.idToken);
    } catch (error) {
      // A token that fails the check is answered 401, keys that could not be fetched 503 with a
      // warning in the log. Any other error is passed on, so that a fault in the server does not
      // look like a bad token.
      if (error instanceof GoogleTokenError) return errorResponse(c, 401, error.message);
      if (error instanceof GoogleKeysUnavailableError) {
        logger.warn('Google sign-in keys could not be fetched');
        return errorResponse(c, 503, error.message);
      }
      throw error;
    }
    // Must come before the lookups: further down, the address alone is enough to join an existing
    // account.
    if (!identity.emailVerified) return errorResponse(c, 401, ACCOUNT_MESSAGES.googleUnverified);
    // The local identity provider mints tokens for any address on request: its word may open
    // the accounts it made, never one that somebody protected with a password.
    const refusedLocally = (account: UserRow | undefined) =>
      deps.google?.local === true && account !== undefined && account.password_hash !== null;
    // The subject comes first because it stays the same when the address of a Google account
    // changes, so a returning user is still found.
    let user = await findUserByUid(db, identity.subject);
    if (refusedLocally(user)) return errorResponse(c, 409, ACCOUNT_MESSAGES.googlePasswordAccount);
    if (user === undefined) {
      const existing = await findUserByEmail(db, identity.email);
      // Its uid must belong to another subject, or the lookup above would have found it. Joining
      // would take the account away from that other Google identity.
      if (existing !== undefined && existing.uid !== null) {
        return errorResponse(c, 409, ACCOUNT_MESSAGES.googleOtherAccount);
      }
      // Asked again because the first check saw only an account found by subject, and this one was
      // found by address.
      if (refusedLocally(existing)) {
        return errorResponse(c, 409, ACCOUNT_MESSAGES.googlePasswordAccount);
      }
      // Google vouches for the address, so a verified account made with it is the same person.
      // An unverified one may have been made by anyone who typed the address: its password is
      // dropped, or whoever chose it could sign in to the account now joined to Google.
      user =
        existing === undefined
          ? await insertUser(
              db,
              {
                name: identity.name ?? body.name ?? identity.email.split('@')[0] ?? 'User',
                email: identity.email,
                passwordHash: null,
                uid: identity.subject,
                photoUrl: identity.picture,
                emailVerified: true,
              },
              now(),
            )
          : await updateUser(
              db,
              existing.id,
              {
                uid: identity.subject,
                email_verified: 1,
                photo_url: existing.photo_url ?? identity.picture,
                ...(existing.email_verified === 1 ? {} : { password_hash: null }),
              },
              now(),
            );
      // The write may give no user, for instance when a parallel request with the same token made
      // the account first. The subject then finds that row; if it does not, the address is taken
      // by another account and the answer is 409.
      user ??= await findUserByUid(db, identity.subject);
      if (user === undefined) return errorResponse(c, 409, ACCOUNT_MESSAGES.googleOtherAccount);
    }
    return signedIn(c, user, body.deviceName);
  });

  routes.post('/verify-email', validateJson(tokenBody), async (c) => {
    // Spends the token, so opening the same link again gets the bad-link answer. The purpose goes
    // along to keep verification and reset tokens apart.
    const userId = await consumeAccountToken(db, c.get('json').token, 'verify_email', now());
    const user =
      userId === null ? undefined : await updateUser(db, userId, { email_verified: 1 }, now());
    // Covers a refused token as well as an account that was deleted after the mail went out.
    if (user === undefined) return errorResponse(c, 400, ACCOUNT_MESSAGES.badVerifyLink);
    return c.json({ message: ACCOUNT_MESSAGES.verified, user: toUserJson(user) });
  });

  // The answer, and the work before it, are the same whether or not the address has an account.
  routes.post('/resend-verification', validateJson(emailBody), async (c) => {
    const { email } = c.get('json');
    const wait = await limiter.mailRequest('resend', email, c);
    if (wait !== null) return tooMany(c, wait);
    // Only queues the request. The lookup happens when the mail is prepared, and an unknown or
    // already verified address then yields no mail.
    await requestAccountMail(mailQueue, 'resend', email, origin(c));
    return c.json({ message: ACCOUNT_MESSAGES.resent });
  });

  // The answer, and the work before it, never tell whether the address has an account.
  routes.post('/forgot-password', validateJson(emailBody), async (c) => {
    const { email } = c.get('json');
    const wait = await limiter.mailRequest('reset', email, c);
    if (wait !== null) return tooMany(c, wait);
    // Unlike a resend, this leads to a mail for verified and unverified accounts alike. The token
    // is issued when the mail is prepared, not here.
    await requestAccountMail(mailQueue, 'reset', email, origin(c));
    return c.json({ message: ACCOUNT_MESSAGES.resetSent });
  });

  routes.post('/reset-password', validateJson(resetBody), async (c) => {
    const body = c.get('json');
    // A refused token costs no hash. The schema has already checked the new password, so one that
    // is too short is answered 422 while the link still works.
    const userId = await consumeAccountToken(db, body.token, 'reset_password', now());
    if (userId === null) return errorResponse(c, 400, ACCOUNT_MESSAGES.badResetLink);
    const passwordHash = await hashPassword(body.password);
    // The link reached the mailbox, which also proves the address.
    const user = await updateUser(
      db,
      userId,
      { password_hash: passwordHash, email_verified: 1 },
      now(),
    );
    // The account can be gone by now, in which case nothing was stored and the link counts as bad.
    if (user === undefined) return errorResponse(c, 400, ACCOUNT_MESSAGES.badResetLink);
    // Whoever knew the old password is signed out everywhere.
    await revokeUserSessions(db, userId, now());
    return c.json({ message: ACCOUNT_MESSAGES.passwordReset });
  });

  // The order of the handlers matters: requireAuth runs first and supplies userId and sessionId,
  // so a request without a session gets 401 whatever its body holds.
  routes.post('/change-password', requireAuth(deps), validateJson(changeBody), async (c) => {
    const body = c.get('json');
    const user = await findUserById(db, c.get('userId'));
    // A wrong current password is a 400, never a 401: the session itself is fine.
    if (user === undefined) return errorResponse(c, 400, ACCOUNT_MESSAGES.noPassword);
    if (user.password_hash === null) {
      // The signed-in session stands for the owner: an account without a password may set one.
      if (body.current_password !== '') return errorResponse(c, 400, ACCOUNT_MESSAGES.noPassword);
      // Unlike a change of password below, this leaves the account's other sessions open.
      await updateUser(
        db,
        user.id,
        { password_hash: await hashPassword(body.new_password) },
        now(),
      );
      return c.json({ message: ACCOUNT_MESSAGES.passwordCreated });
    }
    // Only an account that has a password gets this far, so empty now means that the field was not
    // filled in.
    if (body.current_password === '') {
      return errorResponse(c, 422, ACCOUNT_MESSAGES.currentPasswordRequired);
    }
    if (!(await verifyPassword(body.current_password, user.password_hash))) {
      return errorResponse(c, 400, ACCOUNT_MESSAGES.wrongCurrentPassword);
    }
    // Stored before the sessions are revoked: the other way round, a sign-in with the old password
    // could slip in between and keep its session.
    await updateUser(db, user.id, { password_hash: await hashPassword(body.new_password) }, now());
    // The session that asked is named as the exception and stays open; the reset route names none,
    // so there every session ends.
    await revokeUserSessions(db, user.id, now(), c.get('sessionId'));
    return c.json({ message: ACCOUNT_MESSAGES.passwordChanged });
  });

  return routes;
}

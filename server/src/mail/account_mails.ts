import type { OutgoingMail } from './mail_transport';

/** The app's own scheme: a tapped link opens the app on the matching screen. */
const APP_LINK_BASE = 'nerivo-vantor://auth';

/**
 * The app link and its web fallback, which opens the app served at origin with the same link
 * (the web app reads an initial link from its address's ?link= parameter).
 */
function links(origin: string, path: string, token: string): [string, string] {
  const appLink = `${APP_LINK_BASE}/${path}?token=${encodeURIComponent(token)}`;
  return [appLink, `${origin}/?link=${encodeURIComponent(appLink)}`];
}

/**
 * The greeting. A name is written only into mail for a verified address: anyone may sign up
 * with any address, and their chosen "name" must not put their words into our mail.
 */
function greeting(name: string | null): string {
  return name === null ? 'Hello,' : `Hi ${name},`;
}

/** A mail whose point is one link: the app link, then its web fallback, between the texts. */
function linkMail(
  to: string,
  subject: string,
  name: string | null,
  link: [string, string],
  before: string[],
  after: string[],
): OutgoingMail {
  const [appLink, webLink] = link;
  return {
    to,
    subject,
    text: [
      greeting(name),
      '',
      ...before,
      appLink,
      '',
      `If the link does not open the app, use this one instead: ${webLink}`,
      '',
      ...after,
    ].join('\n'),
    links: [appLink, webLink],
  };
}

export function verificationMail(to: string, token: string, origin: string): OutgoingMail {
  return linkMail(
    to,
    'Verify your email for Nerivo',
    null,
    links(origin, 'verify-email', token),
    ['Confirm your email address to finish setting up your Nerivo account:'],
    ['The link works once and expires in 24 hours. If you did not sign up, ignore this mail.'],
  );
}

/** name: the account's name when its address is verified, else null. */
export function passwordResetMail(
  to: string,
  name: string | null,
  token: string,
  origin: string,
): OutgoingMail {
  return linkMail(
    to,
    'Reset your Nerivo password',
    name,
    links(origin, 'reset-password', token),
    ['Choose a new password for your Nerivo account:'],
    [
      'The link works once and expires in 1 hour. If you did not ask for it, ignore this mail;',
      'your password stays as it is.',
    ],
  );
}

/**
 * To the owner of an address someone tried to sign up with: the answer to that sign-up was the
 * same as for a new address, so only the mailbox learns that the account exists.
 */
export function accountExistsMail(
  to: string,
  name: string | null,
  token: string,
  origin: string,
): OutgoingMail {
  return linkMail(
    to,
    'Your Nerivo account already exists',
    name,
    links(origin, 'reset-password', token),
    [
      'Someone, perhaps you, tried to create a Nerivo account with this email address. It already',
      'has an account, so no new one was made and nothing about yours changed.',
      '',
      'To use it, sign in with this address in the Nerivo app. If you do not know the password,',
      'choose a new one here:',
    ],
    ['The link works once and expires in 1 hour. If it was not you, ignore this mail.'],
  );
}

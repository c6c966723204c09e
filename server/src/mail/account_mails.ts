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

export function verificationMail(to: string, name: string, token: string, origin: string) {
  const [appLink, webLink] = links(origin, 'verify-email', token);
  return {
    to,
    subject: 'Verify your email for Nerivo',
    text: [
      `Hi ${name},`,
      '',
      'Confirm your email address to finish setting up your Nerivo account:',
      appLink,
      '',
      `If the link does not open the app, use this one instead: ${webLink}`,
      '',
      'The link works once and expires in 24 hours. If you did not sign up, ignore this mail.',
    ].join('\n'),
    links: [appLink, webLink],
  } satisfies OutgoingMail;
}

export function passwordResetMail(to: string, name: string, token: string, origin: string) {
  const [appLink, webLink] = links(origin, 'reset-password', token);
  return {
    to,
    subject: 'Reset your Nerivo password',
    text: [
      `Hi ${name},`,
      '',
      'Choose a new password for your Nerivo account:',
      appLink,
      '',
      `If the link does not open the app, use this one instead: ${webLink}`,
      '',
      'The link works once and expires in 1 hour. If you did not ask for it, ignore this mail;',
      'your password stays as it is.',
    ].join('\n'),
    links: [appLink, webLink],
  } satisfies OutgoingMail;
}

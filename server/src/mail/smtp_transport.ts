import { createTransport } from 'nodemailer';
import type { MailSettings } from '../settings';
import type { MailTransport } from './mail_transport';

// The library waits minutes by default; a sign-up should learn within seconds that mail is down.
const CONNECT_TIMEOUT_MS = 10_000;
const SOCKET_TIMEOUT_MS = 20_000;

/** Sends through the SMTP server of SMTP_URL (credentials in the URL; smtps:// for TLS). */
export function createSmtpTransport(settings: MailSettings & { smtpUrl: string }): MailTransport {
  const transporter = createTransport({
    url: settings.smtpUrl,
    connectionTimeout: CONNECT_TIMEOUT_MS,
    greetingTimeout: CONNECT_TIMEOUT_MS,
    socketTimeout: SOCKET_TIMEOUT_MS,
  });
  return {
    async send(mail) {
      await transporter.sendMail({
        from: settings.from,
        to: mail.to,
        subject: mail.subject,
        text: mail.text,
      });
    },
  };
}

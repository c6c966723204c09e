import { createTransport } from 'nodemailer';
import type { MailSettings } from '../settings';
import type { MailTransport } from './mail_transport';

/** Sends through the SMTP server of SMTP_URL (credentials in the URL; smtps:// for TLS). */
export function createSmtpTransport(settings: MailSettings & { smtpUrl: string }): MailTransport {
  const transporter = createTransport(settings.smtpUrl);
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

/** One mail the server sends. The links are listed apart so the local outbox can show them. */
export interface OutgoingMail {
  to: string;
  subject: string;
  text: string;
  links: string[];
}

/** Where mail goes: the local outbox, or SMTP in production. */
export interface MailTransport {
  send(mail: OutgoingMail): Promise<void>;
}

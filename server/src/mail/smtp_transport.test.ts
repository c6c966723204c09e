import { createServer } from 'node:net';
import type { AddressInfo, Server } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { createSmtpTransport } from './smtp_transport';

/** The few SMTP replies a plain (no TLS) delivery needs; records each command and the data. */
async function startSmtpServer(options: { refuseRecipient?: boolean } = {}) {
  const commands: string[] = [];
  const messages: string[] = [];
  const server: Server = createServer((socket) => {
    let buffer = '';
    let data: string | null = null;
    socket.write('220 fake.smtp ready\r\n');
    socket.on('data', (chunk: Buffer) => {
      buffer += chunk.toString('utf8');
      for (;;) {
        if (data !== null) {
          const end = buffer.indexOf('\r\n.\r\n');
          if (end === -1) return;
          messages.push(data + buffer.slice(0, end));
          buffer = buffer.slice(end + 5);
          data = null;
          socket.write('250 queued\r\n');
          continue;
        }
        const newline = buffer.indexOf('\r\n');
        if (newline === -1) return;
        const line = buffer.slice(0, newline);
        buffer = buffer.slice(newline + 2);
        commands.push(line);
        const verb = line.slice(0, 4).toUpperCase();
        if (verb === 'EHLO') socket.write('250-fake.smtp\r\n250 AUTH PLAIN\r\n');
        else if (verb === 'AUTH') socket.write('235 ok\r\n');
        else if (verb === 'RCPT' && options.refuseRecipient) socket.write('550 no such user\r\n');
        else if (verb === 'DATA') {
          data = '';
          socket.write('354 go on\r\n');
        } else if (verb === 'QUIT') socket.end('221 bye\r\n');
        else socket.write('250 ok\r\n');
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  servers.push(server);
  return { port, commands, messages };
}

const servers: Server[] = [];
afterEach(async () => {
  await Promise.all(servers.splice(0).map((s) => new Promise((resolve) => s.close(resolve))));
});

const MAIL = {
  to: 'ada@example.test',
  subject: 'Verify your email for Nerivo',
  text: 'Open nerivo-vantor://auth/verify-email?token=abc',
  links: ['nerivo-vantor://auth/verify-email?token=abc'],
};

describe('SMTP transport', () => {
  it('delivers the mail through the server of the URL, signing in with its credentials', async () => {
    const smtp = await startSmtpServer();
    const transport = createSmtpTransport({
      smtpUrl: `smtp://mailer:secret@127.0.0.1:${smtp.port}?ignoreTLS=true`,
      from: 'Nerivo <no-reply@nerivo.example>',
    });
    await transport.send(MAIL);
    expect(smtp.commands.some((c) => c.startsWith('AUTH PLAIN'))).toBe(true);
    expect(smtp.commands).toContain('MAIL FROM:<no-reply@nerivo.example>');
    expect(smtp.commands).toContain('RCPT TO:<ada@example.test>');
    expect(smtp.messages[0]).toContain('Subject: Verify your email for Nerivo');
    expect(smtp.messages[0]).toContain('token=abc');
  });

  it('rejects when the server refuses the recipient', async () => {
    const smtp = await startSmtpServer({ refuseRecipient: true });
    const transport = createSmtpTransport({
      smtpUrl: `smtp://127.0.0.1:${smtp.port}?ignoreTLS=true`,
      from: 'no-reply@nerivo.example',
    });
    await expect(transport.send(MAIL)).rejects.toThrow();
  });
});

/*
 * Checks the mail list's two steps on made-up data: reading an untyped answer into mails, and
 * drawing them with their links. Neither test needs a server or timer.
 */
import { describe, expect, it } from 'vitest';
import { readOutbox, renderOutbox } from './mail_outbox';

describe('the console mail list', () => {
  it('keeps only mails it can read, and only text links', () => {
    const mails = readOutbox([
      {
        to: 'ada@example.com',
        subject: 'Verify',
        sentAt: 'now',
        links: ['nerivo-vantor://auth/x', 7],
      },
      { to: 'bob@example.com' },
      'junk',
    ]);
    // The second entry is dropped for its missing subject and "junk" for not being an object; the
    // first stays, losing only the 7 among its links.
    expect(mails).toEqual([
      {
        to: 'ada@example.com',
        subject: 'Verify',
        sentAt: 'now',
        links: ['nerivo-vantor://auth/x'],
      },
    ]);
    expect(readOutbox({ mails: [] })).toEqual([]);
  });

  it("offers to open the app's own links only", () => {
    const list = document.createElement('ul');
    renderOutbox(list, [
      {
        to: 'ada@example.com',
        subject: 'Verify your email for Nerivo',
        sentAt: '',
        links: ['nerivo-vantor://auth/verify-email?token=t', 'http://localhost/?link=x'],
      },
    ]);
    const buttons = [...list.querySelectorAll('button')];
    expect(buttons.map((button) => button.title)).toEqual([
      'nerivo-vantor://auth/verify-email?token=t',
    ]);
    // The link holds its own ? and =, so it must arrive encoded as one parameter value.
    expect(list.querySelector('a')?.getAttribute('href')).toBe(
      `/?link=${encodeURIComponent('nerivo-vantor://auth/verify-email?token=t')}`,
    );
  });
});

import {
  createFakeUrlLauncher,
  createWebUrlLauncher,
  launchWebOrMailAddress,
  mailDraftUrl,
} from './url_launcher';

describe('url launcher', () => {
  it.each([
    ['https://nerivo.app/privacy', true],
    ['http://example.com', true],
    ['HTTPS://EXAMPLE.COM/a?b=c', true],
    ['javascript:alert(1)', false],
    ['  javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['file:///etc/passwd', false],
    ['mailto:a@b.co', false],
    ['nerivo-vantor://auth/verify-email', false],
    ['//example.com/no-scheme', false],
    ['/relative/path', false],
    ['not a url', false],
    ['', false],
  ])('launchUrl(%j) opens: %s', async (url, opens) => {
    // Null is what browsers return for a noopener open, so the launcher must still answer true for
    // it.
    const open = vi.fn(() => null);
    const launcher = createWebUrlLauncher(() => open);
    expect(await launcher.launchUrl(url)).toBe(opens);
    if (opens) expect(open).toHaveBeenCalledWith(url, '_blank', 'noopener,noreferrer');
    else expect(open).not.toHaveBeenCalled();
  });

  it('answers false where there is no window or the browser refuses', async () => {
    expect(await createWebUrlLauncher(() => null).launchUrl('https://a.test')).toBe(false);
    // This one fails inside the open call and is caught there, while the null above stops the
    // launcher before any open.
    const throwing = () => {
      throw new Error('blocked');
    };
    expect(await createWebUrlLauncher(() => throwing).launchUrl('https://a.test')).toBe(false);
  });

  it('builds mail drafts as mailto: with encoded fields', () => {
    expect(mailDraftUrl('help@nerivo.app', 'Scam report', 'Line 1\nA & B + C')).toBe(
      'mailto:help@nerivo.app?subject=Scam%20report&body=Line%201%0AA%20%26%20B%20%2B%20C',
    );
    expect(mailDraftUrl('help@nerivo.app')).toBe('mailto:help@nerivo.app');
  });

  // The address pattern needs exactly one '@' with a dotted domain and no spaces or separators;
  // the last case ends like an address but fails on its colon, brackets and slashes.
  it.each([
    'help@nerivo.app?bcc=x@evil.test',
    'a@b.co,c@d.co',
    'help@nerivo.app&cc=x@y.z',
    'no-at-sign',
    'two@@nerivo.app',
    ' spaced@nerivo.app',
    'javascript:alert(1)//@x.y',
  ])('refuses %j as a recipient and opens nothing', async (to) => {
    const open = vi.fn();
    expect(await createWebUrlLauncher(() => open).launchMailDraft(to, 's')).toBe(false);
    expect(open).not.toHaveBeenCalled();
  });

  it('fake records what opened, and only that', async () => {
    const fake = createFakeUrlLauncher();
    await fake.launchUrl('https://a.test', { external: true });
    await fake.launchUrl('ftp://a.test');
    await fake.launchMailDraft('help@nerivo.app', 'Hi');
    // From here even an allowed address answers false and goes unrecorded, so b.test is missing
    // from the list below.
    fake.opens = false;
    expect(await fake.launchUrl('https://b.test')).toBe(false);
    expect(fake.launched).toEqual([{ url: 'https://a.test', external: true }]);
    expect(fake.mailDrafts).toEqual([
      { to: 'help@nerivo.app', subject: 'Hi', url: 'mailto:help@nerivo.app?subject=Hi' },
    ]);
  });

  it.each([
    ['https://nerivo.app/news', [{ url: 'https://nerivo.app/news', external: true }], []],
    ['mailto:help@nerivo.app?subject=Hi', [], ['mailto:help@nerivo.app?subject=Hi']],
    ['javascript:alert(1)', [], []],
    ['/news', [], []],
    ['www.nerivo.app', [], []],
  ])('hands %j on only as a web page or a mail draft', async (address, pages, drafts) => {
    const fake = createFakeUrlLauncher();
    await launchWebOrMailAddress(fake, address);
    expect(fake.launched).toEqual(pages);
    expect(fake.mailDrafts.map((draft) => draft.url)).toEqual(drafts);
  });
});

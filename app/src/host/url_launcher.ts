/** Opens web pages and mail drafts in other apps (the browser, the mail app). */

export interface UrlLauncher {
  /** Only http: and https: addresses open; anything else answers false and opens nothing. */
  launchUrl(url: string, options?: { external?: boolean }): Promise<boolean>;
  launchMailDraft(to: string, subject?: string, body?: string): Promise<boolean>;
}

/** Whether url is an absolute http: or https: address (the browser parses it the same way). */
export function isLaunchableUrl(url: unknown): url is string {
  if (typeof url !== 'string') return false;
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

// One plain address: anything that could add recipients or headers to the draft is refused.
const MAIL_ADDRESS =
  /^[^\s@?&#,;:<>()"\\/[\]]+@[^\s@?&#,;:<>()"\\/[\]]+\.[^\s@?&#,;:<>()"\\/[\]]+$/;

/** A mailto: address for one recipient, or null when `to` isn't one plain mail address. */
export function mailDraftUrl(to: unknown, subject?: string, body?: string): string | null {
  if (typeof to !== 'string' || !MAIL_ADDRESS.test(to)) return null;
  const fields: string[] = [];
  // encodeURIComponent, not URLSearchParams: mail apps show a '+' as a plus, not a space.
  if (subject !== undefined && subject !== '')
    fields.push(`subject=${encodeURIComponent(subject)}`);
  if (body !== undefined && body !== '') fields.push(`body=${encodeURIComponent(body)}`);
  return `mailto:${to}${fields.length > 0 ? `?${fields.join('&')}` : ''}`;
}

/** The recipient and subject of a mailto: address; null for any other address. */
export function mailDraftTarget(address: string): { to: string; subject?: string } | null {
  try {
    const url = new URL(address);
    if (url.protocol !== 'mailto:') return null;
    const subject = url.searchParams.get('subject');
    const to = decodeURIComponent(url.pathname);
    return subject === null ? { to } : { to, subject };
  } catch {
    return null;
  }
}

/**
 * Hands an address from outside (the configuration, a server answer) to another app: a mail
 * draft for mailto:, the browser for an absolute http(s) address, nothing for anything else.
 */
export function launchWebOrMailAddress(launcher: UrlLauncher, address: string): Promise<boolean> {
  const mail = mailDraftTarget(address);
  if (mail !== null) return launcher.launchMailDraft(mail.to, mail.subject);
  return launcher.launchUrl(address, { external: true });
}

type OpenWindow = (url: string, target: string, features: string) => unknown;

function windowOpen(): OpenWindow | null {
  const win = (globalThis as { window?: { open?: OpenWindow } }).window;
  return typeof win?.open === 'function' ? win.open.bind(win) : null;
}

/**
 * Opens in a new browsing context that gets no handle on, and no referrer from, this page.
 * Browsers answer null for every noopener open, so a null can't mean "blocked": the answer is
 * true once the browser took the request, and false where there is no window to ask (a worker)
 * or the browser threw.
 */
export function createWebUrlLauncher(getOpen: () => OpenWindow | null = windowOpen): UrlLauncher {
  const openSafely = (url: string): boolean => {
    const open = getOpen();
    if (open === null) return false;
    try {
      open(url, '_blank', 'noopener,noreferrer');
      return true;
    } catch {
      return false;
    }
  };
  return {
    launchUrl(url) {
      return Promise.resolve(isLaunchableUrl(url) && openSafely(url));
    },
    launchMailDraft(to, subject, body) {
      const target = mailDraftUrl(to, subject, body);
      return Promise.resolve(target !== null && openSafely(target));
    },
  };
}

export interface LaunchedUrl {
  url: string;
  external: boolean;
}

export interface LaunchedMailDraft {
  to: string;
  subject?: string;
  body?: string;
  url: string;
}

export type FakeUrlLauncher = UrlLauncher & {
  readonly launched: LaunchedUrl[];
  readonly mailDrafts: LaunchedMailDraft[];
  /** What an allowed launch answers (true unless set): false stands for "no app to open it". */
  opens: boolean;
};

/** Applies the same checks as the real launcher; records only what would have opened. */
export function createFakeUrlLauncher(): FakeUrlLauncher {
  const fake: FakeUrlLauncher = {
    launched: [],
    mailDrafts: [],
    opens: true,
    launchUrl(url, options) {
      if (!isLaunchableUrl(url) || !fake.opens) return Promise.resolve(false);
      fake.launched.push({ url, external: options?.external ?? false });
      return Promise.resolve(true);
    },
    launchMailDraft(to, subject, body) {
      const url = mailDraftUrl(to, subject, body);
      if (url === null || !fake.opens) return Promise.resolve(false);
      const draft: LaunchedMailDraft = { to, url };
      if (subject !== undefined) draft.subject = subject;
      if (body !== undefined) draft.body = body;
      fake.mailDrafts.push(draft);
      return Promise.resolve(true);
    },
  };
  return fake;
}

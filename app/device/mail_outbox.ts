/**
 * The console's mail list: the local run's outbox, newest first, with each mail's links. A
 * link opens the app at it, as tapping it in the phone's mail app would.
 */
import { sendDeepLink } from '../src/host/deep_links';

export const OUTBOX_ADDRESS = '/device/api/outbox';
const REFRESH_MS = 3000;

export interface OutboxMail {
  to: string;
  subject: string;
  sentAt: string;
  links: string[];
}

/** The one reader of the outbox answer: mails without the expected fields are left out. */
export function readOutbox(data: unknown): OutboxMail[] {
  if (!Array.isArray(data)) return [];
  return data.flatMap((item: unknown): OutboxMail[] => {
    if (typeof item !== 'object' || item === null) return [];
    const { to, subject, sentAt, links } = item as Record<string, unknown>;
    if (typeof to !== 'string' || typeof subject !== 'string') return [];
    return [
      {
        to,
        subject,
        sentAt: typeof sentAt === 'string' ? sentAt : '',
        links: Array.isArray(links)
          ? links.filter((link): link is string => typeof link === 'string')
          : [],
      },
    ];
  });
}

/** The app's own links only: the web forms of the same links open the app in a new page. */
function appLinks(mail: OutboxMail): string[] {
  return mail.links.filter((link) => link.startsWith('nerivo-vantor://'));
}

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (text !== undefined) node.textContent = text;
  return node;
}

export function renderOutbox(list: HTMLElement, mails: OutboxMail[]): void {
  list.replaceChildren();
  if (mails.length === 0) {
    list.append(element('p', 'No mail yet.'));
    return;
  }
  for (const mail of mails) {
    const item = element('li');
    item.setAttribute('aria-label', `${mail.subject} to ${mail.to}`);
    const heading = element('strong', mail.subject);
    const meta = element('div', `to ${mail.to}${mail.sentAt === '' ? '' : ` · ${mail.sentAt}`}`);
    item.append(heading, meta);
    for (const link of appLinks(mail)) {
      const row = element('div');
      const open = element('button', 'Open in app');
      open.type = 'button';
      open.title = link;
      open.addEventListener('click', () => sendDeepLink(link));
      // With no app page open, a new page launched with the link does what the tap would.
      const launch = element('a', 'Open in a new page');
      launch.href = `/?link=${encodeURIComponent(link)}`;
      launch.target = '_blank';
      launch.rel = 'noopener';
      const code = element('code', link);
      row.append(open, ' ', launch, ' ', code);
      item.append(row);
    }
    list.append(item);
  }
}

export function startMailOutbox(list: HTMLElement, fetchOutbox: typeof fetch = fetch): () => void {
  let stopped = false;
  let last = '';
  const refresh = async () => {
    try {
      const response = await fetchOutbox(OUTBOX_ADDRESS, { cache: 'no-store' });
      if (!response.ok) return;
      const text = await response.text();
      // Redrawn only on a change, so a button isn't replaced under the user's pointer.
      if (stopped || text === last) return;
      last = text;
      renderOutbox(list, readOutbox(JSON.parse(text)));
    } catch {
      // The server may be restarting; the next round tries again.
    }
  };
  void refresh();
  const timer = setInterval(() => void refresh(), REFRESH_MS);
  return () => {
    stopped = true;
    clearInterval(timer);
  };
}

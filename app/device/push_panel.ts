/**
 * The console's push panel: sends a message to a topic through the local push channel (as the
 * phone's push service would deliver it), lists which installations of the app listen to which
 * topic, and the messages sent lately, each of which can launch the app as a tapped
 * notification would.
 */
import { readPushMessage } from '../src/host/push_messaging';
import type { PushMessage } from '../src/host/push_messaging';
import { element, field } from './console_dom';

/**
 * Ends with a slash because the panel appends the bare names "messages" and "subscriptions".
 */
export const PUSH_ADDRESS = '/device/api/push/';
export const ANNOUNCEMENTS_TOPIC = 'nerivo_android_announcements_v1';
const REFRESH_MS = 1500;

/**
 * One installation listening to one topic. An installation with two topics would take two rows,
 * and subscribedAt is empty when the answer gave no text for it.
 */
export interface PushSubscriptionRow {
  installationId: string;
  topic: string;
  subscribedAt: string;
}

/**
 * A push with what the channel notes about it. The message is kept apart because it alone goes
 * into a launch address.
 */
export interface SentPush {
  message: PushMessage;
  topic: string;
  opened: boolean;
  sentAt: string;
}

/**
 * Turns the untyped answer into rows: anything but an array gives an empty list, and an entry
 * without a text installationId and topic is skipped. A missing time doesn't cost the row, it only
 * leaves subscribedAt empty.
 */
export function readSubscriptions(data: unknown): PushSubscriptionRow[] {
  if (!Array.isArray(data)) return [];
  return data.flatMap((item: unknown): PushSubscriptionRow[] => {
    if (typeof item !== 'object' || item === null) return [];
    const { installationId, topic, subscribedAt } = item as Record<string, unknown>;
    if (typeof installationId !== 'string' || typeof topic !== 'string') return [];
    return [
      { installationId, topic, subscribedAt: typeof subscribedAt === 'string' ? subscribedAt : '' },
    ];
  });
}

export function readSentPushes(data: unknown): SentPush[] {
  if (!Array.isArray(data)) return [];
  return data.flatMap((item: unknown): SentPush[] => {
    if (typeof item !== 'object' || item === null) return [];
    const fields = item as Record<string, unknown>;
    // The message's fields lie beside topic and sentAt in the same object, so the whole entry is
    // passed on; null means it holds no readable message, and the entry is skipped.
    const message = readPushMessage(item);
    if (message === null || typeof fields['topic'] !== 'string') return [];
    return [
      {
        message,
        topic: fields['topic'],
        opened: fields['opened'] === true,
        sentAt: typeof fields['sentAt'] === 'string' ? fields['sentAt'] : '',
      },
    ];
  });
}

/** The app's address for a launch from a tapped notification carrying this message. */
export function launchAddressFor(message: PushMessage): string {
  // The JSON is encoded because a title such as "A & B" would otherwise end the parameter at the
  // &. Encoded, it reads A%20%26%20B.
  return `/?push=${encodeURIComponent(JSON.stringify(message))}`;
}

/** The data the form describes: the announcement id (when given) over the extra JSON. */
export function pushData(announcementId: string, extra: string): Record<string, string> {
  const data: Record<string, string> = {};
  // Blank text, spaces included, counts as no extra data; JSON.parse would throw on it.
  if (extra.trim() !== '') {
    let parsed: unknown;
    try {
      parsed = JSON.parse(extra);
    } catch {
      throw new Error('Extra data must be a JSON object, for example {"kind": "news"}.');
    }
    // JSON also allows 5, null and [1]. Both null and arrays have the type "object", so they need
    // checks of their own.
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
      throw new Error('Extra data must be a JSON object, for example {"kind": "news"}.');
    }
    for (const [key, value] of Object.entries(parsed)) {
      // Values are refused rather than converted: {"n": 1} gives an error naming "n", while {"n":
      // "1"} passes.
      if (typeof value !== 'string') throw new Error(`Extra data "${key}" must be a text.`);
      data[key] = value;
    }
  }
  // Written last so that the form's field wins: with "b" in the field and {"announcementId": "a"}
  // as extra, the data holds "b".
  if (announcementId.trim() !== '') data['announcementId'] = announcementId.trim();
  return data;
}

/**
 * A text that is no date comes back unchanged, so the empty string of a missing time stays empty
 * instead of showing "Invalid Date".
 */
function timeText(iso: string): string {
  const at = Date.parse(iso);
  return Number.isNaN(at) ? iso : new Date(at).toLocaleTimeString();
}

export interface PushPanelDeps {
  fetch: typeof fetch;
  /** Starts the app as a tap on the message's notification would. */
  launchApp: (address: string) => void;
}

/** Builds the panel into section; answers a stop for its refresh timer. */
export function mountPushPanel(
  section: HTMLElement,
  deps: PushPanelDeps,
): { refresh: () => Promise<void>; stop: () => void } {
  const url = (path: string) => `${PUSH_ADDRESS}${path}`;
  const topic = element('input', { name: 'topic', value: ANNOUNCEMENTS_TOPIC, required: true });
  const announcementId = element('input', {
    name: 'announcementId',
    placeholder: '64 hexadecimal characters',
  });
  const title = element('input', { name: 'title' });
  const body = element('textarea', { name: 'body', rows: 2 });
  const extra = element('textarea', { name: 'extra', rows: 2, placeholder: '{"kind": "news"}' });
  const delivery = element('select', { name: 'delivery' }, [
    element('option', { value: 'foreground', textContent: 'Arrives while the app is open' }),
    element('option', { value: 'opened', textContent: 'Tapped by the user (opens the app)' }),
  ]);
  const send = element('button', {
    type: 'submit',
    textContent: 'Send push',
    className: 'primary',
  });
  const outcome = element('p', { className: 'outcome' });
  // Makes screen readers announce the outcome when its text changes, without moving the focus.
  outcome.setAttribute('aria-live', 'polite');
  outcome.dataset['testid'] = 'push-outcome';
  const form = element('form', { ariaLabel: 'Send a push' }, [
    field('Topic', topic),
    field('Announcement id', announcementId, 'Goes into the data as announcementId.'),
    field('Title', title),
    field('Body', body),
    field('Extra data (JSON)', extra),
    field('Delivery', delivery),
    element('div', { className: 'actions' }, [send]),
    outcome,
  ]);

  const subscriptions = element('table', { ariaLabel: 'Subscriptions', className: 'rows' });
  const recent = element('ol', { ariaLabel: 'Recent pushes', className: 'rows' });
  section.append(
    form,
    element('h3', { textContent: 'Subscriptions' }),
    subscriptions,
    element('h3', { textContent: 'Recent pushes' }),
    recent,
  );

  // The raw answers drawn last. No JSON text is empty, so the first answer always differs from
  // these and is drawn; even [] then brings up the message for an empty list.
  let lastSubscriptions = '';
  let lastRecent = '';
  const showSubscriptions = (rows: PushSubscriptionRow[]) => {
    // With no rows the table holds only a caption, which replaces any rows drawn earlier.
    if (rows.length === 0) {
      subscriptions.replaceChildren(
        element('caption', {
          textContent:
            'No installation listens to a topic yet. The app subscribes when push announcements are switched on.',
        }),
      );
      return;
    }
    subscriptions.replaceChildren(
      element('thead', {}, [
        element(
          'tr',
          {},
          ['Installation', 'Topic', 'Since'].map((name) => element('th', { textContent: name })),
        ),
      ]),
      element(
        'tbody',
        {},
        rows.map((row) =>
          element('tr', {}, [
            element('td', {
              textContent: row.installationId,
              title: row.installationId,
              className: 'mono',
            }),
            element('td', { textContent: row.topic, className: 'mono' }),
            element('td', { textContent: timeText(row.subscribedAt) }),
          ]),
        ),
      ),
    );
  };
  // Draws the pushes in the order the server lists them.
  const showRecent = (pushes: SentPush[]) => {
    if (pushes.length === 0) {
      recent.replaceChildren(
        element('li', { className: 'empty', textContent: 'Nothing sent yet.' }),
      );
      return;
    }
    recent.replaceChildren(
      ...pushes.map((push) => {
        const launch = element('button', { type: 'button', textContent: 'Launch the app with it' });
        // Each button keeps its own push, so it launches the app with the message it was drawn
        // for, whatever has been sent since.
        launch.addEventListener('click', () => deps.launchApp(launchAddressFor(push.message)));
        // Only a missing title gets the substitute; an empty one stays empty.
        const heading = push.message.notification?.title ?? '(no title)';
        return element('li', { ariaLabel: `Push: ${heading}` }, [
          element('strong', { textContent: heading }),
          element('div', {
            className: 'meta',
            textContent: `${push.topic} · ${timeText(push.sentAt)}${push.opened ? ' · tapped' : ''}`,
          }),
          element('code', { textContent: JSON.stringify(push.message.data) }),
          element('div', { className: 'actions' }, [launch]),
        ]);
      }),
    );
  };

  // Fetches both lists at once and redraws those whose text has changed. Every failure is caught
  // here, so the promise never rejects: the timer can ignore it, and the submit handler can await
  // it without a failed refresh being reported as "Not sent".
  async function refresh(): Promise<void> {
    try {
      const [subscriptionAnswer, recentAnswer] = await Promise.all([
        deps.fetch(url('subscriptions'), { cache: 'no-store' }),
        deps.fetch(url('messages'), { cache: 'no-store' }),
      ]);
      // One refused answer skips the round for both lists, which keep what they show.
      if (!subscriptionAnswer.ok || !recentAnswer.ok) return;
      const [subscriptionText, recentText] = await Promise.all([
        subscriptionAnswer.text(),
        recentAnswer.text(),
      ]);
      // Redrawn only on a change, so a button isn't replaced under the user's pointer.
      if (subscriptionText !== lastSubscriptions) {
        // Remembered before it is parsed, so an answer that can't be parsed is tried once and then
        // passed over until the text changes.
        lastSubscriptions = subscriptionText;
        showSubscriptions(readSubscriptions(JSON.parse(subscriptionText)));
      }
      if (recentText !== lastRecent) {
        lastRecent = recentText;
        showRecent(readSentPushes(JSON.parse(recentText)));
      }
    } catch {
      // The server may be restarting; the next round tries again.
    }
  }

  form.addEventListener('submit', (event) => {
    event.preventDefault();
    let data: Record<string, string>;
    // Wrong extra data ends the submit here: the reason is shown, nothing is posted, and the
    // button, not yet disabled, can be used again at once.
    try {
      data = pushData(announcementId.value, extra.value);
    } catch (error) {
      outcome.textContent = error instanceof Error ? error.message : String(error);
      return;
    }
    // Empty fields are left out rather than sent as empty texts. When both are empty, the request
    // has no notification key at all and the push carries data only.
    const notification: { title?: string; body?: string } = {};
    if (title.value !== '') notification.title = title.value;
    if (body.value !== '') notification.body = body.value;
    // Blocks a second submit through the button until this one has settled; the finally step lifts
    // it after success, refusal and network failure alike.
    send.disabled = true;
    deps
      .fetch(url('messages'), {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          topic: topic.value.trim(),
          data,
          ...(Object.keys(notification).length > 0 ? { notification } : {}),
          opened: delivery.value === 'opened',
        }),
      })
      .then(async (answer) => {
        // An answer that isn't JSON, such as an error page, becomes an empty object, so the code
        // below can still report the status.
        const reply = (await answer.json().catch(() => ({}))) as {
          message?: unknown;
          recipients?: unknown;
        };
        if (!answer.ok) {
          // On a refusal a text in message is taken as the reason. Without one the status number
          // stands in, for example "Not sent: status 502".
          outcome.textContent = `Not sent: ${typeof reply.message === 'string' ? reply.message : `status ${answer.status}`}`;
          return;
        }
        // A missing count is shown as 0. The wording follows the number: "1 installation listens",
        // but "0 installations listen".
        const count = typeof reply.recipients === 'number' ? reply.recipients : 0;
        outcome.textContent = `Sent to ${topic.value.trim()}: ${count} ${count === 1 ? 'installation listens' : 'installations listen'}.`;
        // Shows the new push right away instead of at the next timer round, up to 1.5 seconds
        // later.
        await refresh();
      })
      .catch((error: unknown) => {
        outcome.textContent = `Not sent: ${error instanceof Error ? error.message : String(error)}`;
      })
      .finally(() => {
        send.disabled = false;
      });
  });

  // The interval first fires after its full delay, so this call fills the lists at the start.
  void refresh();
  const timer = setInterval(() => void refresh(), REFRESH_MS);
  // stop ends the timer only; refresh can still be called by hand afterwards.
  return { refresh, stop: () => clearInterval(timer) };
}

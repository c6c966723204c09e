/*
 * Checks how the push panel turns its form into a request and the server's answers into lists. The
 * small data builder is tested directly. The panel as a whole runs against a fake fetch that
 * records what is posted and answers the two list addresses, so one test can follow a push from
 * the form to the launch address.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { launchAddressFor, mountPushPanel, pushData } from './push_panel';

const ID = 'f'.repeat(64);
/**
 * A message as the channel lists it: the push itself, with topic, opened, sequence and sentAt
 * beside it in one object.
 */
const sent = {
  sequence: 3,
  messageId: 'm-1',
  topic: 'nerivo_android_announcements_v1',
  from: '/topics/nerivo_android_announcements_v1',
  data: { announcementId: ID },
  notification: { title: 'Hello' },
  opened: false,
  sentAt: '2026-05-01T10:00:00.000Z',
};

describe('the console push panel', () => {
  afterEach(() => document.body.replaceChildren());

  // Empty fields add nothing to the data, and spaces around an id are trimmed.
  it.each([
    ['', '', {}],
    [` ${ID} `, '{"kind":"news"}', { kind: 'news', announcementId: ID }],
  ])('makes the data of id %j and extra %j', (id, extra, data) => {
    expect(pushData(id, extra)).toEqual(data);
  });

  // An array, a number as value and text that isn't JSON take different paths, but each error says
  // "must be".
  it.each([['[1]'], ['{"n": 1}'], ['not json']])('refuses the extra data %j', (extra) => {
    expect(() => pushData('', extra)).toThrow(/must be/);
  });

  it('sends the form to the channel, lists what listens and launches the app with a push', async () => {
    const posted: unknown[] = [];
    const fetch = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
      const url = String(input);
      // The post and the list of messages share an address, so the method has to be looked at
      // first.
      if (init?.method === 'POST') {
        posted.push(JSON.parse(String(init.body)));
        return Response.json({ message: sent, recipients: 1 }, { status: 201 });
      }
      if (url.endsWith('subscriptions')) {
        return Response.json([
          { installationId: 'inst-1234', topic: sent.topic, subscribedAt: sent.sentAt },
        ]);
      }
      return Response.json([sent]);
    });
    const launched: string[] = [];
    const section = document.body.appendChild(document.createElement('section'));
    const panel = mountPushPanel(section, {
      fetch,
      launchApp: (address) => launched.push(address),
    });
    const user = userEvent.setup();

    await user.type(screen.getByLabelText('Announcement id'), ID);
    await user.type(screen.getByLabelText('Title'), 'Hello');
    await user.selectOptions(screen.getByLabelText('Delivery'), 'opened');
    await user.click(screen.getByRole('button', { name: 'Send push' }));

    await waitFor(() =>
      expect(screen.getByText(/^Sent to nerivo_android/)).toHaveTextContent(
        '1 installation listens',
      ),
    );
    // The body field was left empty, so the notification carries a title only. "Tapped by the
    // user" in the form becomes opened: true.
    expect(posted).toEqual([
      {
        topic: sent.topic,
        data: { announcementId: ID },
        notification: { title: 'Hello' },
        opened: true,
      },
    ]);
    const table = screen.getByRole('table', { name: 'Subscriptions' });
    // The rows come with an asynchronous refresh, so the lookup waits for them.
    expect(await within(table).findByText('inst-1234')).toBeVisible();
    await user.click(
      within(screen.getByRole('list', { name: 'Recent pushes' })).getByRole('button', {
        name: 'Launch the app with it',
      }),
    );
    // The launch address carries the push alone, without topic, opened, sequence or sentAt.
    expect(launched).toEqual([
      launchAddressFor({
        messageId: 'm-1',
        from: sent.from,
        data: sent.data,
        notification: { title: 'Hello' },
      }),
    ]);
    // Ends the panel's interval, which would otherwise go on fetching after the test.
    panel.stop();
  });
});

/*
 * Covers both ways a link comes in: from the launch address and over the broadcast channel while
 * the app runs. A hand-made port shows when the channel is opened and closed and lets the test
 * post odd messages. The last test sends through a real channel from end to end.
 */
import type { BroadcastPort } from './broadcast';
import {
  createWebDeepLinks,
  DEEP_LINK_CHANNEL,
  initialLinkFromAddress,
  sendDeepLink,
} from './deep_links';

describe('deep links', () => {
  it.each([
    [
      'https://app.test/?link=nerivo-vantor%3A%2F%2Fauth%2Fverify-email%3Ftoken%3Dabc',
      'nerivo-vantor://auth/verify-email?token=abc',
    ],
    ['https://app.test/login?x=1&link=nerivo-vantor%3A%2F%2Fhome', 'nerivo-vantor://home'],
    ['https://app.test/', null],
    ['https://app.test/?link=', null],
    [null, null],
  ])('reads the launch link of %s', (address, link) => {
    expect(initialLinkFromAddress(address)).toBe(link);
  });

  it('hears links on the channel while subscribed, ignoring anything else', () => {
    // Records each port the source opens, so the test can reach its listeners and see whether it
    // was closed.
    const opened: {
      name: string;
      listeners: Set<(event: MessageEvent) => void>;
      closed: boolean;
    }[] = [];
    const openChannel = (name: string): BroadcastPort => {
      const port = { name, listeners: new Set<(event: MessageEvent) => void>(), closed: false };
      opened.push(port);
      return {
        postMessage: () => {},
        addEventListener: (_type, listener) => port.listeners.add(listener),
        removeEventListener: (_type, listener) => port.listeners.delete(listener),
        close: () => (port.closed = true),
      };
    };
    const links = createWebDeepLinks({ address: null, openChannel });
    // Making the source opens nothing; the channel waits for the first subscriber.
    expect(opened).toHaveLength(0);

    const heard = vi.fn();
    const stop = links.onLink(heard);
    const post = (data: unknown) =>
      opened[0]?.listeners.forEach((listener) => listener({ data } as MessageEvent));
    post({ type: 'link', uri: 'nerivo-vantor://home' });
    // This message and the next two each break one rule: a wrong type, a uri that isn't a string,
    // and data that isn't an object. Only the first message gets through.
    post({ type: 'push', uri: 'nerivo-vantor://x' });
    post({ type: 'link', uri: 42 });
    post('nerivo-vantor://y');
    expect(heard.mock.calls).toEqual([['nerivo-vantor://home']]);
    expect(opened[0]?.name).toBe(DEEP_LINK_CHANNEL);

    stop();
    // The last listener has gone, so the port is closed as well as unsubscribed.
    expect(opened[0]?.closed).toBe(true);
  });

  it('sends over a real BroadcastChannel', async () => {
    // A null address means there is no launch link; leaving it undefined would read the page's own
    // address.
    const links = createWebDeepLinks({ address: null });
    const heard = vi.fn();
    const stop = links.onLink(heard);
    sendDeepLink('nerivo-vantor://auth/reset?token=t');
    // A BroadcastChannel delivers messages asynchronously, so the test has to wait for this one
    // before it stops listening.
    await vi.waitFor(() =>
      expect(heard).toHaveBeenCalledWith('nerivo-vantor://auth/reset?token=t'),
    );
    stop();
    // A blank link is refused before any channel is opened.
    expect(() => sendDeepLink(' ')).toThrow(TypeError);
  });
});

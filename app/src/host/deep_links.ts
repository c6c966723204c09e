/**
 * App links: the link the app was launched with, and links that arrive while it runs. On the web
 * the launch link is the page address's ?link= parameter, and later links come from the device
 * console over a BroadcastChannel.
 */
import { openBroadcastChannel, postOnce } from './broadcast';
import { pageAddress, queryParameter } from './page_address';
import type { BroadcastPort, OpenBroadcastPort } from './broadcast';
import { createListenerSet } from './listener_set';

export interface DeepLinkSource {
  getInitialLink(): Promise<string | null>;
  onLink(cb: (uri: string) => void): () => void;
}

export const DEEP_LINK_CHANNEL = 'nerivo.deep_links';
export const DEEP_LINK_PARAMETER = 'link';

export interface DeepLinkMessage {
  type: 'link';
  uri: string;
}

/** The one reader of channel messages: anything but a link with a non-empty uri is ignored. */
export function readDeepLinkMessage(data: unknown): DeepLinkMessage | null {
  if (typeof data !== 'object' || data === null) return null;
  const { type, uri } = data as Record<string, unknown>;
  return type === 'link' && typeof uri === 'string' && uri !== '' ? { type, uri } : null;
}

/** The launch link carried by a page address, decoded. */
export function initialLinkFromAddress(address: string | null): string | null {
  return queryParameter(address, DEEP_LINK_PARAMETER);
}

export interface WebDeepLinkOptions {
  /** The launch address; read once, when the source is made, before the router rewrites it. */
  address?: string | null;
  openChannel?: OpenBroadcastPort;
}

export function createWebDeepLinks(options: WebDeepLinkOptions = {}): DeepLinkSource {
  const initial = initialLinkFromAddress(
    options.address === undefined ? pageAddress() : options.address,
  );
  const open = options.openChannel ?? openBroadcastChannel;
  let port: BroadcastPort | null = null;

  const onMessage = (event: MessageEvent) => {
    const message = readDeepLinkMessage(event.data);
    if (message !== null) links.emit(message.uri);
  };
  // The channel is open only while someone listens.
  const links = createListenerSet<string>((size) => {
    if (size > 0 && port === null) {
      port = open(DEEP_LINK_CHANNEL);
      port?.addEventListener('message', onMessage);
    } else if (size === 0 && port !== null) {
      port.removeEventListener('message', onMessage);
      port.close();
      port = null;
    }
  });

  return {
    getInitialLink: () => Promise.resolve(initial),
    onLink: (cb) => links.add(cb),
  };
}

/** Hands a link to every open page of the app, as tapping it on the phone would. */
export function sendDeepLink(uri: string, openChannel: OpenBroadcastPort = openBroadcastChannel) {
  if (typeof uri !== 'string' || uri.trim() === '') throw new TypeError('A deep link needs a URI.');
  const message: DeepLinkMessage = { type: 'link', uri };
  postOnce(DEEP_LINK_CHANNEL, message, openChannel);
}

export type FakeDeepLinks = DeepLinkSource & {
  initialLink: string | null;
  emit(uri: string): void;
};

export function createFakeDeepLinks(initialLink: string | null = null): FakeDeepLinks {
  const links = createListenerSet<string>();
  const fake: FakeDeepLinks = {
    initialLink,
    getInitialLink: () => Promise.resolve(fake.initialLink),
    onLink: (cb) => links.add(cb),
    emit: (uri) => links.emit(uri),
  };
  return fake;
}

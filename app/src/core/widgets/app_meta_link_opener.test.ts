/*
 * Checks which address the link opener hands to the device and when it reports a failure. Each
 * test installs a fresh fake host, whose launcher records what was opened, and most pass a
 * container whose configuration arrives when the test calls deliver. The launch tests skip the
 * container and feed an address straight in.
 */
import { describe, expect, it } from 'vitest';
import { AppMetaSettings } from '../api/app_meta_provider';
import { scaffoldMessengerKey } from '../navigation/scaffold_messenger_key';
import { configureHost } from '../../host/platform';
import { createFakeHost } from '../../host/fake_host';
import { AppMetaExternalLink, AppMetaLinkOpener } from './app_meta_link_opener';
import type { LinkContainer } from './app_meta_link_opener';

const shown = { isShown: () => true };

/** A container whose configuration is the given one, delivered when `deliver` is called. */
function containerWith(settings: AppMetaSettings | null | Error) {
  // A placeholder for the type checker: the promise executor below runs synchronously and replaces
  // it before the function returns.
  let deliver = () => {};
  const pending = new Promise<AppMetaSettings | null>((resolve, reject) => {
    deliver = () => (settings instanceof Error ? reject(settings) : resolve(settings));
  });
  // Marks the promise as handled, so a rejection delivered before the opener awaits it is not
  // reported as unhandled. The opener's own await still receives the error.
  pending.catch(() => {});
  // The opener reads nothing but the configuration.
  const container = { get: (() => pending) as unknown as LinkContainer['get'] };
  return { container, deliver };
}

function withLinks(links: Record<string, string>) {
  return AppMetaSettings.fromJson({ configVersion: 1, verdict: 'ok', links });
}

describe('AppMetaLinkOpener', () => {
  // Both web schemes pass through unchanged; http is not upgraded to https.
  it.each([
    ['https://legal.example.com/tos', 'https://legal.example.com/tos'],
    ['http://legal.example.com/tos', 'http://legal.example.com/tos'],
  ])('opens the configured terms %s in the browser', async (terms, opened) => {
    const host = createFakeHost();
    configureHost(host);
    const { container, deliver } = containerWith(withLinks({ terms }));
    deliver();
    await AppMetaLinkOpener.openTerms(shown, container);
    expect(host.urlLauncher.launched.map((l) => l.url)).toEqual([opened]);
  });

  it('waits for a configuration still loading, and falls back to the built-in page when it fails', async () => {
    const host = createFakeHost();
    configureHost(host);
    const { container, deliver } = containerWith(new Error('offline'));
    // Deliberately not awaited: the opener is now suspended on the pending configuration, so the
    // next check can see that nothing has been launched yet.
    const opening = AppMetaLinkOpener.openPrivacy(shown, container);
    expect(host.urlLauncher.launched).toHaveLength(0);
    deliver();
    await opening;
    expect(host.urlLauncher.launched.map((l) => l.url)).toEqual(['https://nerivo.app/privacy']);
  });

  it('opens a mail address as a mail draft', async () => {
    const host = createFakeHost();
    configureHost(host);
    // The second argument is the built-in fallback, which must not be used here because the mailto
    // address yields a draft.
    await AppMetaLinkOpener.launch('mailto:legal@example.com?subject=Delete', 'https://x.example');
    expect(host.urlLauncher.mailDrafts).toEqual([
      {
        to: 'legal@example.com',
        subject: 'Delete',
        url: 'mailto:legal@example.com?subject=Delete',
      },
    ]);
  });

  it('never hands another app an address that is neither web nor mail', async () => {
    const host = createFakeHost();
    configureHost(host);
    // The javascript: address is neither a web page nor a mail draft, so the built-in page is
    // launched in its place.
    await AppMetaLinkOpener.launch('javascript:alert(1)', 'https://nerivo.app/terms');
    expect(host.urlLauncher.launched.map((l) => l.url)).toEqual(['https://nerivo.app/terms']);
  });

  it('reports a link that cannot be opened, only while the page is shown', async () => {
    const host = createFakeHost();
    host.urlLauncher.opens = false;
    configureHost(host);
    // The message bar is shared by the whole module, so a message left from elsewhere would spoil
    // the checks below.
    scaffoldMessengerKey.clear();
    // A null configuration, unlike a failed one, resolves normally; the opener then takes the
    // built-in links.
    const { container, deliver } = containerWith(null);
    deliver();
    await AppMetaLinkOpener.open(
      shown,
      container,
      AppMetaExternalLink.deleteAccount,
      'Unable to open delete account page',
    );
    expect(scaffoldMessengerKey.getSnapshot()?.message).toBe('Unable to open delete account page');
    scaffoldMessengerKey.clear();
    // With the page gone, the opener stops once the address is resolved, before any launch, so the
    // failing launcher cannot cause a message.
    await AppMetaLinkOpener.openTerms({ isShown: () => false }, container);
    expect(scaffoldMessengerKey.getSnapshot()).toBeNull();
  });
});

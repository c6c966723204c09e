/*
 * Covers the parsing of a configuration into AppMetaSettings and the atoms that fetch and publish
 * it. The parsing tests hand plain objects to fromJson and look at the fields, or at the getters
 * derived from them. The provider tests put a fake service into a fresh store and answer its
 * fetches by hand, which makes the state before, during and after a fetch observable. Expected
 * site addresses come from ApiConfig, so they follow the build setting.
 */
import { createAppStore } from '../state/store';
import { ApiConfig } from './api_config';
import {
  appMetaEffectiveProvider,
  appMetaProvider,
  appMetaServiceProvider,
  AppMetaSettings,
  invalidateAppMetaProvider,
} from './app_meta_provider';
import type { AppMetaService } from './app_meta_service';

const SITE = ApiConfig.websiteUrl;

describe('reading a configuration', () => {
  // The expected triple is map, scan, beta. An unreadable value such as "False" leaves map and
  // scan at their default of on, but turns beta off, because beta is on by default only when
  // neither of its keys is present.
  it.each<[string, unknown, [boolean, boolean, boolean]]>([
    ['no features object: map and scan on, beta off', undefined, [true, true, false]],
    ['an object without the beta keys: beta on', { mapEnabled: false }, [false, true, true]],
    [
      'snake-case keys and texts',
      { map_enabled: '0', scan_enabled: 'true', realtime_detection_beta: 1 },
      [false, true, true],
    ],
    [
      '"False" with a capital keeps the default',
      { mapEnabled: 'False', realtimeDetectionBeta: 'False' },
      [true, true, false],
    ],
    ['the camel-case key wins', { scanEnabled: false, scan_enabled: true }, [true, false, true]],
  ])('reads features: %s', (_, features, expected) => {
    // An undefined features value is no JSON object, so fromJson takes
    // AppMetaFeatures.withoutObject and not the per-key defaults; the two differ in the beta flag.
    const { mapEnabled, scanEnabled, realtimeDetectionBeta } = AppMetaSettings.fromJson({
      features,
    }).features;
    expect([mapEnabled, scanEnabled, realtimeDetectionBeta]).toEqual(expected);
  });

  it('reads an announcement given as plain text, and none for an empty one', () => {
    // Plain text skips AppMetaAnnouncement.fromJson: the string becomes the message under the
    // fixed title "Notice", without a link.
    expect(AppMetaSettings.fromJson({ announcement: 'Back soon' }).announcement).toEqual({
      title: 'Notice',
      message: 'Back soon',
      actionUrl: null,
    });
    expect(AppMetaSettings.fromJson({ announcement: '' }).announcement).toBeNull();
    // The link may come under several names; "link" counts here because actionUrl and action_url
    // are both absent.
    expect(
      AppMetaSettings.fromJson({ announcement: { message: 'm', link: 'https://x.example' } })
        .announcement?.actionUrl,
    ).toBe('https://x.example');
  });

  it.each<[string, Record<string, unknown>]>([
    ['a numeric verdict', { verdict: 1 }],
    ['a text config version', { configVersion: '2' }],
    ['a numeric maintenance title', { maintenance: { title: 4 } }],
    ['a text "dismissible"', { announcement: { message: 'm', dismissible: 'yes' } }],
    ['a numeric privacy link', { links: { privacy: 1 } }],
  ])('fails on %s', (_, json) => {
    // The throw matters to the service, which passes over a payload its parser rejects and falls
    // back to the cache or the built-in one.
    expect(() => AppMetaSettings.fromJson(json)).toThrow(TypeError);
  });

  it('maps links: legal paths to the web site, a website on the API host to the root', () => {
    const links = AppMetaSettings.fromJson({
      links: {
        terms: 'https://cdn.example/terms/',
        support: 'https://help.example/contact',
        website: `https://${ApiConfig.apiHost}/home`,
        delete_account: ' ',
      },
    }).links;
    // Privacy is absent and delete_account is blank, so both take the built-in page. "/terms/"
    // becomes the site's own page, while "/contact" is no legal path and keeps its host. toEqual
    // ignores the class, so a plain object can stand for AppMetaLinks.
    expect(links).toEqual({
      privacy: `${SITE}/privacy`,
      terms: `${SITE}/terms`,
      support: 'https://help.example/contact',
      website: SITE,
      deleteAccount: `${SITE}/delete-account`,
    });
  });

  it('derives the update verdicts case-insensitively and the optional-update banner', () => {
    const settings = AppMetaSettings.fromJson({
      verdict: ' Update_Optional ',
      update: { title: 'New', store_url: 'https://store.example/nerivo' },
    });
    expect([settings.hasOptionalUpdate, settings.requiresUpdate]).toEqual([true, false]);
    // The update has no message, which parses to an empty string, and the banner then fills in its
    // standard sentence.
    expect(settings.optionalUpdateBanner).toEqual({
      title: 'New',
      message: 'A new version is available.',
      actionUrl: 'https://store.example/nerivo',
    });
    expect(AppMetaSettings.fromJson({ verdict: 'UPDATE_REQUIRED' }).requiresUpdate).toBe(true);
  });

  it.each<[string, Record<string, unknown>, unknown]>([
    [
      'the announcement first',
      { announcement: 'A', maintenance: { enabled: true, message: 'M' } },
      'A',
    ],
    [
      'else an enabled maintenance, linking the web site',
      { maintenance: { enabled: 'true', title: 'Down', message: 'M' } },
      'M',
    ],
    ['not a disabled maintenance', { maintenance: { enabled: false, message: 'M' } }, null],
    ['not an announcement without message', { announcement: { title: 'T' } }, null],
  ])('picks the home banner: %s', (_, json, message) => {
    // No row sets a verdict, so each runs with "ok": the banner depends on the announcement and
    // maintenance alone.
    const banner = AppMetaSettings.fromJson(json).effectiveBanner;
    // The optional chain gives undefined when there is no banner; it is turned into null to match
    // the table.
    expect(banner?.message ?? null).toBe(message);
    // The payload has no links object, so the maintenance banner links to the built-in web site
    // root.
    if (message === 'M') expect(banner?.actionUrl).toBe(SITE);
  });
});

describe('the providers', () => {
  /** A service whose fetches wait until the test answers them. */
  function pendingService() {
    // Resolvers wait in the order of the fetches, and answer releases the oldest; with none
    // waiting it does nothing.
    const answers: ((payload: Record<string, unknown>) => void)[] = [];
    const service = {
      needsRefresh: true,
      // The parse callback is ignored, so the payload reaches appMetaProvider unchecked and is
      // parsed there.
      fetchData: () => new Promise<Record<string, unknown>>((resolve) => answers.push(resolve)),
    } as unknown as AppMetaService;
    return { service, answer: (payload: Record<string, unknown>) => answers.shift()?.(payload) };
  }

  it('run on the defaults, then the fetched settings, kept while a new fetch runs', async () => {
    const store = createAppStore();
    const { service, answer } = pendingService();
    store.set(appMetaServiceProvider, service);
    // The subscription keeps the derived atoms mounted, so they follow the fetch as it settles.
    store.sub(appMetaEffectiveProvider, () => {});

    // This read also starts the first fetch, so a resolver is already queued when answer is called
    // below.
    expect(store.get(appMetaEffectiveProvider)).toEqual(AppMetaSettings.defaults());
    const first = store.get(appMetaProvider);
    answer({ verdict: 'maintenance', features: { mapEnabled: false } });
    await first;
    expect(store.get(appMetaEffectiveProvider).verdict).toBe('maintenance');

    store.set(invalidateAppMetaProvider);
    // Bumping the generation makes this read start a second fetch. It stays pending until the next
    // answer, so the effective settings must still show the first result.
    const second = store.get(appMetaProvider);
    expect(store.get(appMetaEffectiveProvider).verdict).toBe('maintenance');
    answer({ verdict: 'ok' });
    expect((await second)?.verdict).toBe('ok');
    // The unwrapped atom can take the new value a little after the promise itself resolves, hence
    // the polling.
    await vi.waitFor(() => expect(store.get(appMetaEffectiveProvider).verdict).toBe('ok'));
  });

  it('give none for an empty payload, and the defaults with all features on', async () => {
    const store = createAppStore();
    const { service, answer } = pendingService();
    store.set(appMetaServiceProvider, service);
    const value = store.get(appMetaProvider);
    answer({});
    expect(await value).toBeNull();
    // Beta on tells the defaults apart from a parsed empty object, which has no features object
    // and would give beta off.
    expect(store.get(appMetaEffectiveProvider).features).toEqual({
      mapEnabled: true,
      scanEnabled: true,
      realtimeDetectionBeta: true,
    });
  });
});

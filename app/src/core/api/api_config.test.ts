/*
 * Runs ApiConfig.resolveLegalUrl and readWebsiteUrl over tables of input and expected output; both
 * work on plain strings, so no server or store is needed.
 */
import { ApiConfig, DEFAULT_WEBSITE_URL, readWebsiteUrl } from './api_config';

/**
 * The expected pages use the default address, while resolveLegalUrl reads VITE_WEBSITE_URL through
 * websitePage, so these rows hold only while that setting is unset or resolves to the default.
 */
const SITE = DEFAULT_WEBSITE_URL;

describe('ApiConfig.resolveLegalUrl', () => {
  it.each<[string | null, string]>([
    [null, 'fallback'],
    ['   ', 'fallback'],
    ['not a url', 'fallback'],
    ['https://cdn.example/terms/', `${SITE}/terms`],
    ['https://api.example/privacy//', `${SITE}/privacy`],
    ['http://x.example/support?lang=en', `${SITE}/support`],
    ['https://x.example/delete-account', `${SITE}/delete-account`],
    ['  https://x.example/legal/terms  ', 'https://x.example/legal/terms'],
    ['https://x.example', 'https://x.example'],
    ['mailto:help@nerivo.app', 'mailto:help@nerivo.app'],
    // A link that would run script in a web page is never kept.
    ['javascript:alert(1)//terms', 'fallback'],
    ['data:text/html,<script>alert(1)</script>', 'fallback'],
  ])('maps %j to %j', (url, expected) => {
    // For example, "/privacy//" loses its slashes one at a time, becomes "/privacy" and moves to
    // the site; "/legal/terms" equals no legal path, so that link is only trimmed.
    expect(ApiConfig.resolveLegalUrl(url, 'fallback')).toBe(expected);
  });
});

describe('the web site address', () => {
  it.each<[string | undefined, string]>([
    [undefined, SITE],
    ['https://www.nerivo.example/', 'https://www.nerivo.example'],
    ['http://localhost:5173', 'http://localhost:5173'],
    ['http://nerivo.example', SITE],
    ['javascript:alert(1)', SITE],
  ])('reads the build setting %j as %j', (configured, expected) => {
    // Plain http passes for localhost only: the same scheme on a public host gives the default
    // address.
    expect(readWebsiteUrl(configured)).toBe(expected);
  });
});

/*
 * Checks which URLs count as secure endpoints and that normalisation enforces the same rule. The
 * table covers HTTPS, loopback hosts over plain HTTP, and names that merely begin like a loopback
 * host, which must be refused because the whole host name has to match.
 */
import { describe, expect, it } from 'vitest';
import { isSecureEndpoint, normalizeBaseUrl } from './base_url';

describe('isSecureEndpoint', () => {
  it.each([
    ['https://api.nerivo.example/api/v1/', true],
    ['http://localhost:8080/api/v1/', true],
    ['http://127.0.0.1:8080/api/v1/', true],
    ['http://127.12.0.9/api/v1/', true],
    ['http://[::1]:8080/api/v1/', true],
    ['http://api.nerivo.example/api/v1/', false],
    ['http://localhost.evil.example/api/v1/', false],
    ['http://127.0.0.1.evil.example/', false],
    ['ftp://localhost/', false],
    ['not a url', false],
  ])('%s: %s', (url, secure) => {
    expect(isSecureEndpoint(url)).toBe(secure);
  });
});

describe('normalizeBaseUrl', () => {
  it('appends the final slash and refuses plain HTTP off loopback', () => {
    expect(normalizeBaseUrl('https://api.nerivo.example/api/v1')).toBe(
      'https://api.nerivo.example/api/v1/',
    );
    // Wrapped in a function because normalizeBaseUrl throws synchronously.
    expect(() => normalizeBaseUrl('http://api.nerivo.example/api/v1/')).toThrow(/HTTPS/);
  });
});

/*
 * Feeds raw JSON to the parser and checks the outcome: normalised data, null or a digest. Cases
 * start from one valid fixture and override parts of it. Text limits are tried on both sides, such
 * as 500 and 501 characters in a heading. The digest cases pin the exact serialisation, and the
 * last block checks what the built-in policy derives from a base URL.
 */
import { serverPolicyJson } from '../../test_support/sms_disclosure_fixture';
import { SmsDisclosurePolicy } from './sms_disclosure_policy';

/**
 * The default single bullet meets the minimum of one, so a case that varies the number of sections
 * runs into no other rule.
 */
const section = (bullets: unknown[] = ['b']) => ({ heading: 'h', bullets });
const sections = (count: number) => Array.from({ length: count }, () => section());

describe('SmsDisclosurePolicy.parse', () => {
  it('normalises a valid policy: trimmed texts, fixed key order, other keys dropped', () => {
    const policy = SmsDisclosurePolicy.parse(
      serverPolicyJson({
        title: '  How SMS scanning works \n',
        extra: 'dropped',
        sections: [{ heading: ' What is sent ', bullets: [' The message text. '], note: 1 }],
      }),
    );
    expect(policy?.version).toBe(3);
    // Comparing the key list checks order, which toEqual on the object itself would ignore. Order
    // matters because the digest is taken over JSON.stringify(data), which writes these keys in
    // insertion order; moving one would change the digests and lapse stored acceptances.
    expect(Object.keys(policy!.data)).toEqual([
      'version',
      'enabled',
      'title',
      'summary',
      'apiEndpoint',
      'consentCheckbox',
      'agreeLabel',
      'declineLabel',
      'sections',
    ]);
    expect(policy?.data.title).toBe('How SMS scanning works');
    expect(policy?.data.sections).toEqual([
      { heading: 'What is sent', bullets: ['The message text.'] },
    ]);
  });

  it.each<[string, Record<string, unknown>]>([
    ['a title of 6,000 characters', { title: 't'.repeat(6000) }],
    ['a heading of 500 characters', { sections: [{ heading: 'h'.repeat(500), bullets: ['b'] }] }],
    ['20 sections', { sections: sections(20) }],
    ['30 bullets', { sections: [section(Array.from({ length: 30 }, () => 'b'))] }],
    ['an endpoint with a path', { apiEndpoint: 'https://api.nerivo.app/api/v1/' }],
    ['loopback http on localhost', { apiEndpoint: 'http://localhost:8080' }],
    ['loopback http on 127.0.0.1', { apiEndpoint: 'http://127.0.0.1:8080' }],
    ['loopback http on [::1]', { apiEndpoint: 'http://[::1]:8080' }],
  ])('accepts %s', (_, overrides) => {
    // Limits are inclusive: boundedText() refuses only a length above the maximum, so 6,000
    // passes. An endpoint may carry a path, since the store later compares origins and not whole
    // addresses.
    expect(SmsDisclosurePolicy.parse(serverPolicyJson(overrides))).not.toBeNull();
  });

  it.each<[string, unknown]>([
    ['a list', [serverPolicyJson()]],
    ['null', null],
    ['"enabled" false', serverPolicyJson({ enabled: false })],
    ['"enabled" as text', serverPolicyJson({ enabled: 'true' })],
    ['"version" 0', serverPolicyJson({ version: 0 })],
    ['"version" as the text 2', serverPolicyJson({ version: '2' })],
    ['"version" 1.5', serverPolicyJson({ version: 1.5 })],
    ['a missing summary', serverPolicyJson({ summary: undefined })],
    ['a blank agree label', serverPolicyJson({ agreeLabel: '   ' })],
    ['a numeric title', serverPolicyJson({ title: 7 })],
    ['a title of 6,001 characters', serverPolicyJson({ title: 't'.repeat(6001) })],
    ['6,001 characters that trim to fewer', serverPolicyJson({ title: ` ${'t'.repeat(5999)} ` })],
    ['an http endpoint', serverPolicyJson({ apiEndpoint: 'http://api.nerivo.app' })],
    ['an endpoint with user info', serverPolicyJson({ apiEndpoint: 'https://u:p@api.nerivo.app' })],
    [
      'an endpoint with an empty user',
      serverPolicyJson({ apiEndpoint: 'https://@api.nerivo.app' }),
    ],
    ['an endpoint without a host', serverPolicyJson({ apiEndpoint: 'https:api.nerivo.app' })],
    ['an endpoint that is no URI', serverPolicyJson({ apiEndpoint: 'api.nerivo.app' })],
    [
      'a javascript: endpoint',
      serverPolicyJson({ apiEndpoint: 'javascript://x.test/%0Aalert(1)' }),
    ],
    ['no sections', serverPolicyJson({ sections: [] })],
    ['21 sections', serverPolicyJson({ sections: sections(21) })],
    ['a section with 31 bullets', serverPolicyJson({ sections: [section(sections(31))] })],
    ['a section without bullets', serverPolicyJson({ sections: [section([])] })],
    ['an empty bullet', serverPolicyJson({ sections: [section(['ok', ' '])] })],
    ['a bullet of 6,001 characters', serverPolicyJson({ sections: [section(['b'.repeat(6001)])] })],
    [
      'a 501-character heading',
      serverPolicyJson({ sections: [{ heading: 'h'.repeat(501), bullets: ['b'] }] }),
    ],
    ['a section that is text', serverPolicyJson({ sections: ['What is sent'] })],
  ])('refuses %s', (_, json) => {
    // Length is measured before trimming: a space, 5,999 letters and a space make 6,001 code
    // units, refused although the trimmed text would fit. Types are not converted either, so the
    // text "true" does not count as true, nor "2" as 2.
    expect(SmsDisclosurePolicy.parse(json)).toBeNull();
  });
});

describe('the digest', () => {
  // The overrides must keep the policy valid; a refused one gives null, and reading its digest
  // throws.
  const digestOf = (overrides: Record<string, unknown> = {}) =>
    SmsDisclosurePolicy.parse(serverPolicyJson(overrides))!.digest;

  it('is 64 lower-case hex digits, unchanged by leading and trailing spaces', () => {
    expect(digestOf()).toMatch(/^[0-9a-f]{64}$/);
    expect(digestOf({ summary: '  Message text is analysed by our own service.\t' })).toBe(
      digestOf(),
    );
  });

  it('changes with one word of a bullet, and with the version', () => {
    const changed = digestOf({
      sections: [{ heading: 'What is sent', bullets: ['The message text.', 'Its link.'] }],
    });
    // The fixture's second bullet is "Its links.", so one letter less is enough to require a new
    // acceptance.
    expect(changed).not.toBe(digestOf());
    expect(digestOf({ version: 4 })).not.toBe(digestOf());
  });

  it('is the SHA-256 of the compact JSON of the normalised data', () => {
    const policy = SmsDisclosurePolicy.parse(serverPolicyJson())!;
    // A fixed value: receipts store digests, so the writer must never change between builds.
    expect(JSON.stringify(policy.data)).toBe(
      '{"version":3,"enabled":true,"title":"How SMS scanning works","summary":"Message text is analysed by our own service.","apiEndpoint":"https://api.nerivo.app","consentCheckbox":"I agree.","agreeLabel":"Accept","declineLabel":"Decline","sections":[{"heading":"What is sent","bullets":["The message text.","Its links."]}]}',
    );
    // With the JSON compared first, a failure here alone points to the hashing or hex step and not
    // to the data.
    expect(policy.digest).toBe('95d002d9e213d79fc39fa6f589d1921b3fe64f675e4350e76d749c4daee6efa7');
  });
});

describe('the built-in policy', () => {
  it('names the API origin and host, also for a loopback API over http', () => {
    const remote = SmsDisclosurePolicy.bundledFor('https://api.nerivo.app/api/v1/');
    expect(remote.version).toBe(1);
    expect(remote.data.apiEndpoint).toBe('https://api.nerivo.app');
    expect(remote.data.sections[0]?.bullets[0]).toBe(
      'Message text and links are sent over HTTPS to api.nerivo.app. Sender numbers remain on your device for threat alerts.',
    );
    // For http the endpoint is the URL's origin: the path is dropped, port 8080 stays. Forcing
    // https would name an origin other than the API's, and the store would then refuse its own
    // built-in policy.
    expect(SmsDisclosurePolicy.bundledFor('http://localhost:8080/api/v1/').data.apiEndpoint).toBe(
      'http://localhost:8080',
    );
  });
});

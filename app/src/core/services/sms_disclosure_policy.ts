/**
 * The SMS disclosure: what the app sends where, as the back end states it. A policy exists only
 * when every rule holds; its digest binds an acceptance to the exact (trimmed) texts.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { isLoopbackHost, resolveApiBaseUrl } from '../api/base_url';
import { isJsonObject } from '../utils/json_read';

export const MAX_POLICY_TEXT = 6000;
export const MAX_HEADING = 500;
export const MAX_SECTIONS = 20;
export const MAX_BULLETS = 30;

export interface SmsDisclosureSection {
  heading: string;
  bullets: string[];
}

/** The normalised policy, keys in this order; the digest is taken over its compact JSON. */
export interface SmsDisclosureData {
  version: number;
  enabled: true;
  title: string;
  summary: string;
  apiEndpoint: string;
  consentCheckbox: string;
  agreeLabel: string;
  declineLabel: string;
  sections: SmsDisclosureSection[];
}

const TEXT_KEYS = [
  'title',
  'summary',
  'apiEndpoint',
  'consentCheckbox',
  'agreeLabel',
  'declineLabel',
] as const;

/** Trimmed text when value is a text of at most max code units that is not blank; else null. */
function boundedText(value: unknown, max: number): string | null {
  if (typeof value !== 'string' || value.length > max) return null;
  const trimmed = value.trim();
  return trimmed === '' ? null : trimmed;
}

/**
 * An https address with a host and no user information; plain http counts as https on a
 * loopback host, which the web platform treats as a secure origin.
 */
export function isAcceptableEndpoint(text: string): boolean {
  // The URL parser would read "https:host" as https://host/; a URI without "//" has no host.
  if (!/^[a-z][a-z0-9+.-]*:\/\//i.test(text)) return false;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  if (url.hostname === '' || url.username !== '' || url.password !== '') return false;
  // "https://@host" parses with an empty user; the raw text still carries user information.
  const authority = text.slice(text.indexOf('//') + 2).split(/[/?#]/, 1)[0] ?? '';
  if (authority.includes('@')) return false;
  if (url.protocol === 'https:') return true;
  return url.protocol === 'http:' && isLoopbackHost(url.hostname);
}

function readSection(value: unknown): SmsDisclosureSection | null {
  if (!isJsonObject(value)) return null;
  const heading = boundedText(value['heading'], MAX_HEADING);
  const bullets = value['bullets'];
  if (heading === null || !Array.isArray(bullets)) return null;
  if (bullets.length < 1 || bullets.length > MAX_BULLETS) return null;
  const read: string[] = [];
  for (const bullet of bullets) {
    const text = boundedText(bullet, MAX_POLICY_TEXT);
    if (text === null) return null;
    read.push(text);
  }
  return { heading, bullets: read };
}

function readData(json: unknown): SmsDisclosureData | null {
  if (!isJsonObject(json)) return null;
  if (json['enabled'] !== true) return null;
  const version = json['version'];
  if (typeof version !== 'number' || !Number.isSafeInteger(version) || version < 1) return null;
  const texts: Partial<Record<(typeof TEXT_KEYS)[number], string>> = {};
  for (const key of TEXT_KEYS) {
    const text = boundedText(json[key], MAX_POLICY_TEXT);
    if (text === null) return null;
    texts[key] = text;
  }
  if (!isAcceptableEndpoint(texts.apiEndpoint!)) return null;
  const sections = json['sections'];
  if (!Array.isArray(sections) || sections.length < 1 || sections.length > MAX_SECTIONS) {
    return null;
  }
  const read: SmsDisclosureSection[] = [];
  for (const section of sections) {
    const parsed = readSection(section);
    if (parsed === null) return null;
    read.push(parsed);
  }
  return {
    version,
    enabled: true,
    title: texts.title!,
    summary: texts.summary!,
    apiEndpoint: texts.apiEndpoint!,
    consentCheckbox: texts.consentCheckbox!,
    agreeLabel: texts.agreeLabel!,
    declineLabel: texts.declineLabel!,
    sections: read,
  };
}

function deepFreeze(data: SmsDisclosureData): SmsDisclosureData {
  for (const section of data.sections) {
    Object.freeze(section.bullets);
    Object.freeze(section);
  }
  Object.freeze(data.sections);
  return Object.freeze(data);
}

/** The built-in policy's source for an API base URL (before parsing). */
export function bundledPolicyJson(baseUrl: string): Record<string, unknown> {
  const url = new URL(baseUrl);
  // On loopback the API itself is plain http, and that origin is what the policy must name.
  const endpoint = url.protocol === 'https:' ? `https://${url.host}` : url.origin;
  return {
    enabled: true,
    version: 1,
    title: 'SMS scanning uses our servers',
    summary:
      'Nerivo reads SMS on your device and sends message text for scam analysis when you scan your inbox or enable real-time SMS protection. Real-time protection can process incoming SMS while the app is closed.',
    apiEndpoint: endpoint,
    sections: [
      {
        heading: 'Data sent for analysis',
        bullets: [
          `Message text and links are sent over HTTPS to ${url.hostname}. Sender numbers remain on your device for threat alerts.`,
          'Text may be analyzed by Google Gemini after phone-number and OTP-pattern redaction. Links may be checked with Google Safe Browsing and VirusTotal.',
        ],
      },
      {
        heading: 'History and your choices',
        bullets: [
          'Message text and results may be stored in your account scan history. Threat alerts may also be stored on your device. See the Privacy Policy for retention and deletion details.',
          'You can decline, or revoke SMS server scanning in Profile. Revocation stops future scans; it does not erase previously submitted history.',
        ],
      },
    ],
    consentCheckbox: 'I agree to SMS collection and processing as described above.',
    agreeLabel: 'Accept',
    declineLabel: 'Decline',
  };
}

const bundledByBaseUrl = new Map<string, SmsDisclosurePolicy>();

export class SmsDisclosurePolicy {
  /** 64 lower-case hexadecimal digits: SHA-256 of the compact JSON of data. */
  readonly digest: string;

  private constructor(readonly data: SmsDisclosureData) {
    this.digest = bytesToHex(sha256(utf8ToBytes(JSON.stringify(data))));
    Object.freeze(this);
  }

  get version(): number {
    return this.data.version;
  }

  /** The policy of a JSON value, or null when any rule fails. */
  static parse(json: unknown): SmsDisclosurePolicy | null {
    const data = readData(json);
    return data === null ? null : new SmsDisclosurePolicy(deepFreeze(data));
  }

  /** The built-in policy for this context's API. */
  static get bundled(): SmsDisclosurePolicy {
    return SmsDisclosurePolicy.bundledFor(resolveApiBaseUrl());
  }

  static bundledFor(baseUrl: string): SmsDisclosurePolicy {
    let policy = bundledByBaseUrl.get(baseUrl);
    if (policy === undefined) {
      const parsed = SmsDisclosurePolicy.parse(bundledPolicyJson(baseUrl));
      if (parsed === null) throw new Error(`No built-in SMS disclosure for ${baseUrl}.`);
      policy = parsed;
      bundledByBaseUrl.set(baseUrl, policy);
    }
    return policy;
  }
}

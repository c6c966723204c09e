import type { Generated, Insertable, Selectable, Updateable } from 'kysely';
import type { Analysis, Verdict } from '../analysis/analyser';

/** Times are ISO-8601 UTC text ending in "Z"; flags are 0/1. */
export interface UsersTable {
  id: string;
  uid: string | null;
  name: string;
  /** Always lower-cased, so lookups and the unique index ignore case. */
  email: string;
  /** Null for accounts that sign in only through an identity provider. */
  password_hash: string | null;
  role: Generated<string>;
  photo_url: string | null;
  phone_number: string | null;
  avatar_key: string | null;
  email_verified: Generated<number>;
  created_at: string;
  updated_at: string;
}

/** One signed-in device session. */
export interface SessionsTable {
  id: string;
  user_id: string;
  created_at: string;
  expires_at: string;
  revoked_at: string | null;
  device_name: string | null;
}

/** Refresh tokens are stored only as SHA-256 hex hashes. */
export interface RefreshTokensTable {
  id: Generated<number>;
  token_hash: string;
  session_id: string;
  created_at: string;
  expires_at: string;
  rotated_at: string | null;
  /** Once rotated: the pair it was exchanged for, encrypted under this token. */
  successor_sealed: string | null;
}

/** One analysed message or link. */
export interface ScansTable {
  id: Generated<number>;
  user_id: string;
  /** The text as analysed (trimmed). */
  content: string;
  type: Analysis['inputType'];
  is_safe: number;
  threat_score: number;
  verdict: Verdict;
  category: string;
  urls_found: number;
  /** JSON list of texts. */
  threats: string;
  created_at: string;
  /** The country the message points at (a link's country domain or a number's prefix). */
  country_code: string | null;
  /** The Idempotency-Key request that stored the row, while that key is kept. */
  request_id: number | null;
}

/** Per-user totals, kept by triggers on scans. */
export interface ScanCountsTable {
  user_id: string;
  total: number;
  safe: number;
}

/** A user's scans of one UTC day ("2026-12-21"), kept by triggers on scans. */
export interface ScanDaysTable {
  user_id: string;
  day: string;
  total: number;
  safe: number;
}

/** An Idempotency-Key of POST /scan, kept for a day. */
export interface ScanRequestsTable {
  id: Generated<number>;
  user_id: string;
  key: string;
  kind: 'single' | 'batch';
  /** SHA-256 of the texts, so a key sent again with other texts is told apart. */
  request_hash: string;
  created_at: string;
}

export interface HealthChecksTable {
  id: number;
  checked_at: string;
}

/** A scam a user reported. */
export interface ReportsTable {
  id: Generated<number>;
  user_id: string;
  type: ReportType;
  content: string;
  description: string | null;
  status: Generated<string>;
  created_at: string;
}

export type ReportType = 'url' | 'phone' | 'text' | 'email' | 'other';

/** One intelligence source, in the order the app lists them. */
export interface IntelSourcesTable {
  id: string;
  label: string;
  description: string;
  position: number;
}

/** A country of the threat map with its base figures; users' scans and reports add to them. */
export interface IntelCountriesTable {
  /** ISO 3166-1 alpha-2, upper case. */
  code: string;
  name: string;
  latitude: number;
  longitude: number;
  /** 0-100. */
  risk_score: number;
  top_scam: string;
  base_reports: number;
  summary: string;
}

/** One item of the latest-intelligence feed: seeded, or made from a user's report. */
export interface IntelFeedItemsTable {
  id: Generated<number>;
  source: string;
  /** For community items, the report's masked preview. */
  title: string;
  country_code: string | null;
  scam_type: string;
  /** The analyser's category, '' when none. */
  category: string;
  severity: string;
  /** The verdict bucket of the severity, kept for the severity filter. */
  bucket: 'scam' | 'suspicious' | 'safe';
  reported_at: string;
  report_id: number | null;
}

/** A trending kind of scam; users' recent scans and reports of its category add to its count. */
export interface IntelTrendingTable {
  category_key: string;
  category: string;
  scam_type: string;
  base_count: number;
  risk_level: string;
  growth_pct: number;
}

export type AccountTokenPurpose = 'verify_email' | 'reset_password';

/** A mailed one-time link's token, stored only as its SHA-256 hex hash. */
export interface AccountTokensTable {
  id: Generated<number>;
  token_hash: string;
  user_id: string;
  purpose: AccountTokenPurpose;
  created_at: string;
  expires_at: string;
  used_at: string | null;
}

/** A mail of the local run, kept rather than sent. */
export interface MailOutboxTable {
  id: Generated<number>;
  recipient: string;
  subject: string;
  body: string;
  /** JSON list of the links in the mail. */
  links: string;
  sent_at: string;
}

/** One counter of an account limit: its hits in the window that began at window_start_ms. */
export interface RateLimitCountsTable {
  key: string;
  hits: number;
  window_start_ms: number;
}

/** A mail waiting to be sent (the row goes once it is sent, or given up). */
export interface MailQueueTable {
  id: Generated<number>;
  /** 'mail', or a request the worker turns into one; its parameters are the JSON body. */
  kind: Generated<string>;
  recipient: string;
  subject: string;
  body: string;
  /** JSON list of the links in the mail. */
  links: string;
  created_at: string;
  attempts: Generated<number>;
  next_attempt_at: string;
  /** The kind of the last failure (never its text, which may quote the mail). */
  last_error: string | null;
}

/** A Google account of the emulated phone. */
export interface DeviceGoogleAccountsTable {
  subject: string;
  email: string;
  name: string;
  created_at: string;
}

/** An announcement to every user; `id` is 64 lower-case hexadecimal characters. */
export interface AnnouncementsTable {
  id: string;
  title: string;
  body: string;
  published_at: string;
}

/** One installation of the app listening to one push topic. */
export interface PushSubscriptionsTable {
  installation_id: string;
  topic: string;
  subscribed_at: string;
}

/** A message sent to a push topic; `data` is a JSON object of texts. */
export interface PushMessagesTable {
  id: Generated<number>;
  message_id: string;
  topic: string;
  data: string;
  title: string | null;
  body: string | null;
  /** 1: delivered as if the user had tapped its notification. */
  opened: Generated<number>;
  sent_at: string;
}

/** An app installation; its credential is kept only as a SHA-256 hex hash. */
export interface InstallationsTable {
  id: string;
  credential_hash: string;
  platform: string;
  edition: string;
  package_name: string;
  version_name: string;
  build_number: number;
  /** The highest report number accepted; a report must carry a higher one. */
  report_sequence: number;
  config_revision: number | null;
  installer_package: string | null;
  /** The account signed in on it, as last linked; null when unlinked. */
  user_id: string | null;
  /** Raised by every link and unlink, so a stale one is refused. */
  account_revision: Generated<number>;
  created_at: string;
  last_reported_at: string;
}

/** One product-usage event of a signed-in user. */
export interface UsageEventsTable {
  id: Generated<number>;
  /** The app's own id of the event. */
  event_id: string;
  user_id: string;
  installation_id: string | null;
  session_id: string;
  event_name: string;
  event_type: string;
  feature: string | null;
  screen: string;
  action: string | null;
  /** When the app recorded it. */
  occurred_at: string;
  version_name: string;
  build_number: number;
  /** When the server stored it; retention counts from this. */
  received_at: string;
}

export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  refresh_tokens: RefreshTokensTable;
  scans: ScansTable;
  reports: ReportsTable;
  intel_sources: IntelSourcesTable;
  intel_countries: IntelCountriesTable;
  intel_feed_items: IntelFeedItemsTable;
  intel_trending: IntelTrendingTable;
  account_tokens: AccountTokensTable;
  mail_outbox: MailOutboxTable;
  device_google_accounts: DeviceGoogleAccountsTable;
  scan_counts: ScanCountsTable;
  scan_days: ScanDaysTable;
  scan_requests: ScanRequestsTable;
  health_checks: HealthChecksTable;
  announcements: AnnouncementsTable;
  push_subscriptions: PushSubscriptionsTable;
  push_messages: PushMessagesTable;
  installations: InstallationsTable;
  usage_events: UsageEventsTable;
  rate_limit_counts: RateLimitCountsTable;
  mail_queue: MailQueueTable;
}

export type UserRow = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
export type UserUpdate = Updateable<UsersTable>;
export type SessionRow = Selectable<SessionsTable>;
export type RefreshTokenRow = Selectable<RefreshTokensTable>;
export type ScanRow = Selectable<ScansTable>;
export type NewScan = Insertable<ScansTable>;
export type ReportRow = Selectable<ReportsTable>;
export type NewReport = Insertable<ReportsTable>;
export type NewFeedItem = Insertable<IntelFeedItemsTable>;
export type InstallationRow = Selectable<InstallationsTable>;

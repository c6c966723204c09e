/**
 * The fixed catalogue of product-usage events. An event carries only what its entry names, so
 * nothing the user typed or received (a message, a link) can ever be recorded.
 */

export interface UsageCatalogueEntry {
  readonly eventName: string;
  readonly eventType: string;
  readonly feature: string | null;
  readonly screen: string;
  readonly action: string | null;
}

function entry(
  eventName: string,
  eventType: string,
  feature: string | null,
  screen: string,
  action: string | null = null,
): UsageCatalogueEntry {
  return Object.freeze({ eventName, eventType, feature, screen, action });
}

const view = (feature: string, screen: string) =>
  entry('screen_view', 'screen_view', feature, screen);
const system = (feature: string, name: string) => entry(name, 'system', feature, 'Scan');
const click = (feature: string, screen: string, action: string) =>
  entry('button_click', 'click', feature, screen, action);

export const USAGE_CATALOGUE = Object.freeze({
  session_start: entry('session_start', 'session', null, 'App'),
  screen_home: view('manual_scan', 'Scan'),
  screen_inbox: view('inbox_scan', 'Scan'),
  screen_history: view('scan_history', 'History'),
  screen_map: view('threat_map', 'Threat Map'),
  screen_profile: view('settings', 'Profile'),
  screen_notifications: view('notifications', 'Notifications'),
  screen_reports: view('scam_reports', 'Report Scam'),
  manual_started: system('manual_scan', 'scan_started'),
  manual_completed: system('manual_scan', 'scan_completed'),
  manual_failed: system('manual_scan', 'scan_failed'),
  inbox_started: system('inbox_scan', 'scan_started'),
  inbox_completed: system('inbox_scan', 'scan_completed'),
  inbox_failed: system('inbox_scan', 'scan_failed'),
  manual_result_viewed: entry('scan_result_viewed', 'screen_view', 'manual_scan', 'Scan Result'),
  inbox_result_viewed: entry('scan_result_viewed', 'screen_view', 'inbox_scan', 'Scan Result'),
  open_home: click('manual_scan', 'Navigation', 'Home'),
  open_history: click('scan_history', 'Navigation', 'History'),
  open_map: click('threat_map', 'Navigation', 'Map'),
  open_profile: click('settings', 'Navigation', 'Profile'),
  scan_device: click('inbox_scan', 'Scan', 'Scan Device'),
  analyze_message: click('manual_scan', 'Scan', 'Analyze Message'),
  edit_profile: click('settings', 'Profile', 'Edit Profile'),
  change_password: click('settings', 'Profile', 'Change Password'),
  open_reports: click('scam_reports', 'Profile', 'Report Scam'),
  help: click('settings', 'Profile', 'Help'),
  terms: click('settings', 'Profile', 'Terms'),
  privacy: click('settings', 'Profile', 'Privacy Policy'),
  logout: click('settings', 'Profile', 'Log Out'),
  sms_server_toggle: click('realtime_protection', 'Profile', 'SMS Server Scanning'),
  realtime_toggle: click('realtime_protection', 'Profile', 'Real-Time Protection'),
  report_submit: click('scam_reports', 'Report Scam', 'Submit Report'),
});

/** The only keys an event can be recorded under. */
export type UsageEventKey = keyof typeof USAGE_CATALOGUE;

/** The screens a screen view can name; each is a catalogue key after "screen_". */
export type UsageScreenName =
  'home' | 'inbox' | 'history' | 'map' | 'profile' | 'notifications' | 'reports';

export function screenKey(name: UsageScreenName): UsageEventKey {
  return `screen_${name}`;
}

export function isUsageEventKey(key: string): key is UsageEventKey {
  return Object.hasOwn(USAGE_CATALOGUE, key);
}

/** One recorded event as it travels, its keys in this order. */
export interface UsageEventRecord {
  id: string;
  sessionId: string;
  eventName: string;
  eventType: string;
  feature: string | null;
  screen: string;
  action?: string;
  timestamp: string;
}

export function usageEventRecord(
  key: UsageEventKey,
  ids: { id: string; sessionId: string },
  at: Date,
): UsageEventRecord {
  const { eventName, eventType, feature, screen, action } = USAGE_CATALOGUE[key];
  const timestamp = at.toISOString();
  // "action" only when the entry has one; the key order is the one the back end documents.
  return action === null
    ? { ...ids, eventName, eventType, feature, screen, timestamp }
    : { ...ids, eventName, eventType, feature, screen, action, timestamp };
}

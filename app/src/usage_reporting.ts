/**
 * Usage analytics and installation reporting, wired to the app's state. Loaded once the first
 * page is drawn, in a chunk of its own, by the two lifecycle elements at the root of the tree.
 */
import { AuthTokenManager } from './core/auth/auth_token_manager';
import { authTokenManagerProvider } from './core/api/api_providers';
import { APP_IDENTITY } from './core/api/app_identity';
import { appMetaProvider } from './core/api/app_meta_provider';
import { UsageAnalytics } from './core/analytics/usage_analytics';
import { UsageAnalyticsDriver } from './core/analytics/usage_analytics_driver';
import { createUsageAnalyticsPorts } from './core/analytics/usage_analytics_ports';
import { attachUsageSink } from './core/analytics/usage_tracking';
import { loadSignedInAccount } from './core/auth/signed_in_account';
import { createInstallationApi } from './core/installations/installation_client';
import { startInstallationLifecycle } from './core/installations/installation_lifecycle_driver';
import { SecureInstallationStorage } from './core/installations/installation_record';
import { InstallationReporter } from './core/installations/installation_reporter';
import { appNavigatorKey } from './core/navigation/app_navigator_key';
import { appContainerProvider, atom, loadable } from './core/state/store';
import type { AppStore, Getter } from './core/state/store';
import { debugLog } from './core/utils/debug_log';
import { authStateProvider } from './features/auth/auth_provider';
import type { ScanProgress } from './core/analytics/usage_screen_rules';
import { createListenerSet } from './host/listener_set';
import { host } from './host/platform';

/**
 * The atoms below need the store itself, not just their getter, because the callbacks they hand
 * out read state long after the atom has been computed. Throws when the provider holds null, so a
 * missing container shows up at the first read.
 */
function containerOf(get: Getter): AppStore {
  const container = get(appContainerProvider);
  if (container === null) throw new Error('Usage reporting needs the app container.');
  return container;
}

/**
 * Returns a function so that each call sees the user of that moment, or null when signed out.
 * Reading through the container instead of an atom's getter registers no dependency, so signing in
 * or out does not rebuild the analytics or the reporter.
 */
const userIdIn = (container: AppStore) => () => container.get(authStateProvider)?.id ?? null;

function baseUrl(): string {
  return AuthTokenManager.resolveDefaultBaseUrl();
}

/** The one installation record store of the run. */
const installationStorageProvider = atom(() => new SecureInstallationStorage(host().secureStorage));

/** The run's usage analytics; made once, when first read. */
export const usageAnalyticsProvider = atom((get) => {
  const container = containerOf(get);
  const storage = get(installationStorageProvider);
  return new UsageAnalytics(
    createUsageAnalyticsPorts({
      baseUrl: baseUrl(),
      signedInUserId: userIdIn(container),
      tokens: get(authTokenManagerProvider),
      packageInfo: host().packageInfo,
      // Read from storage on each call, so a credential stored after the analytics were made is
      // picked up; null while there is no record.
      installationCredential: async () => (await storage.read())?.credential ?? null,
    }),
  );
});

export const installationReporterProvider = atom((get) => {
  const container = containerOf(get);
  const signedInUserId = userIdIn(container);
  const tokens = get(authTokenManagerProvider);
  return new InstallationReporter({
    api: createInstallationApi(baseUrl()),
    storage: get(installationStorageProvider),
    packageInfo: () => host().packageInfo.getPackageInfo(),
    signedInUserId,
    loadAccount: () => loadSignedInAccount(signedInUserId, tokens),
    identity: APP_IDENTITY,
  });
});

// Read without starting a fetch of its own: the configuration gate has started one already.
const loadedAppMeta = loadable(appMetaProvider);

/**
 * Null while the metadata is loading, after its load failed, or when it carries no configVersion;
 * loadable turns those cases into states, so this neither waits nor throws.
 */
function configRevision(container: AppStore): number | null {
  const loaded = container.get(loadedAppMeta);
  return loaded.state === 'hasData' ? (loaded.data?.configVersion ?? null) : null;
}

/**
 * The progress reported until the scan controller has loaded, and for good if its import fails.
 */
const NO_SCAN: ScanProgress = { status: 'idle', inputType: 'unknown' };

/**
 * The scan controller's state, followed from the first time a user is signed in: only then
 * can a scan run, so a signed-out page never loads the scan feature for it.
 */
function followScans(container: AppStore) {
  const changed = createListenerSet<void>();
  let read: () => ScanProgress = () => NO_SCAN;
  let stopFollowing: (() => void) | null = null;
  let stopped = false;
  let loading = false;
  const attach = () => {
    // The loading flag is never cleared, so later auth changes, such as signing out and in again,
    // neither import nor subscribe a second time.
    if (loading || container.get(authStateProvider) === null) return;
    loading = true;
    import('./features/scan/scan_controller').then(
      ({ scanControllerProvider }) => {
        // stop can run while the import is still pending; without this check the subscription
        // would be made afterwards, with nothing left to end it.
        if (stopped) return;
        read = () => container.get(scanControllerProvider);
        stopFollowing = container.sub(scanControllerProvider, () => changed.emit());
        // Announces the switch from the idle placeholder to the controller's real state, which may
        // already differ from it.
        changed.emit();
      },
      (error: unknown) => debugLog('📈 [usage-analytics] scan state not followed', error),
    );
  };
  const stopAuth = container.sub(authStateProvider, attach);
  // Covers a user who is already signed in, for whom no auth change need follow.
  attach();
  return {
    // Goes through read at call time because attach replaces it later; handing out read itself
    // would pin the idle placeholder.
    progress: () => read(),
    onChange: (listener: () => void) => changed.add(listener),
    stop: () => {
      stopped = true;
      stopAuth();
      stopFollowing?.();
    },
  };
}

/**
 * Attaches the sink before the driver starts, so that keys tracked during start reach the
 * analytics. The returned function undoes the steps in reverse: driver, scan following, then sink.
 * Call it once the container is no longer in use.
 */
export function startUsageAnalytics(container: AppStore): () => void {
  const analytics = container.get(usageAnalyticsProvider);
  const lifecycle = host().lifecycle;
  const detach = attachUsageSink((key) => analytics.track(key));
  const scans = followScans(container);
  const stopDriver = new UsageAnalyticsDriver({
    analytics,
    // Null while no router is attached to the navigator key.
    currentPath: () => appNavigatorKey.currentRouter?.state.location.pathname ?? null,
    onLocationChange: (listener) => appNavigatorKey.subscribe(listener),
    signedInUserId: userIdIn(container),
    onUserChange: (listener) => container.sub(authStateProvider, listener),
    scanProgress: scans.progress,
    onScanChange: scans.onChange,
    isResumed: () => lifecycle.state === 'resumed',
    onResume: (listener) => lifecycle.onResume(listener),
    onPause: (listener) => lifecycle.onPause(listener),
  }).start();
  return () => {
    stopDriver();
    scans.stop();
    detach();
  };
}

/**
 * Connects the reporter to user changes and app resumes, and returns what
 * startInstallationLifecycle gives back for stopping it.
 */
export function startInstallationReporting(container: AppStore): () => void {
  const reporter = container.get(installationReporterProvider);
  return startInstallationLifecycle({
    sync: (accountChanged, revision) => reporter.sync(accountChanged, revision),
    // Passed as a function so the driver gets the revision of the moment it asks: null while the
    // metadata loads, then for example 7 once it has arrived.
    configRevision: () => configRevision(container),
    signedInUserId: userIdIn(container),
    onUserChange: (listener) => container.sub(authStateProvider, listener),
    onResume: (listener) => host().lifecycle.onResume(listener),
    log: (error) => debugLog('📇 [installations] sync failed', error),
  });
}

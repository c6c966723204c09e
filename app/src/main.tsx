import { StrictMode, useEffect } from 'react';
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { NerivoApp, preloadFirstPage } from './app';
import { UsageAnalyticsLifecycle } from './core/analytics/usage_analytics_lifecycle';
import { InstallationLifecycle } from './core/installations/installation_lifecycle';
import { AnnouncementPush } from './core/notifications/announcement_push';
import { configureAndroidEdgeToEdge } from './core/platform/android_edge_to_edge';
import { pushProjectOptions } from './core/platform/push_options';
import { NotificationService } from './core/services/notification_service';
import {
  isRealtimeMonitorInUse,
  loadRealtimeMonitor,
} from './core/services/realtime_monitor_loader';
import { loadSmsDisclosureStore } from './core/services/sms_disclosure_store_loader';
import { createAppStore, Provider, setNotificationFeedContainer } from './core/state/store';
import { whenFirstPageDrawn } from './core/widgets/first_page';
import type { AppStore } from './core/state/store';
import { debugLog } from './core/utils/debug_log';
import { authRepositoryProvider, authStateProvider } from './features/auth/auth_provider';
import { host, preloadDeferredPorts } from './host/platform';

// Usage analytics and installation reporting load once the first page is drawn, in their own chunk.
const startUsageAnalytics = (container: AppStore) =>
  import('./usage_reporting').then((m) => m.startUsageAnalytics(container));
const startInstallationReporting = (container: AppStore) =>
  import('./usage_reporting').then((m) => m.startInstallationReporting(container));

/** Runs once the UI has drawn its first frame. */
function AfterFirstFrame({ callback, children }: { callback: () => void; children: ReactNode }) {
  useEffect(() => {
    const frame = requestAnimationFrame(() => callback());
    return () => cancelAnimationFrame(frame);
  }, [callback]);
  return children;
}

export interface StartupDeps {
  configureEdgeToEdge: () => Promise<void>;
  initializePush: () => Promise<void>;
  openServicePort: () => void;
  createContainer: () => AppStore;
  tryAutoLogin: (container: AppStore) => Promise<void>;
  initNotifications: () => Promise<void>;
  absorbLaunchNotification: () => Promise<void>;
  initAnnouncementPush: (container: AppStore) => void;
  render: (container: AppStore, afterFirstFrame: () => void) => void;
  initRealtimeMonitor: () => Promise<void>;
}

export const defaultStartupDeps: StartupDeps = {
  configureEdgeToEdge: configureAndroidEdgeToEdge,
  initializePush: () => host().pushMessaging.initializeApp(pushProjectOptions()),
  openServicePort: () => host().foregroundService.initCommunicationPort(),
  createContainer: () => {
    const container = createAppStore();
    setNotificationFeedContainer(container);
    return container;
  },
  tryAutoLogin: async (container) => {
    // Who is signed in decides the first page: its chunks come in beside the steps left. The
    // stored user is published before the session is checked with the server, so a signed-in
    // start fetches its page's code while it waits for that answer.
    const preload = () => preloadFirstPage(container, window.location.pathname);
    const stopPreloading = container.sub(authStateProvider, preload);
    try {
      await container.get(authRepositoryProvider).tryAutoLogin();
    } finally {
      stopPreloading();
      preload();
    }
  },
  initNotifications: () => NotificationService.init(),
  absorbLaunchNotification: () => NotificationService.absorbLaunchNotificationPayload(),
  initAnnouncementPush: (container) =>
    AnnouncementPush.init(container, {
      isSignedIn: () => container.get(authStateProvider) !== null,
    }),
  render: (container, afterFirstFrame) => {
    const rootElement = document.getElementById('root');
    if (rootElement === null) throw new Error('The page has no #root element.');
    // Code the first page does not draw, fetched once it is on screen so it is here, also with
    // the network gone, before it is first needed.
    void whenFirstPageDrawn()
      .then(() => Promise.all([loadSmsDisclosureStore(), preloadDeferredPorts()]))
      .catch((error: unknown) => debugLog('🚀 [startup] a deferred module failed to load', error));
    createRoot(rootElement).render(
      <StrictMode>
        <Provider store={container}>
          <AfterFirstFrame callback={afterFirstFrame}>
            <UsageAnalyticsLifecycle start={startUsageAnalytics}>
              <InstallationLifecycle start={startInstallationReporting}>
                <NerivoApp />
              </InstallationLifecycle>
            </UsageAnalyticsLifecycle>
          </AfterFirstFrame>
        </Provider>
      </StrictMode>,
    );
  },
  // Loading the monitor initialises it; one not in use loads when it is first switched on.
  initRealtimeMonitor: async () => {
    if (await isRealtimeMonitorInUse()) await loadRealtimeMonitor();
  },
};

/**
 * A failed step is logged and start-up goes on, so the UI always starts: a failed session
 * restore leaves the app signed out without touching the stored session.
 */
async function guarded(step: string, run: () => void | Promise<void>): Promise<void> {
  try {
    await run();
  } catch (error) {
    debugLog(
      `🚀 [startup] ${step} failed: ${error instanceof Error ? error.message : 'unknown'}`,
      error,
    );
  }
}

/** Start-up, in its fixed order; each awaited step finishes before the next begins. */
export async function main(deps: StartupDeps = defaultStartupDeps): Promise<void> {
  await guarded('edge-to-edge', deps.configureEdgeToEdge);
  await guarded('push set-up', deps.initializePush);
  await guarded('service port', deps.openServicePort);
  const container = deps.createContainer();
  await guarded('session restore', () => deps.tryAutoLogin(container));
  await guarded('notifications', deps.initNotifications);
  await guarded('launch notification', deps.absorbLaunchNotification);
  await guarded('announcement push', () => deps.initAnnouncementPush(container));
  let monitorStarted = false;
  deps.render(container, () => {
    if (monitorStarted) return;
    monitorStarted = true;
    void guarded('real-time monitor', deps.initRealtimeMonitor);
  });
}

/*
 * Shows one feed of announcements, scan results and real-time detections, with a spinner or an
 * empty state while there is nothing to list. The feed is derived from store atoms, so the screen
 * does not pass fetched data along: it invalidates sources or starts a history fetch, and draws
 * again when the atoms change. Opening the screen reloads everything and, once the history fetch
 * has settled, marks the feed as seen. A resume of the app, the refresh button and a pull on the
 * list each start a reload of their own extent.
 */
import NotificationsActiveRoundedIcon from '@mui/icons-material/NotificationsActiveRounded';
import NotificationsOffOutlinedIcon from '@mui/icons-material/NotificationsOffOutlined';
import RefreshRoundedIcon from '@mui/icons-material/RefreshRounded';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useEffect, useRef, useState } from 'react';
import { appNavigatorKey } from '../../core/navigation/app_navigator_key';
import { scaffoldMessengerKey } from '../../core/navigation/scaffold_messenger_key';
import {
  adminAnnouncementsInHandProvider,
  adminAnnouncementsProvider,
  invalidateAdminAnnouncementsProvider,
} from '../../core/notifications/admin_announcements_provider';
import {
  AnnouncementPush,
  announcementPushEnabledInHandProvider,
} from '../../core/notifications/announcement_push';
import { useAtomValue, useStore } from '../../core/state/store';
import type { AppStore } from '../../core/state/store';
import { INTER, SECONDARY_TEXT } from '../../core/ui/app_theme';
import { debugLog } from '../../core/utils/debug_log';
import { useModalSheets } from '../../core/widgets/modal_bottom_sheet';
import { PullToRefresh } from '../../core/widgets/pull_to_refresh';
import { SubScreenAppBar } from '../../core/widgets/sub_screen_app_bar';
import { host } from '../../host/platform';
import { HISTORY_TAB_SCANS, historyTabProvider } from '../history/history_tab_provider';
import { showRealtimeThreatDetailSheet } from '../history/realtime_threat_detail_sheet';
import {
  invalidateRealtimeDetectionsProvider,
  realtimeDetectionsInHandProvider,
} from '../history/realtime_detections_provider';
import { scanControllerProvider } from '../scan/scan_controller';
import type { InAppNotificationEntry } from './in_app_notifications';
import { inAppNotificationsProvider } from './in_app_notifications_provider';
import { notificationLastSeenMsProvider } from './notification_last_seen';
import {
  AnnouncementCard,
  RealtimeThreatNotificationTile,
  ScanNotificationCard,
} from './notification_cards';

/**
 * The id is encoded so that it stays a single query value: "a&b" becomes "/history?threat=a%26b"
 * and does not start a second parameter.
 */
const threatLocation = (id: string) => `/history?threat=${encodeURIComponent(id)}`;

export const PUSH_SYNC_FAILED = 'Could not sync push settings. Nerivo will retry when reopened.';
export const PUSH_REFUSED = 'Allow Nerivo notifications in Android Settings to enable push.';
/**
 * Milliseconds; the other push messages pass no duration and so get the messenger's own.
 */
const SYNC_FAILED_BAR_MS = 4000;

/** The feed as shown: the targeted announcement moves to the top, the rest keep their order. */
export function orderForTarget(
  entries: readonly InAppNotificationEntry[],
  targetId: string | null,
): InAppNotificationEntry[] {
  if (targetId === null) return [...entries];
  // Scans and detections have no announcement, so they yield undefined here, which cannot equal a
  // string id.
  const index = entries.findIndex((entry) => entry.announcement?.id === targetId);
  // Covers both -1, the target is not in the feed, and 0, it is already on top. The caller gets a
  // copy in either case, so the feed held by the store is not handed out for changing.
  if (index <= 0) return [...entries];
  // With entries a, b, c and c as target, the index is 2 and the result is c, a, b.
  return [entries[index]!, ...entries.slice(0, index), ...entries.slice(index + 1)];
}

/**
 * A failed fetch rejects, so each caller has to catch it or it ends as an unhandled rejection.
 */
function fetchHistory(container: AppStore): Promise<void> {
  return container.get(scanControllerProvider.notifier).fetchHistory();
}

/**
 * Makes two of the three sources load anew and waits for neither. Scans come from the history
 * controller, which is why callers pair this with fetchHistory.
 */
function reloadSources(container: AppStore): void {
  container.set(invalidateAdminAnnouncementsProvider);
  container.set(invalidateRealtimeDetectionsProvider);
}

function PushSwitch() {
  const enabled = useAtomValue(announcementPushEnabledInHandProvider);
  const [busy, setBusy] = useState(false);
  // A ref and not state: changePush reads it after an await, where a state value would still be
  // the one captured when the tap happened.
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );
  // Not shown until the stored choice has been read once.
  if (!enabled.loaded) return null;
  const on = enabled.value;

  // Three outcomes: true confirms the choice, false means the permission was refused, and a throw
  // means the sync failed. The icon is not switched here; it follows the provider's value.
  const changePush = async (wanted: boolean) => {
    setBusy(true);
    try {
      const done = await AnnouncementPush.setEnabled(wanted);
      // Leaving early still passes through the finally block below, which checks the ref again
      // before it touches state.
      if (!shown.current) return;
      const message = !done
        ? PUSH_REFUSED
        : wanted
          ? 'Push announcements enabled.'
          : 'Push announcements disabled.';
      scaffoldMessengerKey.show({ message });
    } catch (error) {
      debugLog('NotificationScreen: push sync failed', error);
      if (shown.current) {
        scaffoldMessengerKey.show({ message: PUSH_SYNC_FAILED, durationMs: SYNC_FAILED_BAR_MS });
      }
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  // Names what a tap will do, not the present state: while push is on it reads "Disable push
  // announcements".
  const label = on ? 'Disable push announcements' : 'Enable push announcements';
  // The span gives the tooltip an element that still receives pointer events while the button is
  // disabled, since a disabled button sends none.
  return (
    <Tooltip title={label}>
      <span>
        <IconButton aria-label={label} disabled={busy} onClick={() => void changePush(!on)}>
          {on ? (
            <NotificationsActiveRoundedIcon sx={{ color: '#000000' }} />
          ) : (
            <NotificationsOffOutlinedIcon sx={{ color: busy ? undefined : '#000000' }} />
          )}
        </IconButton>
      </span>
    </Tooltip>
  );
}

/**
 * A failed load and an empty feed differ only in the heading, so an error is not passed off as
 * having no notifications.
 */
function EmptyState({ announcementsFailed }: { announcementsFailed: boolean }) {
  return (
    <Box sx={{ textAlign: 'center', px: 4, pt: 12 }}>
      <NotificationsOffOutlinedIcon sx={{ fontSize: 72, color: 'rgba(15, 23, 42, 0.15)' }} />
      <Typography sx={{ fontFamily: INTER, fontSize: 17, fontWeight: 700, mt: 2 }}>
        {announcementsFailed ? 'Could not load announcements' : 'No notifications yet'}
      </Typography>
      <Typography sx={{ fontFamily: INTER, fontSize: 13, color: SECONDARY_TEXT, mt: 1 }}>
        Nerivo announcements, alerts, and scan results appear here.
      </Typography>
    </Box>
  );
}

/** The notification centre; the router builds a new one for each targeted announcement id. */
export function NotificationScreen({ announcementId }: { announcementId: string | null }) {
  const container = useStore();
  const feed = useAtomValue(inAppNotificationsProvider);
  const detections = useAtomValue(realtimeDetectionsInHandProvider);
  const announcements = useAtomValue(adminAnnouncementsInHandProvider);
  const wide = useMediaQuery('(min-width:400px)');
  // The first value opens sheets and the second holds their elements, which must be rendered below
  // for an opened sheet to appear.
  const [sheets, sheetElements] = useModalSheets();

  useEffect(() => {
    let shown = true;
    reloadSources(container);
    // The catch comes before the finally, so a failed history fetch is logged and the feed is
    // still marked as seen.
    fetchHistory(container)
      .catch((error: unknown) => debugLog('NotificationScreen: history refresh failed', error))
      .finally(() => {
        // Skipped when the screen was left before the fetch settled; the unread count then stays
        // as it was.
        if (shown) void container.get(notificationLastSeenMsProvider.notifier).markAllSeen();
      });
    // Coming back to the app reloads detections and scan history but leaves the announcements as
    // they are.
    const stopResume = host().lifecycle.onResume(() => {
      container.set(invalidateRealtimeDetectionsProvider);
      void fetchHistory(container).catch(() => {});
    });
    // Without stopResume, a screen already left would go on fetching at each resume.
    return () => {
      shown = false;
      stopResume();
    };
  }, [container]);

  const refresh = () => {
    reloadSources(container);
    void fetchHistory(container).catch(() => {});
  };

  // Returns a promise so the pull indicator can follow the work. The sources are invalidated
  // first, so that the announcements awaited are the reloaded ones. Each part catches its own
  // failure; otherwise the first rejection would end the wait while the other part was still
  // running.
  const pullToRefresh = async () => {
    reloadSources(container);
    await Promise.all([
      fetchHistory(container).catch(() => {}),
      container.get(adminAnnouncementsProvider).catch(() => {}),
    ]);
  };

  // True only until a source has loaded once, so a later reload does not bring the spinner back. A
  // first load that failed has left the loading state and does not count either.
  const firstLoad = (source: { loaded: boolean; state: string }) =>
    !source.loaded && source.state === 'loading';
  let body;
  // Entries already in hand are shown at once, even while another source is still on its first
  // load.
  if (feed.length === 0 && (firstLoad(detections) || firstLoad(announcements))) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: 12 }}>
        <CircularProgress aria-label="Loading notifications" sx={{ color: '#000000' }} />
      </Box>
    );
  } else if (feed.length === 0) {
    body = <EmptyState announcementsFailed={announcements.state === 'hasError'} />;
  } else {
    body = (
      <PullToRefresh onRefresh={pullToRefresh}>
        <Box
          component="section"
          aria-label="Notifications"
          sx={{ display: 'flex', flexDirection: 'column', gap: 2, px: wide ? 3 : 2, pt: 2, pb: 3 }}
        >
          {orderForTarget(feed, announcementId).map((entry, index) => {
            // An entry is drawn by the first part it carries: announcement, then scan, then
            // detection. The letter before each key keeps the three kinds apart among siblings.
            if (entry.announcement !== null) {
              return (
                <AnnouncementCard
                  key={`a:${entry.announcement.id}`}
                  announcement={entry.announcement}
                  targeted={entry.announcement.id === announcementId}
                />
              );
            }
            if (entry.scan !== null) {
              return (
                <ScanNotificationCard
                  key={`s:${index}`}
                  scan={entry.scan}
                  onTap={() => {
                    // The tab is chosen before navigating, so the history finds the scans tab
                    // already set when it opens.
                    container.set(historyTabProvider, HISTORY_TAB_SCANS);
                    appNavigatorKey.go('/history');
                  }}
                />
              );
            }
            // An entry with none of the three parts draws nothing; the check also narrows the type
            // for the tile below.
            if (entry.detection === null) return null;
            return (
              <RealtimeThreatNotificationTile
                key={`d:${index}`}
                detection={entry.detection}
                onTap={(record, time) => void showRealtimeThreatDetailSheet(sheets, record, time)}
                onOpenInHistory={(record) => appNavigatorKey.go(threatLocation(record.id))}
              />
            );
          })}
        </Box>
      </PullToRefresh>
    );
  }

  // The zero minimum height lets the body shrink below the height of its content, so a long feed
  // does not push the app bar out of the column.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <SubScreenAppBar
        title="Notifications"
        fallbackRoute="/scan"
        actions={
          <>
            <PushSwitch />
            <Tooltip title="Refresh">
              <IconButton aria-label="Refresh" onClick={refresh}>
                <RefreshRoundedIcon sx={{ color: '#000000' }} />
              </IconButton>
            </Tooltip>
          </>
        }
      />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{body}</Box>
      {sheetElements}
    </Box>
  );
}

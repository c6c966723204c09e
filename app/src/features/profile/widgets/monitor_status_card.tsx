/*
 * Draws the protection card from a single reading taken by refresh, and does not set the switch
 * straight from a click. On mount and on each resume the card restores the monitor and reads; a
 * timer reads again at a fixed interval; toggle starts or stops the monitor and then reads. A
 * ticket counter settles which of several overlapping readings may be shown, and the mounted flag
 * keeps late answers from a card that is gone. The helpers above the component load the monitor on
 * demand and open the History tab.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useRef, useState } from 'react';
import { trackUsageEvent } from '../../../core/analytics/usage_events';
import { appMetaEffectiveProvider } from '../../../core/api/app_meta_provider';
import { scaffoldMessengerKey } from '../../../core/navigation/scaffold_messenger_key';
import {
  isRealtimeMonitorInUse,
  loadRealtimeMonitor,
} from '../../../core/services/realtime_monitor_loader';
import { SmsDisclosureFlow, SmsDisclosureResult } from '../../../core/services/sms_disclosure_flow';
import { useAtomValue, useStore } from '../../../core/state/store';
import type { AppStore } from '../../../core/state/store';
import { appNavigatorKey } from '../../../core/navigation/app_navigator_key';
import { APP_COLOURS, INTER } from '../../../core/ui/app_theme';
import { debugLog } from '../../../core/utils/debug_log';
import { host } from '../../../host/platform';
import { BetaBadge } from '../beta_badge';
import { HISTORY_TAB_ALERTS, historyTabProvider } from '../../history/history_tab_provider';
import { invalidateRealtimeDetectionsProvider } from '../../history/realtime_detections_provider';
import { ProfileUi } from '../profile_ui';
import {
  INITIAL_MONITOR_READING,
  MONITOR_STATUS_LOOK,
  monitorStartMessage,
  monitorStatusOf,
  openBatteryAction,
  readMonitorCard,
} from './monitor_status';
import type { MonitorCardReading } from './monitor_status';
import {
  BatteryWarning,
  ProtectionSwitch,
  ShieldBadge,
  StatsStrip,
  StatusLine,
  ThreatsSummaryCard,
} from './monitor_status_parts';

/**
 * Bounds how long a change made outside the card can go unseen: about 15 seconds, plus the time of
 * the reading.
 */
export const MONITOR_CARD_REFRESH_MS = 15_000;
const SNACK_MS = 5000;

/** Brings protection back as the user left it; loads the monitor only when it has work. */
async function restoreMonitoring(): Promise<void> {
  if (await isRealtimeMonitorInUse()) await (await loadRealtimeMonitor()).restoreMonitoring();
}

/**
 * Like the restore, this does not load the monitor when it is not in use. The card calls it on
 * resume, not on mount.
 */
async function ensureListenerActive(): Promise<void> {
  if (await isRealtimeMonitorInUse()) await (await loadRealtimeMonitor()).ensureListenerActive();
}

/** The History tab on its real-time alerts, read afresh. */
export function openRealtimeHistory(container: Pick<AppStore, 'set'>): void {
  // The tab is chosen and the detections are invalidated before the navigation, so the History
  // screen opens on the alerts and not on the tab set earlier.
  container.set(historyTabProvider, HISTORY_TAB_ALERTS);
  container.set(invalidateRealtimeDetectionsProvider);
  appNavigatorKey.go('/history');
}

/**
 * Returns a handler instead of logging at once, so it can be passed to catch or as the second
 * argument of then. Inside a catch block it is called a second time, with the error.
 */
function logFailure(what: string) {
  return (error: unknown) => debugLog(`🛡️ [monitor-card] ${what} failed`, error);
}

/** The profile's control of real-time protection: switch, status, counters, battery warning. */
export function MonitorStatusCard() {
  const [reading, setReading] = useState<MonitorCardReading>(INITIAL_MONITOR_READING);
  const [busy, setBusy] = useState(false);
  const beta = useAtomValue(appMetaEffectiveProvider).features.realtimeDetectionBeta;
  const container = useStore();
  const openAlerts = () => openRealtimeHistory(container);
  // Read by the consent flow as well: nothing is shown for a card that is gone.
  const screen = useRef({ mounted: true });
  // Number of the newest refresh started. It is a ref because changing it must not cause a render.
  const latestRefresh = useRef(0);

  // The empty dependency list keeps this function the same across renders; a new one each time
  // would make the effect below rebuild its timer and listener. A failed reading is logged and the
  // last good one stays on screen.
  const refresh = useCallback((): Promise<void> => {
    // If refreshes 1 and 2 overlap and 2 answers first, 2 equals the counter and is shown; when 1
    // answers, it no longer matches and is dropped.
    const ticket = (latestRefresh.current += 1);
    return readMonitorCard().then((next) => {
      // An older reading that answers late never overwrites a newer one.
      if (screen.current.mounted && ticket === latestRefresh.current) setReading(next);
    }, logFailure('refresh'));
  }, []);

  const runMonitorRestore = useCallback(async () => {
    try {
      await restoreMonitoring();
    } catch (error) {
      logFailure('restore')(error);
    }
    // Reached after a failed restore as well, since the catch above only logs it.
    if (screen.current.mounted) await refresh();
  }, [refresh]);

  useEffect(() => {
    const context = screen.current;
    // Cleanup lowers the flag on the same object, so each run of the effect has to raise it again
    // or refresh would drop its readings.
    context.mounted = true;
    void runMonitorRestore();
    // Runs beside the restore, so the stored state shows without waiting for it; the restore reads
    // once more when it is done.
    void refresh();
    const timer = setInterval(() => void refresh(), MONITOR_CARD_REFRESH_MS);
    // Repeats the mount work because permissions, settings or the service may have changed while
    // the app was in the background.
    const unsubscribe = host().lifecycle.onResume(() => {
      void runMonitorRestore();
      void refresh();
      ensureListenerActive().catch(logFailure('listener check'));
    });
    return () => {
      context.mounted = false;
      clearInterval(timer);
      unsubscribe();
    };
  }, [refresh, runMonitorRestore]);

  const snack = (message: string) => scaffoldMessengerKey.show({ message, durationMs: SNACK_MS });

  // Changes the monitor and leaves it to refresh to decide what the switch shows. After a decline
  // nothing was stored, so the switch simply returns to its earlier state.
  const toggle = async (value: boolean) => {
    trackUsageEvent('realtime_toggle');
    setBusy(true);
    // Holds the error until the refresh is over; null means that nothing was thrown.
    let failure: unknown = null;
    try {
      if (value) {
        const consent = await SmsDisclosureFlow.requestConsentIfNeeded(screen.current);
        if (consent !== SmsDisclosureResult.declined) {
          const outcome = await (await loadRealtimeMonitor()).startMonitoring({ persist: true });
          const message = monitorStartMessage(outcome);
          // The message bar lives outside the card, so without the mounted check a message could
          // appear after the user has left.
          if (message !== null && screen.current.mounted) snack(message);
        }
      } else {
        await (await loadRealtimeMonitor()).stopMonitoring();
      }
    } catch (error) {
      failure = error;
    }
    // Reached on success, decline and failure alike, because the catch keeps the error instead of
    // passing it on.
    if (screen.current.mounted) setBusy(false);
    await refresh();
    // The switch already shows the stored state again; the failure only goes to the log.
    if (failure !== null)
      logFailure(value ? 'switching protection on' : 'switching protection off')(failure);
  };

  const status = monitorStatusOf(reading.enabled, reading.serviceRunning);
  const { colour } = MONITOR_STATUS_LOOK[status];
  // Gives the card its green 1.5 border and the counters strip. The summary of blocked scams
  // depends on the total alone, so it also shows while protection is off.
  const active = status === 'active';
  const { stats } = reading;

  return (
    <Box
      component="section"
      data-testid="monitor-status-card"
      sx={[
        { p: '16px', display: 'flex', flexDirection: 'column', gap: '14px' },
        ProfileUi.cardDecoration(active ? APP_COLOURS.green : null, active ? 1.5 : 1) as object,
      ]}
    >
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '12px' }}>
        <ShieldBadge active={active} colour={colour} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', flexWrap: 'wrap' }}>
            <Typography
              component="h3"
              sx={{ fontFamily: INTER, fontSize: 16, fontWeight: 700, color: APP_COLOURS.ink }}
            >
              Real-time Protection
            </Typography>
            {beta && <BetaBadge />}
          </Box>
          {beta && (
            <Typography sx={{ fontFamily: INTER, fontSize: 12, color: APP_COLOURS.secondary }}>
              Beta — monitoring may change as we improve detection.
            </Typography>
          )}
          <StatusLine status={status} busy={busy && reading.enabled} />
        </Box>
        {busy ? (
          <CircularProgress size={22} sx={{ m: '8px' }} aria-label="Switching protection" />
        ) : (
          <ProtectionSwitch
            checked={reading.enabled}
            label="Real-time protection"
            onChange={(checked) => void toggle(checked)}
          />
        )}
      </Box>
      {active && <StatsStrip stats={stats} onOpenScams={openAlerts} />}
      {stats.threatsTotal > 0 && <ThreatsSummaryCard stats={stats} onOpen={openAlerts} />}
      {reading.showBatteryWarning && reading.enabled && (
        <BatteryWarning
          makerMessage={reading.makerMessage}
          onOpenSettings={() =>
            void openBatteryAction().then(refresh, logFailure('battery action'))
          }
        />
      )}
    </Box>
  );
}

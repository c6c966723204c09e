/*
 * Puts the History page together: header, tab switch, search, chips, the list of the chosen tab,
 * the clear dialog and the detail sheets. Scans come from the scan controller and detections from
 * realtimeDetectionsProvider, which is reloaded by invalidating it, for instance on the first
 * mount, on choosing the alerts tab or after clearing. The tab is kept in the store; chip and
 * search are local. A threat id in the address goes through the follower to
 * _openRealtimeThreatFromRoute, which works through the callbacks given to it. Callbacks that may
 * finish late consult a shared ref to learn whether the page is still there.
 */
import DeleteOutlineRoundedIcon from '@mui/icons-material/DeleteOutlineRounded';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { appNavigatorKey } from '../../core/navigation/app_navigator_key';
import { useLocationQuery } from '../../core/navigation/location_query';
import { scaffoldMessengerKey } from '../../core/navigation/scaffold_messenger_key';
import { MonitorStats } from '../../core/services/monitor_stats';
import type { DetectionRecord } from '../../core/services/monitor_stats';
import { loadable, useAtomValue, useStore } from '../../core/state/store';
import type { AppStore } from '../../core/state/store';
import { INK, INTER, VERDICT_COLORS } from '../../core/ui/app_theme';
import { debugLog } from '../../core/utils/debug_log';
import { describeError } from '../../core/utils/describe_error';
import { useModalSheets } from '../../core/widgets/modal_bottom_sheet';
import type { SheetContext } from '../../core/widgets/modal_bottom_sheet';
import { PullToRefresh } from '../../core/widgets/pull_to_refresh';
import { host } from '../../host/platform';
import { AppHeader } from '../home/app_header';
import { scanControllerProvider } from '../scan/scan_controller';
import { ClearLogsDialog } from './clear_logs_dialog';
import { HistoryCard, HistoryEmptyState, RealtimeAlertCard } from './history_cards';
import { HistoryFilterChips, HistorySearchBar, HistoryTabBar } from './history_controls';
import {
  alertsEmptyText,
  detectionTimeText,
  filterDetections,
  filterScans,
  scansEmptyText,
} from './history_filters';
import type { HistoryChip } from './history_filters';
import { HISTORY_TAB_ALERTS, HISTORY_TAB_SCANS, historyTabProvider } from './history_tab_provider';
import { _openRealtimeThreatFromRoute, ThreatLinkFollower } from './history_threat_link';
import {
  invalidateRealtimeDetectionsProvider,
  realtimeDetectionsProvider,
} from './realtime_detections_provider';
import { showRealtimeThreatDetailSheet } from './realtime_threat_detail_sheet';
import { _showScanDetails } from './scan_detail_sheet';

export const LOGS_CLEARED = 'Real-time protection logs cleared successfully.';
const LOGS_CLEARED_MS = 4000;

/**
 * Turns the asynchronous provider into a value with a state, so useDetections can tell loading,
 * data and error apart.
 */
const detectionsState = loadable(realtimeDetectionsProvider);

/**
 * Starts a reload without waiting for it; the new list reaches the page through detectionsState.
 */
function invalidateDetections(container: AppStore): void {
  container.set(invalidateRealtimeDetectionsProvider);
}

/** The page's liveness: sheets, bars and links act only while it is shown. */
function useShown(): { readonly current: boolean } {
  // A ref and not state, because late callbacks must read the value of that moment and a change
  // needs no render. The effect sets it to true on each mount, so it also recovers when effects
  // are torn down and run again.
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}

function ScansTab({
  sheets,
  search,
  chip,
}: {
  sheets: SheetContext;
  search: string;
  chip: HistoryChip;
}) {
  const history = useAtomValue(scanControllerProvider).history;
  const rows = filterScans(history, search, chip);
  // The full history length goes in, not the number of rows, so that an empty history can be told
  // from one the chip filtered out.
  if (rows.length === 0) return <HistoryEmptyState text={scansEmptyText(history.length, chip)} />;
  // A scan without an id has no key of its own, so its position in the list stands in.
  return (
    <Box role="list" aria-label="Scan history">
      {rows.map((scan, index) => (
        <HistoryCard
          key={scan.id ?? `local-${index}`}
          scan={scan}
          onTap={() => void _showScanDetails(sheets, scan)}
        />
      ))}
    </Box>
  );
}

interface AlertsTabProps {
  sheets: SheetContext;
  search: string;
  chip: HistoryChip;
  /**
   * Passed down instead of read here: this tab unmounts when the scans are shown, and holding the
   * state in the screen keeps the last list and lets the clear button use it too.
   */
  state: ReturnType<typeof useDetections>;
}

function AlertsTab({ sheets, search, chip, state }: AlertsTabProps) {
  // Checked before the list, so a failed reload shows the error even if an earlier list is still
  // remembered.
  if (state.error !== null) {
    return (
      <Typography
        role="alert"
        sx={{ mt: 6, textAlign: 'center', fontFamily: INTER, color: VERDICT_COLORS.scam.color }}
      >
        {`Failed to load scam alerts: ${describeError(state.error)}`}
      </Typography>
    );
  }
  // Null means that no load has succeeded yet; a log that loaded empty is an empty array and goes
  // on to the empty text.
  if (state.shown === null) {
    return (
      <Box sx={{ mt: 6, display: 'flex', justifyContent: 'center' }}>
        <CircularProgress aria-label="Loading alerts" sx={{ color: '#000000' }} />
      </Box>
    );
  }
  const rows = filterDetections(state.shown, search, chip);
  if (rows.length === 0) {
    return <HistoryEmptyState text={alertsEmptyText(state.inHand.length, chip)} />;
  }
  // One moment for the whole list, so records with unreadable times all show the same fallback.
  const now = new Date();
  return (
    <Box role="list" aria-label="Real-time alerts">
      {rows.map((record) => {
        const time = detectionTimeText(record, now);
        return (
          <RealtimeAlertCard
            key={record.id}
            record={record}
            time={time}
            onTap={() => void showRealtimeThreatDetailSheet(sheets, record, time)}
          />
        );
      })}
    </Box>
  );
}

/**
 * The detection log as the alerts tab shows it: a reload keeps the last list on screen until
 * the new one arrives, and the list in hand is the last one loaded (empty before any).
 */
function useDetections() {
  const value = useAtomValue(detectionsState);
  const [lastLoaded, setLastLoaded] = useState<readonly DetectionRecord[] | null>(null);
  // Setting state while rendering makes React render again at once, before the children. The
  // identity check stops the loop: on the second pass the list equals the remembered one.
  if (value.state === 'hasData' && value.data !== lastLoaded) setLastLoaded(value.data);
  // While a reload runs the state has no data, so the remembered list stays in view. After an
  // error it also remains in hand.
  const loaded = value.state === 'hasData' ? value.data : lastLoaded;
  return {
    shown: loaded,
    inHand: loaded ?? [],
    error: value.state === 'hasError' ? value.error : null,
  };
}

/** The History tab: the user's scans and the real-time alerts, searched and filtered. */
export function HistoryScreen() {
  const container = useStore();
  const tab = useAtomValue(historyTabProvider);
  const detections = useDetections();
  const [chip, setChip] = useState<HistoryChip>('All');
  const [search, setSearch] = useState('');
  // Holds the function that answers the waiting confirmation; being non-null is what opens the
  // dialog.
  const [confirmClear, setConfirmClear] = useState<((yes: boolean) => void) | null>(null);
  const [sheets, sheetElements] = useModalSheets();
  const shown = useShown();
  const started = useRef(false);
  // Lives in a ref so that it remembers across renders which link it has already handed out.
  const follower = useRef(new ThreatLinkFollower());
  const params = useLocationQuery();
  const threat = params.get('threat');

  const fetchHistory = () => container.get(scanControllerProvider.notifier).fetchHistory();

  useEffect(() => {
    // Once per page: the shell keeps the page while another tab is shown.
    if (started.current) return;
    started.current = true;
    container
      .get(scanControllerProvider.notifier)
      .fetchHistory()
      .catch((error: unknown) => debugLog('📜 [history] refresh failed', error));
    // Does not wait for the scans, so a slow or failed history fetch does not hold up the alerts.
    invalidateDetections(container);
  }, [container]);

  useEffect(
    () =>
      host().lifecycle.onResume(() => {
        // Reads the tab from the store at the moment of resuming, so the listener need not be
        // renewed when the tab changes.
        if (container.get(historyTabProvider) === HISTORY_TAB_ALERTS)
          invalidateDetections(container);
      }),
    [container],
  );

  useEffect(() => {
    const id = follower.current.take(threat);
    if (id === null) return;
    // Not cancelled on clean-up: the follower has taken the id, and the page's liveness decides.
    requestAnimationFrame(() => {
      // The frame may come after the page has gone, and then nothing must be opened.
      if (!shown.current) return;
      void _openRealtimeThreatFromRoute(
        {
          // Needs to run before reloadedDetections: the invalidation makes that read fetch a fresh
          // log, which can include a detection recorded since the last load.
          selectAlertsTab: () => {
            container.set(historyTabProvider, HISTORY_TAB_ALERTS);
            invalidateDetections(container);
          },
          reloadedDetections: () => container.get(realtimeDetectionsProvider),
          isShown: () => shown.current,
          showSheet: (record, time) => showRealtimeThreatDetailSheet(sheets, record, time),
          // Drops the threat from the address, which lets a later link with the same id be noticed
          // again.
          goToHistory: () => appNavigatorKey.go('/history'),
        },
        id,
      );
    });
  }, [threat, container, sheets, shown]);

  const clearSearch = () => setSearch('');
  const selectTab = (next: number) => {
    // The search is emptied because its text was meant for the other list; the chip stays, as the
    // verdicts apply to both.
    container.set(historyTabProvider, next);
    if (next === HISTORY_TAB_ALERTS) invalidateDetections(container);
    clearSearch();
  };

  const _clearRealtimeLogs = async () => {
    // The resolver is wrapped in an arrow because React calls a function passed to a state setter
    // as an updater, which would resolve the promise straight away. The dialog's onClose later
    // calls it with the answer.
    const yes = await new Promise<boolean>((resolve) => setConfirmClear(() => resolve));
    // Closes the dialog for either answer, before the log is touched.
    setConfirmClear(null);
    if (!yes) return;
    await MonitorStats.clearDetections();
    invalidateDetections(container);
    // Clearing takes time, and the user may have left meanwhile. The log is cleared all the same,
    // but the message is shown only on this page.
    if (shown.current) {
      scaffoldMessengerKey.show({ message: LOGS_CLEARED, durationMs: LOGS_CLEARED_MS });
    }
  };

  // The promise settles with the history fetch; the reload of the log is only started here.
  const refresh = async () => {
    await fetchHistory();
    invalidateDetections(container);
  };

  // Any stored tab value other than the alerts constant is treated as the scans tab, so the tab
  // bar always has a selection.
  const alerts = tab === HISTORY_TAB_ALERTS;
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ px: 3, flexShrink: 0 }}>
        <AppHeader />
      </Box>
      <PullToRefresh onRefresh={refresh}>
        <Box sx={{ px: 3, pt: 1 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 48 }}>
            <Typography
              component="h1"
              sx={{ flex: 1, fontFamily: INTER, fontSize: 28, fontWeight: 700, color: INK }}
            >
              {alerts ? 'Real-time Alerts' : 'Scan History'}
            </Typography>
            {alerts && detections.inHand.length > 0 && (
              <IconButton
                aria-label="Clear logs"
                onClick={() => {
                  // Nothing awaits a click handler, so a failure to clear is caught and logged
                  // here. In that case the steps after clearing are skipped and no success message
                  // appears.
                  _clearRealtimeLogs().catch((error: unknown) =>
                    debugLog('📜 [history] logs not cleared', error),
                  );
                }}
              >
                <DeleteOutlineRoundedIcon sx={{ color: VERDICT_COLORS.scam.color }} />
              </IconButton>
            )}
          </Box>
          <HistoryTabBar
            selected={alerts ? HISTORY_TAB_ALERTS : HISTORY_TAB_SCANS}
            onSelect={selectTab}
          />
          <HistorySearchBar value={search} onChange={setSearch} onClear={clearSearch} />
          <HistoryFilterChips selected={chip} onSelect={setChip} />
          <Box sx={{ mt: 2 }}>
            {alerts ? (
              <AlertsTab sheets={sheets} search={search} chip={chip} state={detections} />
            ) : (
              <ScansTab sheets={sheets} search={search} chip={chip} />
            )}
          </Box>
          <Box sx={{ height: 100 }} />
        </Box>
      </PullToRefresh>
      <ClearLogsDialog open={confirmClear !== null} onClose={(yes) => confirmClear?.(yes)} />
      {sheetElements}
    </Box>
  );
}

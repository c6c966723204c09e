/*
 * Shows whether SMS texts may be scanned on the server and lets the user grant or withdraw that
 * consent with one switch. The stored acceptance is read on mount and mirrored in state; a tap
 * then goes either through the shared consent function or through a confirmation dialog followed
 * by the withdrawal. Refs beside the state tell the asynchronous steps whether the row is still
 * mounted and whether a change is under way. When a step fails, the store is read again so that
 * the switch follows what was saved.
 */
import CloudUploadOutlinedIcon from '@mui/icons-material/CloudUploadOutlined';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useEffect, useRef, useState } from 'react';
import { trackUsageEvent } from '../../../core/analytics/usage_events';
import { scaffoldMessengerKey } from '../../../core/navigation/scaffold_messenger_key';
import {
  isRealtimeMonitorInUse,
  loadRealtimeMonitor,
} from '../../../core/services/realtime_monitor_loader';
import {
  ensureSmsCloudScanConsent,
  setSmsConsentDeclinedThisSession,
} from '../../../core/services/sms_cloud_scan_consent';
import { SmsDisclosureStore } from '../../../core/services/sms_disclosure_store';
import { APP_COLOURS, INTER } from '../../../core/ui/app_theme';
import { debugLog } from '../../../core/utils/debug_log';
import { ProfileNavRow } from '../profile_ui';
import { ProtectionSwitch } from './monitor_status_parts';

export const CONSENT_ROW_TEXTS = {
  title: 'SMS server scanning',
  on: 'Message is sent to our server for analysis',
  off: 'Off — accept disclosure to enable inbox and real-time scans',
  notEnabled: 'SMS server scanning was not enabled.',
  revoked: 'SMS server scanning consent revoked.',
  revokeTitle: 'Revoke SMS server scanning?',
  revokeText:
    'Nerivo will stop sending SMS message text to our servers for analysis. Real-time protection and inbox scans will not run until you accept again.',
} as const;

/** Withdraws the acceptance, then switches protection off (the stored switch too). */
async function revokeConsent(): Promise<void> {
  // The withdrawal comes first so that it holds even if stopping the monitor fails afterwards. In
  // the opposite order, a failed stop would leave the acceptance on file.
  await SmsDisclosureStore.setAccepted(false);
  setSmsConsentDeclinedThisSession(false);
  // A monitor that was never loaded, switched on or started has nothing to stop.
  if (await isRealtimeMonitorInUse()) await (await loadRealtimeMonitor()).stopMonitoring();
}

/** Grants (through the consent dialog) and revokes the SMS disclosure from the profile. */
export function SmsServerScanningConsentRow() {
  // Starts as false, so the row reads as off until the stored acceptance has been loaded.
  const [accepted, setAccepted] = useState(false);
  const [busy, setBusy] = useState(false);
  // Holds the callback that answers the open dialog, or null when no dialog is open; the dialog's
  // visibility is derived from it.
  const [confirming, setConfirming] = useState<((confirmed: boolean) => void) | null>(null);
  // One object for the life of the row. It is also handed to the consent function as its context,
  // so that function sees the same `mounted` flag change.
  const screen = useRef({ mounted: true });
  // Mirrors `busy` for the handler: a state update is visible only after the next render, whereas
  // the ref blocks a second tap at once.
  const busyNow = useRef(false);

  // Handles its own rejection by logging it, so it can be awaited in the error path without
  // throwing again; the switch then keeps its last value.
  const load = (): Promise<void> =>
    SmsDisclosureStore.isAccepted().then(
      (now) => {
        if (screen.current.mounted) setAccepted(now);
      },
      (error: unknown) => debugLog('🛡️ [consent-row] reading the acceptance failed', error),
    );

  useEffect(() => {
    const context = screen.current;
    // Set again here because React's strict mode runs the cleanup and then the effect a second
    // time in development; without this line the row would count as unmounted from then on.
    context.mounted = true;
    void load();
    return () => {
      context.mounted = false;
    };
  }, []);

  const setBusyBoth = (value: boolean) => {
    // The ref changes even after unmounting; only the state update is skipped.
    busyNow.current = value;
    if (screen.current.mounted) setBusy(value);
  };

  // Turns the dialog into a promise: it opens now and resolves with true for "Revoke", or false
  // for "Cancel" or a dismissal.
  const confirmRevoke = () =>
    new Promise<boolean>((resolve) => {
      // The extra arrow is needed because a React state setter calls any function it is given as
      // an updater. Here the updater returns the callback, which is thereby stored instead of run.
      setConfirming(() => (confirmed: boolean) => {
        setConfirming(null);
        resolve(confirmed);
      });
    });

  const onChanged = async (value: boolean) => {
    // Counted before the busy check, so a tap that is then ignored is still recorded.
    trackUsageEvent('sms_server_toggle');
    if (busyNow.current) return;
    try {
      if (value) {
        setBusyBoth(true);
        const granted = await ensureSmsCloudScanConsent(screen.current, true);
        // The user may have left while the consent was being asked for. Returning here still
        // passes through `finally`, which clears the busy ref.
        if (!screen.current.mounted) return;
        setAccepted(granted);
        if (!granted) scaffoldMessengerKey.show({ message: CONSENT_ROW_TEXTS.notEnabled });
      } else {
        const confirmed = await confirmRevoke();
        // Busy is set only after this point, so a cancelled confirmation never shows the spinner
        // and leaves `accepted` untouched.
        if (!confirmed || !screen.current.mounted) return;
        setBusyBoth(true);
        await revokeConsent();
        if (!screen.current.mounted) return;
        setAccepted(false);
        scaffoldMessengerKey.show({ message: CONSENT_ROW_TEXTS.revoked });
      }
    } catch (error) {
      // The row shows what is on file, whatever step failed; a withdrawal stays withdrawn.
      debugLog(`🛡️ [consent-row] ${value ? 'granting' : 'revoking'} the consent failed`, error);
      // Awaited so that the spinner stays until the stored value is back. If the stop fails after
      // the withdrawal, for example, this reads false and the switch goes off.
      await load();
    } finally {
      setBusyBoth(false);
    }
  };

  // Closing the dialog by Escape or a click on the backdrop answers false just like "Cancel", so
  // the waiting handler continues in those cases too.
  return (
    <>
      <ProfileNavRow
        divider
        icon={<CloudUploadOutlinedIcon />}
        title={CONSENT_ROW_TEXTS.title}
        subtitle={accepted ? CONSENT_ROW_TEXTS.on : CONSENT_ROW_TEXTS.off}
        trailing={
          busy ? (
            <CircularProgress size={22} sx={{ m: '8px' }} aria-label="Saving the consent" />
          ) : (
            <ProtectionSwitch
              checked={accepted}
              label={CONSENT_ROW_TEXTS.title}
              onChange={(checked) => void onChanged(checked)}
            />
          )
        }
      />
      <Dialog open={confirming !== null} onClose={() => confirming?.(false)}>
        <DialogTitle sx={{ fontFamily: INTER, fontWeight: 700 }}>
          {CONSENT_ROW_TEXTS.revokeTitle}
        </DialogTitle>
        <DialogContent>
          <DialogContentText sx={{ fontFamily: INTER }}>
            {CONSENT_ROW_TEXTS.revokeText}
          </DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => confirming?.(false)} sx={{ textTransform: 'none' }}>
            Cancel
          </Button>
          <Button
            onClick={() => confirming?.(true)}
            sx={{ color: APP_COLOURS.dangerRed, textTransform: 'none', fontWeight: 700 }}
          >
            Revoke
          </Button>
        </DialogActions>
      </Dialog>
    </>
  );
}

/*
 * Renders one labelled switch with a status text under it, both driven by local state. On mount
 * the effect restores monitoring and copies the running state into the switch. After that a flip
 * goes through toggle, which asks for consent before it starts the monitor and shows the outcome
 * string as it comes. The mounted flag in the screen ref is shared by the effect, toggle and the
 * consent flow.
 */
import Box from '@mui/material/Box';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { loadRealtimeMonitor } from '../../core/services/realtime_monitor_loader';
import { SmsDisclosureFlow, SmsDisclosureResult } from '../../core/services/sms_disclosure_flow';
import { debugLog } from '../../core/utils/debug_log';

/**
 * The protection switch, until the profile screen and its monitor status card exist: it asks
 * for the consent, starts and stops protection, and brings it back when shown.
 */
export function ProtectionPlaceholder() {
  const [running, setRunning] = useState(false);
  const [busy, setBusy] = useState(false);
  const [outcome, setOutcome] = useState('');
  // A ref keeps one object for the component's whole life, so the flag cleared on unmount is the
  // one a pending promise reads.
  const screen = useRef({ mounted: true });

  useEffect(() => {
    const context = screen.current;
    context.mounted = true;
    loadRealtimeMonitor()
      .then(async (monitor) => {
        // The restore has to finish first, so that isRunning reports the state it leaves behind.
        await monitor.restoreMonitoring();
        return monitor.isRunning();
      })
      .then((now) => context.mounted && setRunning(now))
      .catch((error: unknown) => debugLog('🛡️ restore from the profile failed', error));
    return () => {
      context.mounted = false;
    };
  }, []);

  const toggle = async (on: boolean) => {
    setBusy(true);
    try {
      if (!on) {
        await (await loadRealtimeMonitor()).stopMonitoring();
        setRunning(false);
        setOutcome('');
        return;
      }
      // A decline returns before the monitor is loaded and leaves running as it was; the finally
      // block still frees the switch.
      const consent = await SmsDisclosureFlow.requestConsentIfNeeded(screen.current);
      if (consent === SmsDisclosureResult.declined) {
        setOutcome(SmsDisclosureResult.declined);
        return;
      }
      const result = await (await loadRealtimeMonitor()).startMonitoring();
      setOutcome(result);
      // Any outcome but 'success' leaves the switch off while its text stays on screen.
      setRunning(result === 'success');
    } finally {
      if (screen.current.mounted) setBusy(false);
    }
  };

  return (
    <Box component="main" sx={{ px: 3, pt: 6 }}>
      <Typography variant="headlineMedium" component="h1">
        Profile
      </Typography>
      <FormControlLabel
        sx={{ mt: 2 }}
        label="Real-time protection"
        control={
          <Switch
            checked={running}
            disabled={busy}
            onChange={(event) => void toggle(event.target.checked)}
          />
        }
      />
      <Typography role="status" variant="bodySmall">
        {outcome}
      </Typography>
    </Box>
  );
}

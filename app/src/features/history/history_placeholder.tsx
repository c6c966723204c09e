/*
 * Shows a heading and, when the address carries a threat id, the sender and message of the
 * detection with that id. The log is read again whenever the id changes, and an id that is not in
 * the log leaves just the heading.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { useSearchParams } from 'react-router';
import { MonitorStats } from '../../core/services/monitor_stats';
import type { DetectionRecord } from '../../core/services/monitor_stats';

/** The History tab's place until the history screen exists: the detection a threat link names. */
export function HistoryPlaceholder() {
  const [params] = useSearchParams();
  const threat = params.get('threat');
  const [detection, setDetection] = useState<DetectionRecord | null>(null);

  useEffect(() => {
    // Belongs to this run of the effect. The clean-up turns it off on unmount or a new id, so a
    // slow answer for an earlier id cannot replace the current one.
    let shown = true;
    if (threat === null) return;
    void MonitorStats.getDetections().then((all) => {
      if (shown) setDetection(all.find((record) => record.id === threat) ?? null);
    });
    return () => {
      shown = false;
    };
  }, [threat]);

  return (
    <Box component="main" sx={{ px: 3, pt: 6 }}>
      <Typography variant="headlineMedium" component="h1">
        History
      </Typography>
      {detection !== null && (
        <Box component="section" aria-label="Real-time threat" sx={{ mt: 2 }}>
          <Typography variant="titleLarge">{`Scam SMS from ${detection.sender}`}</Typography>
          <Typography variant="bodyLarge">{detection.message}</Typography>
        </Box>
      )}
    </Box>
  );
}

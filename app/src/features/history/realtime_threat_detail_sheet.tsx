import ErrorRoundedIcon from '@mui/icons-material/ErrorRounded';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { normalizeDetection } from '../../core/services/monitor_stats';
import type { DetectionRecord } from '../../core/services/monitor_stats';
import { INK, INTER, SECONDARY_TEXT, VERDICT_COLORS } from '../../core/ui/app_theme';
import type { JsonObject } from '../../core/utils/json_read';
import {
  ModalBottomSheet,
  SheetCloseButton,
  SheetDragHandle,
} from '../../core/widgets/modal_bottom_sheet';
import type { SheetContext } from '../../core/widgets/modal_bottom_sheet';
import type { SheetExtent } from '../../core/widgets/sheet_drag';
import {
  DetailCaption,
  DetailTextBox,
  TintedIconCircle,
} from '../scan/widgets/scan_detail_content';

/** Opens at 0.72 of the screen's height and drags between 0.45 and 0.92. */
export const THREAT_SHEET_EXTENT: SheetExtent = { initial: 0.72, min: 0.45, max: 0.92 };

const RED = VERDICT_COLORS.scam.color;

function DetailTile({ label, value }: { label: string; value: string }) {
  return (
    <Box>
      <Typography
        sx={{
          fontFamily: INTER,
          fontSize: 11,
          fontWeight: 600,
          letterSpacing: '0.5px',
          color: SECONDARY_TEXT,
        }}
      >
        {label.toUpperCase()}
      </Typography>
      <Typography sx={{ fontFamily: INTER, fontSize: 15, fontWeight: 700, color: INK, mt: 0.25 }}>
        {value}
      </Typography>
    </Box>
  );
}

interface RealtimeThreatDetailProps {
  record: DetectionRecord;
  detectedAt: string;
  onDismiss: () => void;
}

/** One detection in full: who sent it, its text, the five facts and the signs found. */
function RealtimeThreatDetail({ record, detectedAt, onDismiss }: RealtimeThreatDetailProps) {
  const analysis = record.source === 'localFallback' ? 'On-device' : 'Server';
  return (
    <Box sx={{ px: 3, pt: 2, pb: 'calc(24px + env(safe-area-inset-bottom))' }}>
      <SheetDragHandle />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mt: 1.5 }}>
        <TintedIconCircle icon="gpp_bad" color={RED} />
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ fontFamily: INTER, fontSize: 12, color: SECONDARY_TEXT }}>
            Real-time scam alert
          </Typography>
          <Typography
            component="h2"
            sx={{ fontFamily: INTER, fontSize: 18, fontWeight: 800, color: INK }}
          >
            {`From ${record.sender}`}
          </Typography>
        </Box>
      </Box>
      <Box component="section" aria-label="Message body" sx={{ mt: 3 }}>
        <DetailCaption>MESSAGE BODY</DetailCaption>
        <DetailTextBox border>
          {record.message === '' ? 'Message content unavailable.' : record.message}
        </DetailTextBox>
      </Box>
      <Box
        component="section"
        aria-label="Details"
        sx={{ mt: 3, display: 'flex', flexWrap: 'wrap', columnGap: 3, rowGap: 2 }}
      >
        <DetailTile label="Risk Score" value={`${record.threatScore}/100`} />
        <DetailTile label="Verdict" value={record.verdict.toUpperCase()} />
        <DetailTile label="Category" value={record.category.toUpperCase()} />
        <DetailTile label="Detected At" value={detectedAt} />
        <DetailTile label="Analysis" value={analysis} />
      </Box>
      {record.threats.length > 0 && (
        <Box component="section" aria-label="Detected indicators" sx={{ mt: 3 }}>
          <DetailCaption>DETECTED INDICATORS</DetailCaption>
          <Box component="ul" sx={{ listStyle: 'none', p: 0, m: 0, mt: 1 }}>
            {record.threats.map((threat, index) => (
              <Box
                component="li"
                key={index}
                sx={{ display: 'flex', alignItems: 'flex-start', gap: 1, py: 0.5 }}
              >
                <ErrorRoundedIcon sx={{ color: RED, fontSize: 16, mt: '2px', flexShrink: 0 }} />
                <Typography
                  sx={{ fontFamily: INTER, fontSize: 13, color: INK, overflowWrap: 'anywhere' }}
                >
                  {threat}
                </Typography>
              </Box>
            ))}
          </Box>
        </Box>
      )}
      <Box sx={{ mt: 3 }}>
        <SheetCloseButton label="DISMISS" onTap={onDismiss} />
      </Box>
    </Box>
  );
}

/**
 * Shows one detection over the calling page in a draggable sheet; completes when it is closed.
 * The record may be in any stored form: it is normalised here. The time text is shown as given.
 */
export function showRealtimeThreatDetailSheet(
  context: SheetContext,
  record: DetectionRecord | JsonObject,
  detectedAt: string,
): Promise<void> {
  const shown = normalizeDetection({ ...record });
  return context.showModalBottomSheet((close) => (
    <ModalBottomSheet label="Real-time threat" onClose={close} extent={THREAT_SHEET_EXTENT}>
      <RealtimeThreatDetail record={shown} detectedAt={detectedAt} onDismiss={close} />
    </ModalBottomSheet>
  ));
}

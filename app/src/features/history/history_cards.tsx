/*
 * Draws the rows of the history page: a card for a stored scan, a card for a real-time detection,
 * and the notice shown when there are no rows. Each card first settles on a verdict bucket and
 * hands that same bucket to the shell, the chip and the score line, so stripe, chip and score take
 * their colour from one entry of VERDICT_LOOKS. The pieces hold no state and load nothing;
 * filtering, time formatting of alerts and the choice of the empty text happen in the callers, and
 * a tap leaves through onTap.
 */
import ChevronRightRoundedIcon from '@mui/icons-material/ChevronRightRounded';
import HistoryRoundedIcon from '@mui/icons-material/HistoryRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import type { ScanModel } from '../../core/models/scan_model';
import type { DetectionRecord } from '../../core/services/monitor_stats';
import { INK, INTER, SECONDARY_TEXT } from '../../core/ui/app_theme';
import type { VerdictBucket } from '../../core/ui/verdict_ui';
import { scanTimeLabel } from '../scan/scan_time_label';
import { VERDICT_LOOKS } from '../scan/widgets/scan_detail_content';
import { ScanIcon } from '../scan/widgets/scan_notice_icon';
import { _realtimeVerdictBucket } from './history_filters';

/**
 * Time colour for a scan whose id is null; other cards leave timeColor undefined and get the
 * default of TopRow.
 */
const PRELIMINARY_GREY = '#6B7280';

/**
 * The bucket alone picks icon and colours, while the label is free text. A scan can therefore show
 * its own risk label without affecting the look. The bucket is also written to data-verdict, which
 * makes it readable from the DOM.
 */
function VerdictChip({ bucket, label }: { bucket: VerdictBucket; label: string }) {
  const look = VERDICT_LOOKS[bucket];
  return (
    <Box
      data-verdict={bucket}
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.5,
        px: 1,
        py: 0.5,
        borderRadius: '8px',
        backgroundColor: look.light,
        color: look.color,
      }}
    >
      <ScanIcon name={look.icon} sx={{ fontSize: 16 }} />
      <Typography sx={{ fontFamily: INTER, fontSize: 12, fontWeight: 700, color: look.color }}>
        {label}
      </Typography>
    </Box>
  );
}

interface HistoryCardShellProps {
  bucket: VerdictBucket;
  label: string;
  onTap: () => void;
  children: ReactNode;
}

/** A white card with the verdict's stripe along its left edge; a tap opens its detail. */
function HistoryCardShell({ bucket, label, onTap, children }: HistoryCardShellProps) {
  // Rendered as a div because the card holds block content, which a button element may not
  // contain; ButtonBase then supplies the button role and keyboard handling itself. The aria-label
  // replaces the name that would be read from the children. The stripe is absolutely positioned
  // with a fixed height of 160 px, and overflow hidden trims it to the card and its rounded
  // corners.
  return (
    <Box role="listitem" sx={{ mb: 2 }}>
      <ButtonBase
        component="div"
        aria-label={label}
        onClick={onTap}
        sx={{
          position: 'relative',
          display: 'block',
          width: '100%',
          textAlign: 'left',
          overflow: 'hidden',
          borderRadius: '16px',
          backgroundColor: '#FFFFFF',
          border: '1px solid rgba(15, 23, 42, 0.05)',
          boxShadow: '0 2px 10px rgba(15, 23, 42, 0.04)',
          p: 2,
          pl: 2.5,
        }}
      >
        <Box
          aria-hidden
          sx={{
            position: 'absolute',
            left: 0,
            top: 0,
            width: 4,
            height: 160,
            backgroundColor: VERDICT_LOOKS[bucket].color,
          }}
        />
        {children}
      </ButtonBase>
    </Box>
  );
}

/**
 * The time never shrinks, so in a narrow row the chip has to give way first.
 */
function TopRow({ chip, time, timeColor }: { chip: ReactNode; time: string; timeColor?: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
      {chip}
      <Typography
        data-testid="card-time"
        sx={{ fontFamily: INTER, fontSize: 12, color: timeColor ?? SECONDARY_TEXT, flexShrink: 0 }}
      >
        {time}
      </Typography>
    </Box>
  );
}

/**
 * Prints the score exactly as received, with no rounding or clamping. The colour follows the
 * bucket and not the number: a detection with the verdict SAFE and a score of 95 reads "95/100" in
 * the safe colour.
 */
function ScoreLine({
  bucket,
  score,
  end,
}: {
  bucket: VerdictBucket;
  score: number;
  end: ReactNode;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mt: 1 }}>
      <Typography
        sx={{
          fontFamily: INTER,
          fontSize: 13,
          fontWeight: 700,
          color: VERDICT_LOOKS[bucket].color,
        }}
      >
        {`Risk Score: ${score}/100`}
      </Typography>
      {end}
    </Box>
  );
}

/** One scan of the user's history. */
export function HistoryCard({ scan, onTap }: { scan: ScanModel; onTap: () => void }) {
  // Taken from the scan itself, the same property scanPasses compares, so a card's colour agrees
  // with the chip that lets it through.
  const bucket = scan.verdictBucket;
  const time = scanTimeLabel(scan);
  return (
    <HistoryCardShell bucket={bucket} label={`${scan.riskLabel}: ${scan.content}`} onTap={onTap}>
      <TopRow
        chip={<VerdictChip bucket={bucket} label={scan.riskLabel} />}
        time={time}
        timeColor={scan.id === null ? PRELIMINARY_GREY : undefined}
      />
      <Typography
        noWrap
        sx={{ fontFamily: INTER, fontSize: 15, fontWeight: 700, color: INK, mt: 1.5 }}
      >
        {scan.content}
      </Typography>
      <Typography sx={{ fontFamily: INTER, fontSize: 13, color: SECONDARY_TEXT, mt: 0.5 }}>
        {`Detection Type: ${scan.type}`}
      </Typography>
      <ScoreLine
        bucket={bucket}
        score={scan.threatScore}
        end={<ChevronRightRoundedIcon sx={{ color: SECONDARY_TEXT, fontSize: 20 }} />}
      />
    </HistoryCardShell>
  );
}

/**
 * The time arrives already formatted because the screen gives the same string to the detail sheet,
 * which keeps card and sheet in agreement.
 */
export interface RealtimeAlertCardProps {
  record: DetectionRecord;
  time: string;
  onTap: () => void;
}

/** One detection of the real-time monitor. */
export function RealtimeAlertCard({ record, time, onTap }: RealtimeAlertCardProps) {
  // The alert filter uses this same function, so a card is coloured like the chip it is listed
  // under. For example, an unknown verdict with a score of 69 gives suspicious, and the chip reads
  // SUSPICIOUS.
  const bucket = _realtimeVerdictBucket(record);
  // The message is cut after two lines, and long unbroken text such as a link may wrap anywhere
  // instead of widening the card; the aria-label still carries it whole. The category pill is held
  // to half the width so that a long category leaves room for the score.
  return (
    <HistoryCardShell
      bucket={bucket}
      label={`${bucket.toUpperCase()} from ${record.sender}: ${record.message}`}
      onTap={onTap}
    >
      <TopRow chip={<VerdictChip bucket={bucket} label={bucket.toUpperCase()} />} time={time} />
      <Typography
        noWrap
        sx={{ fontFamily: INTER, fontSize: 15, fontWeight: 700, color: INK, mt: 1.5 }}
      >
        {`From: ${record.sender}`}
      </Typography>
      <Typography
        sx={{
          fontFamily: INTER,
          fontSize: 13,
          color: SECONDARY_TEXT,
          mt: 0.5,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          overflowWrap: 'anywhere',
        }}
      >
        {record.message}
      </Typography>
      <ScoreLine
        bucket={bucket}
        score={record.threatScore}
        end={
          <Box
            sx={{
              px: 1,
              py: 0.25,
              borderRadius: '999px',
              backgroundColor: '#F1F3F5',
              maxWidth: '50%',
              overflow: 'hidden',
            }}
          >
            <Typography
              noWrap
              sx={{ fontFamily: INTER, fontSize: 10, fontWeight: 700, color: SECONDARY_TEXT }}
            >
              {record.category.toUpperCase()}
            </Typography>
          </Box>
        }
      />
    </HistoryCardShell>
  );
}

/** A faint history icon above the text, centred. */
export function HistoryEmptyState({ text }: { text: string }) {
  // The wording is the caller's, so this notice needs no knowledge of the tab or the chip.
  return (
    <Box sx={{ mt: 10, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5 }}>
      <HistoryRoundedIcon sx={{ fontSize: 56, color: 'rgba(100, 116, 139, 0.3)' }} />
      <Typography sx={{ fontFamily: INTER, fontSize: 14, color: SECONDARY_TEXT }}>
        {text}
      </Typography>
    </Box>
  );
}

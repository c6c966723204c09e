/** The notification centre's cards: one per feed entry, by its kind. */
import SmsFailedOutlinedIcon from '@mui/icons-material/SmsFailedOutlined';
import VerifiedUserRoundedIcon from '@mui/icons-material/VerifiedUserRounded';
import WarningAmberRoundedIcon from '@mui/icons-material/WarningAmberRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import type { AdminAnnouncement } from '../../core/notifications/admin_announcement';
import type { ScanModel } from '../../core/models/scan_model';
import { normalizeDetection } from '../../core/services/monitor_stats';
import type { DetectionRecord } from '../../core/services/monitor_stats';
import {
  BRAND_PINK,
  CHIP_GREY,
  INK,
  INTER,
  SCAN_FLAGGED_LIGHT,
  SCAN_SAFE_GREEN,
  SCAN_SAFE_LIGHT,
  SECONDARY_TEXT,
  TARGETED_TINT,
  VERDICT_COLORS,
} from '../../core/ui/app_theme';
import { parseDeviceDateTime } from '../../core/utils/api_datetime';
import type { JsonObject } from '../../core/utils/json_read';
import { formatScanTime } from '../scan/scan_time_label';
import type { StoredDetection } from './in_app_notifications';

const SCAM_RED = VERDICT_COLORS.scam.color;
const SCAM_RED_LIGHT = VERDICT_COLORS.scam.light;

/**
 * The base look of the cards. Each card spreads it first and puts its own values after it, since a
 * later key wins.
 */
const cardSx = {
  backgroundColor: '#FFFFFF',
  borderRadius: '20px',
  border: '1px solid rgba(15, 23, 42, 0.06)',
  boxShadow: '0 2px 12px rgba(15, 23, 42, 0.04)',
  p: 2,
} as const;

/** The verdict, score and an optional extra chip, as small bold texts on faint grey boxes. */
export function VerdictScoreChips({
  score,
  verdict,
  extraChip,
}: {
  /**
   * Score and verdict arrive as finished texts: a scan passes 'VERDICT: SCAM' and 'SCORE: 80/100',
   * a detection its bare verdict.
   */
  score: string;
  verdict: string;
  extraChip?: string;
}) {
  // The verdict comes first and the extra chip last. An empty extra text is left out, so no blank
  // grey box is drawn.
  const chips = [
    verdict,
    score,
    ...(extraChip !== undefined && extraChip !== '' ? [extraChip] : []),
  ];
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 1, rowGap: 0.75, mt: 1.5 }}>
      {chips.map((chip) => (
        <Box
          key={chip}
          component="span"
          sx={{
            fontFamily: INTER,
            fontSize: 11,
            fontWeight: 700,
            color: INK,
            backgroundColor: CHIP_GREY,
            borderRadius: '8px',
            px: 1,
            py: 0.5,
            letterSpacing: '0.3px',
          }}
        >
          {chip}
        </Box>
      ))}
    </Box>
  );
}

/**
 * The title takes the free width and is cut after two lines. The time never shrinks but is at most
 * 96 px wide, so a long one wraps, aligned right. Without a colour the title is drawn in INK.
 */
function CardHeader({ title, time, color }: { title: string; time: string; color?: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.5 }}>
      <Typography
        sx={{
          flex: 1,
          fontFamily: INTER,
          fontSize: 15,
          fontWeight: 700,
          color: color ?? INK,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {title}
      </Typography>
      <Typography
        sx={{
          fontFamily: INTER,
          fontSize: 11,
          color: SECONDARY_TEXT,
          textAlign: 'right',
          maxWidth: 96,
          flexShrink: 0,
        }}
      >
        {time}
      </Typography>
    </Box>
  );
}

/**
 * The border is made by appending the two alpha digits to the colour, so `color` has to be a
 * six-digit hex value; a name or an rgba() text would give an invalid border.
 */
function IconBox({
  color,
  light,
  borderAlpha = '33',
  children,
}: {
  color: string;
  light: string;
  /** The border's opacity as two hexadecimal digits (33: 20 %). */
  borderAlpha?: string;
  children: ReactNode;
}) {
  return (
    <Box
      sx={{
        width: 40,
        height: 40,
        flexShrink: 0,
        borderRadius: '12px',
        backgroundColor: light,
        border: `1px solid ${color}${borderAlpha}`,
        color,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {children}
    </Box>
  );
}

/**
 * Cuts a text after the given number of lines. The line clamp works only together with the box
 * display, the vertical orientation and the hidden overflow, so the four belong together.
 */
const clamp = (lines: number) =>
  ({
    display: '-webkit-box',
    WebkitLineClamp: lines,
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
  }) as const;

/**
 * An announcement's card, the one kind here that cannot be tapped. The body keeps its line breaks
 * through `pre-line`. A targeted card differs by its tint, which must follow the spread of cardSx
 * to replace the white, and by the data-targeted attribute.
 */
export function AnnouncementCard({
  announcement,
  targeted,
}: {
  announcement: AdminAnnouncement;
  targeted: boolean;
}) {
  return (
    <Box
      component="article"
      aria-label={`Announcement: ${announcement.title}`}
      data-targeted={targeted ? 'true' : 'false'}
      sx={{ ...cardSx, backgroundColor: targeted ? TARGETED_TINT : '#FFFFFF' }}
    >
      <Typography sx={{ fontFamily: INTER, fontSize: 16, fontWeight: 700, color: INK }}>
        {announcement.title}
      </Typography>
      <Typography
        sx={{ fontFamily: INTER, fontSize: 14, color: INK, mt: 0.75, whiteSpace: 'pre-line' }}
      >
        {announcement.body}
      </Typography>
      <Typography sx={{ fontFamily: INTER, fontSize: 12, color: SECONDARY_TEXT, mt: 1 }}>
        {formatScanTime(announcement.publishedAt)}
      </Typography>
    </Box>
  );
}

/** A scan's card; its kind follows `isSafe`, not the verdict. */
export function ScanNotificationCard({ scan, onTap }: { scan: ScanModel; onTap: () => void }) {
  const safe = scan.isSafe;
  // The one flag also picks the title, the icon and the tint, so those cannot disagree with each
  // other.
  const color = safe ? SCAN_SAFE_GREEN : BRAND_PINK;
  const title = safe ? 'Scan Completed' : 'Scam detected';
  // A stored verdict is shown as it is, in capitals, and only a missing one is derived from the
  // flag. An unsafe scan with the verdict 'suspicious' therefore reads 'Scam detected' above
  // 'VERDICT: SUSPICIOUS', and without a verdict 'VERDICT: SCAM'.
  const verdict = scan.verdict === null ? (safe ? 'SAFE' : 'SCAM') : scan.verdict.toUpperCase();
  // The whole card is one button. ButtonBase centres its content by default, hence the explicit
  // alignment and full width.
  return (
    <ButtonBase
      component="article"
      aria-label={title}
      onClick={onTap}
      sx={{
        ...cardSx,
        display: 'flex',
        alignItems: 'flex-start',
        gap: 1.5,
        textAlign: 'left',
        width: '100%',
      }}
    >
      <IconBox color={color} light={safe ? SCAN_SAFE_LIGHT : SCAN_FLAGGED_LIGHT}>
        {safe ? <VerifiedUserRoundedIcon /> : <WarningAmberRoundedIcon />}
      </IconBox>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <CardHeader
          title={title}
          color={safe ? undefined : color}
          time={scan.createdAt === null ? 'Just now' : formatScanTime(scan.createdAt)}
        />
        <Typography sx={{ fontFamily: INTER, fontSize: 14, color: INK, mt: 0.5, ...clamp(4) }}>
          {scan.content}
        </Typography>
        <VerdictScoreChips
          verdict={`VERDICT: ${verdict}`}
          score={`SCORE: ${scan.threatScore}/100`}
        />
      </Box>
    </ButtonBase>
  );
}

/** The time a detection card shows: its stored local time, else now. */
export function detectionTimeText(record: DetectionRecord, now: Date = new Date()): string {
  // A time that cannot be parsed gives null and falls back to `now`, so the card still shows a
  // time; the record itself is not changed.
  return formatScanTime(parseDeviceDateTime(record.timestamp) ?? now);
}

/**
 * A real-time detection's card, with two actions: a tap on the main area reports the record and
 * its time text, the button below reports the record alone. They are siblings because a button may
 * not contain another button, so a press on the lower one does not also trigger onTap.
 */
export function RealtimeThreatNotificationTile({
  detection,
  onTap,
  onOpenInHistory,
}: {
  detection: StoredDetection;
  /**
   * Gets the time text as the card shows it, so whatever opens can repeat it. For a record without
   * a readable time, working it out again later could give a different one.
   */
  onTap: (record: DetectionRecord, timeText: string) => void;
  onOpenInHistory: (record: DetectionRecord) => void;
}) {
  // The feed hands over the record as stored, possibly in an older shape, so it is normalised here
  // before its fields are read. Both callbacks get this normalised record, not the stored one.
  const record = normalizeDetection(detection as JsonObject);
  // Worked out once per render and used for both the header and onTap, which keeps the two the
  // same.
  const time = detectionTimeText(record);
  return (
    <Box component="article" aria-label="Real-time SMS scam alert" sx={{ ...cardSx, pb: 1 }}>
      <ButtonBase
        onClick={() => onTap(record, time)}
        sx={{
          display: 'flex',
          alignItems: 'flex-start',
          gap: 1.5,
          textAlign: 'left',
          width: '100%',
          borderRadius: '12px',
        }}
      >
        <IconBox color={SCAM_RED} light={SCAM_RED_LIGHT} borderAlpha="40">
          <SmsFailedOutlinedIcon />
        </IconBox>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <CardHeader title="Real-time SMS scam alert" color={SCAM_RED} time={time} />
          <Typography
            noWrap
            sx={{ fontFamily: INTER, fontSize: 13, color: SECONDARY_TEXT, mt: 0.5 }}
          >
            {`From ${record.sender}`}
          </Typography>
          <Typography sx={{ fontFamily: INTER, fontSize: 14, color: INK, mt: 0.5, ...clamp(4) }}>
            {record.message}
          </Typography>
          <VerdictScoreChips
            verdict={record.verdict.toUpperCase()}
            score={`SCORE: ${record.threatScore}/100`}
            extraChip={record.category.toUpperCase()}
          />
        </Box>
      </ButtonBase>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: 0.5 }}>
        <Button
          onClick={() => onOpenInHistory(record)}
          sx={{ color: SCAM_RED, fontFamily: INTER, fontWeight: 700, textTransform: 'none' }}
        >
          Open in History
        </Button>
      </Box>
    </Box>
  );
}

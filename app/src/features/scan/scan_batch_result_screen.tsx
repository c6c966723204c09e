/*
 * Builds the page that sums up one finished inbox scan. The opener at the end of the module
 * records a usage event and pushes the page with its notice, and everything shown is derived from
 * that notice on render, with no state or fetching of its own. One helper turns the counts into a
 * headline, colour and icon, while another picks the rows to list from the results themselves. The
 * two use different rules, so the headline numbers and the list need not agree. Tapping a row
 * opens its detail, and the button at the bottom leaves for the history route.
 */
import ChevronRightRoundedIcon from '@mui/icons-material/ChevronRightRounded';
import WarningAmberRoundedIcon from '@mui/icons-material/WarningAmberRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import type { ScanModel } from '../../core/models/scan_model';
import { appNavigatorKey } from '../../core/navigation/app_navigator_key';
import { rootPages } from '../../core/navigation/root_pages';
import { INK, INTER, PAGE_BACKGROUND } from '../../core/ui/app_theme';
import type { BatchScanCompleteNotice } from './scan_complete_notice';
import { formatScanDuration } from './scan_duration_format';
import { openScanDetailScreen } from './scan_detail_screen';
import { trackScanEvent } from './scan_usage_events';
import { ScanIcon } from './widgets/scan_notice_icon';
import type { ScanIconName } from './widgets/scan_notice_icon';
import { ResultPageBar } from './widgets/result_page_bar';

const SCAM_RED = '#E54D2E';
const AMBER = '#D97706';
/**
 * Caps how many tiles are rendered; the rest become a single line. With 63 flagged rows the page
 * shows 50 tiles and "+ 13 more in History", while exactly 50 rows show no such line.
 */
const FLAGGED_TILE_LIMIT = 50;
/**
 * The bound is inclusive: a row marked safe is listed at 40 but not at 39.
 */
const FLAGGED_SCORE = 40;

interface SummaryLook {
  color: string;
  icon: ScanIconName;
  title: string;
  sentence: string;
}

/**
 * The order of the checks matters. A preliminary notice is handled first, whatever its count, so
 * an on-device result with 0 flagged reads "0 likely scams in 12 messages (on-device check)." and
 * does not claim that all 12 look safe. Only a non-preliminary notice can reach the green-light or
 * the warning wording.
 */
export function batchSummaryLook(notice: BatchScanCompleteNotice): SummaryLook {
  if (notice.preliminary) {
    return {
      color: '#6B7280',
      icon: 'cloud_off',
      title: 'Preliminary — Secure inbox scan',
      sentence: `${notice.flagged} likely scams in ${notice.total} messages (on-device check).`,
    };
  }
  if (notice.flagged < 1) {
    return {
      color: '#4CA2CD',
      icon: 'verified',
      title: 'Secure inbox scan complete',
      sentence: `All ${notice.total} messages look safe.`,
    };
  }
  return {
    color: '#E91E63',
    icon: 'warning',
    title: 'Secure inbox scan complete',
    sentence: `${notice.flagged} scams found in ${notice.total} messages.`,
  };
}

/** The rows worth a look: unsafe, or scored 40 or more (more than the "Scams" count may hold). */
export function flaggedResults(notice: BatchScanCompleteNotice): ScanModel[] {
  // Works on the result rows and not on the notice's flagged count. For example, 10 rows that are
  // all marked safe, one of them scored 45, give a Scams card of 0 and still one tile in the list.
  // The filter keeps the order of the results.
  return notice.results.filter((scan) => !scan.isSafe || scan.threatScore >= FLAGGED_SCORE);
}

function StatCard({ label, value, color }: { label: string; value: number; color: string }) {
  return (
    <Box
      aria-label={label}
      sx={{
        flex: 1,
        p: 1.5,
        borderRadius: '16px',
        backgroundColor: '#FFFFFF',
        textAlign: 'center',
      }}
    >
      <Typography sx={{ fontFamily: INTER, fontSize: 24, fontWeight: 800, color }}>
        {value}
      </Typography>
      <Typography sx={{ fontFamily: INTER, fontSize: 12, color: '#64748B' }}>{label}</Typography>
    </Box>
  );
}

/**
 * One tappable row of the list. The message text is clamped to two lines, and the minWidth of 0
 * lets the text column shrink inside the flex row instead of pushing the chevron out.
 */
function FlaggedTile({ scan }: { scan: ScanModel }) {
  // Only the scam bucket is red. Any other row that got into the list, including one marked safe
  // but scored 40 or more, is amber.
  const color = scan.verdictBucket === 'scam' ? SCAM_RED : AMBER;
  return (
    <ButtonBase
      onClick={() => openScanDetailScreen(scan)}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 1.5,
        borderRadius: '14px',
        backgroundColor: '#FFFFFF',
        textAlign: 'left',
      }}
    >
      <WarningAmberRoundedIcon sx={{ color, fontSize: 22 }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          sx={{
            fontFamily: INTER,
            fontSize: 14,
            color: INK,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {scan.content}
        </Typography>
        <Typography sx={{ fontFamily: INTER, fontSize: 12, fontWeight: 700, color, mt: 0.5 }}>
          {`${scan.riskLabel.toUpperCase()} · ${scan.threatScore}/100`}
        </Typography>
      </Box>
      <ChevronRightRoundedIcon sx={{ color: '#94A3B8' }} />
    </ButtonBase>
  );
}

/** The summary of one inbox scan, as it was when the page opened. */
export function ScanBatchResultScreen({ notice }: { notice: BatchScanCompleteNotice }) {
  const look = batchSummaryLook(notice);
  // The full list is kept here and sliced only when the tiles are drawn, because its real length
  // is needed for the count of the remaining rows. The tiles are keyed by index, which is enough
  // as the order comes from a read-only list and rows are not moved.
  const flagged = flaggedResults(notice);
  // A note is shown only for a preliminary result, so one attached to a full server scan, such as
  // a count of skipped duplicates, does not appear on this page. Null and the empty string both
  // hide it, which avoids an empty line in the card.
  const showNote = notice.preliminary && notice.note !== null && notice.note !== '';
  return (
    <Box
      component="main"
      aria-label="Scan summary"
      sx={{ minHeight: '100%', backgroundColor: PAGE_BACKGROUND }}
    >
      <ResultPageBar title="Scan summary" />
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Box
          role="region"
          aria-label="Summary"
          sx={{ p: 2.5, borderRadius: '20px', backgroundColor: look.color, color: '#FFFFFF' }}
        >
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
            <ScanIcon name={look.icon} sx={{ color: '#FFFFFF', fontSize: 28 }} />
            <Typography sx={{ fontFamily: INTER, fontSize: 18, fontWeight: 700, color: '#FFFFFF' }}>
              {look.title}
            </Typography>
          </Box>
          {notice.elapsedSeconds !== null && (
            <Typography sx={{ fontFamily: INTER, fontSize: 13, mt: 1, color: '#FFFFFF' }}>
              {`Total time: ${formatScanDuration(notice.elapsedSeconds)}`}
            </Typography>
          )}
          <Typography sx={{ fontFamily: INTER, fontSize: 15, mt: 1, color: '#FFFFFF' }}>
            {look.sentence}
          </Typography>
          {showNote && (
            <Typography
              data-testid="batch-note"
              sx={{ fontFamily: INTER, fontSize: 13, mt: 1, color: '#FFFFFF' }}
            >
              {notice.note}
            </Typography>
          )}
        </Box>
        <Box sx={{ display: 'flex', gap: 1.5 }}>
          <StatCard label="Scanned" value={notice.total} color="#4CA2CD" />
          <StatCard label="Scams" value={notice.flagged} color={SCAM_RED} />
          <StatCard label="Safe" value={notice.total - notice.flagged} color="#10B981" />
        </Box>
        {flagged.length > 0 && (
          <Box component="section" aria-label="Flagged messages">
            <Typography
              component="h2"
              sx={{
                fontFamily: INTER,
                fontSize: 12,
                fontWeight: 700,
                letterSpacing: '1.2px',
                color: '#64748B',
                mb: 1,
              }}
            >
              FLAGGED MESSAGES
            </Typography>
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
              {flagged.slice(0, FLAGGED_TILE_LIMIT).map((scan, index) => (
                <FlaggedTile key={index} scan={scan} />
              ))}
            </Box>
            {flagged.length > FLAGGED_TILE_LIMIT && (
              <Typography sx={{ fontFamily: INTER, fontSize: 13, color: '#64748B', mt: 1 }}>
                {`+ ${flagged.length - FLAGGED_TILE_LIMIT} more in History`}
              </Typography>
            )}
          </Box>
        )}
        <Button
          variant="outlined"
          fullWidth
          onClick={() => {
            // The summary lies over the whole app, so it is taken off before the route changes;
            // otherwise it would still cover the history page.
            rootPages.pop();
            appNavigatorKey.go('/history');
          }}
          sx={{ height: 48, borderRadius: '14px', fontFamily: INTER, fontWeight: 700 }}
        >
          VIEW FULL HISTORY
        </Button>
      </Box>
    </Box>
  );
}

/** Records that the summary was viewed and pushes it over the whole app. */
export function openScanBatchResultScreen(notice: BatchScanCompleteNotice): void {
  // Recorded here and not in the component, so one opening counts once however often the page
  // renders.
  trackScanEvent('inbox_result_viewed');
  rootPages.push(<ScanBatchResultScreen notice={notice} />);
}

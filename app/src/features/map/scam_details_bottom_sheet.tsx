/*
 * Draws the sheet for one tapped country. ScamDetailsBottomSheet takes the loaded detail, its
 * loading and error state and the country's feeds from the map provider, and merges detail and
 * node into one set of display values. It then shows a spinner, the error text or SheetContent,
 * whose parts render what they are handed and keep no state. Wording, tiers and colours come from
 * the shared rule functions, so changes to them belong there. Closing clears the provider's detail
 * first and then tells the parent.
 */
import AnalyticsRoundedIcon from '@mui/icons-material/AnalyticsRounded';
import ShieldOutlinedIcon from '@mui/icons-material/ShieldOutlined';
import WarningAmberRoundedIcon from '@mui/icons-material/WarningAmberRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { intelColors, INTER } from '../../core/ui/app_theme';
import type { CountryScamModel } from './country_scam_model';
import {
  _formatNumber,
  _riskColorFromTier,
  _severityColor,
  countrySheetValues,
  mapFeedCountRows,
} from './country_sheet_rules';
import type { CountrySheetValues } from './country_sheet_rules';
import { sheetDateText } from './intel_card_rules';
import type { LatestScamModel, RecentScamItem } from './intelligence_models';
import { useMapProvider } from './map_provider_scope';
import { scamSourceLabel } from './scam_sources';

const WHITE_60 = 'rgba(255, 255, 255, 0.6)';
const TILE = 'rgba(255, 255, 255, 0.06)';
/**
 * Caps the recent scams and the feeds that stand in for them; the counts in MapFeedsSection still
 * use the full feed list.
 */
const RECENT_LIMIT = 5;

/**
 * Returns a plain style object to spread into sx, so keys written after the spread add to it or
 * override it.
 */
const text = (size: number, weight = 400, color = '#FFFFFF') => ({
  fontFamily: INTER,
  fontSize: size,
  fontWeight: weight,
  color,
});

/**
 * Rendered as h3, one level below the country title's h2, which keeps the heading order intact for
 * screen readers.
 */
function Caption({ children }: { children: ReactNode }) {
  return (
    <Typography component="h3" sx={{ ...text(14, 700), mt: 2.5, mb: 1 }}>
      {children}
    </Typography>
  );
}

/**
 * Tiles share their row equally through flex: 1. The minWidth of 0 lets a tile become narrower
 * than its text, so noWrap ends a long scam name in an ellipsis instead of widening the row. The
 * label also names the group for assistive technology.
 */
function StatItem({
  icon,
  accent,
  label,
  value,
}: {
  icon: ReactNode;
  accent: string;
  label: string;
  value: string;
}) {
  return (
    <Box
      role="group"
      aria-label={label}
      sx={{ flex: 1, minWidth: 0, p: 1.5, borderRadius: '14px', backgroundColor: TILE }}
    >
      <Box sx={{ color: accent, display: 'flex', '& svg': { fontSize: 20 } }}>{icon}</Box>
      <Typography sx={{ ...text(12, 500, WHITE_60), mt: 0.75 }}>{label}</Typography>
      <Typography noWrap sx={{ ...text(16, 700), mt: 0.25 }}>
        {value}
      </Typography>
    </Box>
  );
}

/**
 * Rows with 0 are still shown, but greyed, so a source without entries stands apart from one with
 * at least 1.
 */
function _MapFeedCountRow({ label, count }: { label: string; count: number }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', py: 0.75 }}>
      <Typography sx={text(13, 500, WHITE_60)}>{label}</Typography>
      <Typography sx={text(13, 700, count >= 1 ? intelColors.accent : 'rgba(255,255,255,0.3)')}>
        {count}
      </Typography>
    </Box>
  );
}

function MapFeedsSection({
  node,
  feeds,
}: {
  node: CountryScamModel;
  feeds: readonly LatestScamModel[];
}) {
  // For a source the node has a count for, that count is shown; the remaining sources are counted
  // from the feeds. A node count of 4 for phishtank reads 4 even if one such feed is loaded.
  const rows = mapFeedCountRows(node.mapFeedCounts, feeds);
  // Without node counts and feeds there are no rows, and the heading and its explanation go too.
  if (rows.length === 0) return null;
  return (
    <Box component="section" aria-label="Intelligence feeds">
      <Caption>Intelligence feeds</Caption>
      <Typography sx={{ ...text(12, 400, WHITE_60), mt: -0.5, mb: 0.5 }}>
        Scam news and reported phishing for this region
      </Typography>
      {rows.map((row) => (
        <_MapFeedCountRow key={row.source} label={row.label} count={row.count} />
      ))}
    </Box>
  );
}

function RecentScamTile({ item }: { item: RecentScamItem }) {
  // When this is null, the ' · ' separator is left out together with the date.
  const date = sheetDateText(item.reportedAt);
  // An empty severity gets no badge. Otherwise its text and border take the same colour, which
  // _severityColor picks from the word in any case.
  return (
    <Box role="listitem" sx={{ p: 1.5, borderRadius: '12px', backgroundColor: TILE }}>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
        <Typography sx={{ ...text(13, 600), flex: 1, minWidth: 0 }}>{item.title}</Typography>
        {item.severity !== '' && (
          <Box
            component="span"
            sx={{
              ...text(10, 700, _severityColor(item.severity)),
              px: 0.75,
              py: '1px',
              borderRadius: '6px',
              border: `1px solid ${_severityColor(item.severity)}`,
              flexShrink: 0,
            }}
          >
            {item.severity}
          </Box>
        )}
      </Box>
      <Typography sx={{ ...text(11, 500, WHITE_60), mt: 0.5 }}>
        {scamSourceLabel(item.source, { apiLabel: item.sourceLabel })}
        {date !== null && ` · ${date}`}
      </Typography>
    </Box>
  );
}

/**
 * Stands in for RecentScamTile when the detail has no recent scams. It puts the source first and
 * shows no severity.
 */
function MapFeedTile({ item }: { item: LatestScamModel }) {
  const date = sheetDateText(item.reportedAt);
  return (
    <Box role="listitem" sx={{ p: 1.5, borderRadius: '12px', backgroundColor: TILE }}>
      <Typography sx={text(11, 700, intelColors.accent)}>
        {scamSourceLabel(item.source, { apiLabel: item.sourceLabel })}
      </Typography>
      <Typography sx={{ ...text(13, 600), mt: 0.25 }}>{item.title}</Typography>
      {date !== null && (
        <Typography sx={{ ...text(11, 400, WHITE_60), mt: 0.25 }}>{date}</Typography>
      )}
    </Box>
  );
}

function SheetContent({
  node,
  values,
  feeds,
}: {
  /**
   * Used just for its feed counts; the other texts come from `values`, where node and detail are
   * already merged.
   */
  node: CountryScamModel;
  values: CountrySheetValues;
  feeds: readonly LatestScamModel[];
}) {
  // Has to be a six-digit hex colour, because the pill's background appends '26' to it as the
  // alpha byte: hex 26 is 38, and 38 / 255 is about 15% opacity. A colour name or an rgba() text
  // would make that background invalid.
  const risk = _riskColorFromTier(values.tier);
  // The type chips appear from two scams on, as a single one is already in the Top Scam tile.
  // Names may repeat, so the index is part of their key. Recent Activity falls back in order: the
  // detail's recent scams, then the feeds, then one row with the summary, so the list is not left
  // empty.
  return (
    <>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography component="h2" noWrap sx={{ ...text(20, 700), minWidth: 0 }}>
          {values.title}
        </Typography>
        {values.code !== '' && (
          <Typography sx={{ ...text(13, 600, WHITE_60), flexShrink: 0 }}>{values.code}</Typography>
        )}
        <Box
          component="span"
          data-testid="risk-pill"
          sx={{
            ...text(11, 700, risk),
            px: 1,
            py: '2px',
            borderRadius: '999px',
            backgroundColor: `${risk}26`,
            flexShrink: 0,
          }}
        >
          {values.pillText}
        </Box>
        <Box sx={{ flex: 1 }} />
        <ShieldOutlinedIcon sx={{ color: risk, fontSize: 26 }} />
      </Box>
      <Box sx={{ display: 'flex', gap: 1.5, mt: 2 }}>
        <StatItem
          icon={<WarningAmberRoundedIcon />}
          accent={intelColors.accent}
          label="Top Scam"
          value={values.topScam}
        />
        <StatItem
          icon={<AnalyticsRoundedIcon />}
          accent={intelColors.reports}
          label="Total Reports"
          value={_formatNumber(values.totalReports)}
        />
      </Box>
      {values.topScams.length > 1 && (
        <Box component="section" aria-label="Top scam types">
          <Caption>Top scam types</Caption>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            {values.topScams.map((scam, index) => (
              <Box
                key={`${scam}-${index}`}
                component="span"
                sx={{
                  ...text(12, 600),
                  px: 1.25,
                  py: 0.5,
                  borderRadius: '999px',
                  backgroundColor: TILE,
                }}
              >
                {scam}
              </Box>
            ))}
          </Box>
        </Box>
      )}
      <MapFeedsSection node={node} feeds={feeds} />
      <Caption>Recent Activity</Caption>
      <Box
        role="list"
        aria-label="Recent activity"
        sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}
      >
        {values.recent.length > 0 ? (
          values.recent
            .slice(0, RECENT_LIMIT)
            .map((item, index) => <RecentScamTile key={index} item={item} />)
        ) : feeds.length > 0 ? (
          feeds
            .slice(0, RECENT_LIMIT)
            .map((item, index) => <MapFeedTile key={`${item.id}-${index}`} item={item} />)
        ) : (
          <Box role="listitem" sx={{ p: 1.5, borderRadius: '12px', backgroundColor: TILE }}>
            <Typography sx={text(13, 400, WHITE_60)}>{values.summary}</Typography>
          </Box>
        )}
      </Box>
    </>
  );
}

/**
 * The sheet's heights as shares of the screen: 0.55 of a phone's modal sheet (9/16 of the
 * screen) at first, dragged between 0.4 and 0.9 of it.
 */
const MODAL_SHARE = 9 / 16;
/**
 * Worked out, the sheet opens at 0.55 × 9/16, about 0.31 of the screen, and moves between 0.225
 * and about 0.51. Keep initial between min and max when changing one of them.
 */
export const COUNTRY_SHEET_EXTENT = {
  initial: 0.55 * MODAL_SHARE,
  min: 0.4 * MODAL_SHARE,
  max: 0.9 * MODAL_SHARE,
} as const;

/** What is known of one tapped country: the loaded detail, with the node standing in. */
export function ScamDetailsBottomSheet({
  node,
  onClose,
}: {
  node: CountryScamModel;
  /**
   * The sheet does not hide itself; the parent has to take it away when this is called.
   */
  onClose: () => void;
}) {
  const provider = useMapProvider();
  // The detail is null until one is loaded, and the values then come from the node alone. They are
  // worked out on each render but reach the screen just in the last branch below.
  const values = countrySheetValues(node, provider.selectedDetail);
  // Looked up by the node's code, so the feeds do not depend on the detail having loaded.
  const feeds = provider.mapFeedsForCountry(node.countryCode);
  // Loading is tested before the error, so a message still held from an earlier load stays hidden
  // while a new one runs. The close button sits outside these branches and therefore works while
  // loading and after a failure too.
  return (
    <Box sx={{ color: '#FFFFFF', px: 2.5, pb: 2 }}>
      <Box
        data-drag-handle
        sx={{ py: 1.25, display: 'flex', justifyContent: 'center', cursor: 'grab' }}
      >
        <Box
          sx={{ width: 40, height: 4, borderRadius: 2, backgroundColor: 'rgba(255,255,255,0.3)' }}
        />
      </Box>
      {provider.isDetailLoading ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 4 }}>
          <CircularProgress aria-label="Loading details" sx={{ color: intelColors.accent }} />
        </Box>
      ) : provider.detailError !== null ? (
        <Typography role="alert" sx={{ ...text(14, 500, WHITE_60), textAlign: 'center', py: 4 }}>
          {provider.detailError}
        </Typography>
      ) : (
        <SheetContent node={node} values={values} feeds={feeds} />
      )}
      <Button
        fullWidth
        variant="contained"
        onClick={() => {
          // The detail lives in the provider, not in this component, so removing the sheet alone
          // would not clear it.
          provider.clearSelectedDetail();
          onClose();
        }}
        sx={{
          mt: 3,
          height: 48,
          borderRadius: '14px',
          backgroundColor: 'rgba(255, 255, 255, 0.1)',
          color: '#FFFFFF',
          textTransform: 'none',
          fontFamily: INTER,
          fontWeight: 700,
          boxShadow: 'none',
        }}
      >
        Close Details
      </Button>
    </Box>
  );
}

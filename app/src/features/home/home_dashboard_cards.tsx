/*
 * Draws the home page's statistics cards and the rows of its recent activity. Counts pass through
 * one of two formatters, grouped or plain, and reach the cards as finished strings, so the cards
 * do no number work. One card component serves all three figures and adds an icon tile or a growth
 * chip when it is given one. Everything is drawn from props; what stays between renders is the map
 * of number formatters.
 */
import GppGoodRoundedIcon from '@mui/icons-material/GppGoodRounded';
import SmsOutlinedIcon from '@mui/icons-material/SmsOutlined';
import TrendingUpRoundedIcon from '@mui/icons-material/TrendingUpRounded';
import WarningAmberRoundedIcon from '@mui/icons-material/WarningAmberRounded';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import type { DashboardStats } from '../../core/models/dashboard_stats';
import { INK, INTER } from '../../core/ui/app_theme';
import { ProfileCard, ProfileIconBox, ProfileSectionLabel } from '../profile/profile_ui';

const GREY = '#64748B';
const FLAG_RED = '#DC2626';
const FLAG_TILE = '#FEE2E2';
const SAFE_GREEN = '#16A34A';
/**
 * The colour of SAFE_GREEN at 12 % opacity: 16A34A is 22, 163, 74.
 */
const SAFE_TILE = 'rgba(22, 163, 74, 0.12)';
const BLUE = '#4CA2CD';

/**
 * Lives as long as the module. Calls without a locale share one entry.
 */
const countFormats = new Map<string, Intl.NumberFormat>();

/** One formatter per locale: the first one made loads the locale's data, which takes a while. */
function countFormat(locale?: string): Intl.NumberFormat {
  const key = locale ?? '';
  let format = countFormats.get(key);
  if (format === undefined) {
    // No fraction digits means rounding, not cutting: 1234.6 reads 1,235 in an English locale,
    // while plainCount gives 1234.
    format = new Intl.NumberFormat(locale, { maximumFractionDigits: 0, useGrouping: true });
    countFormats.set(key, format);
  }
  return format;
}

// The device locale's is made as this module loads, while start-up still waits on the network,
// rather than inside the home page's first render.
countFormat();

/** A count with thousands grouping in the device's locale: 12345 reads 12,345. */
export function groupedCount(value: number, locale?: string): string {
  return countFormat(locale).format(value);
}

/** A count in plain digits, without grouping: 1234 reads 1234. */
export function plainCount(value: number): string {
  // Cuts towards zero, so 1234.9 reads 1234 and -0.5 reads 0. No locale is involved.
  return String(Math.trunc(value));
}

/**
 * Goes through the profile page's label, so a change of style there shows here as well.
 */
export function HomeSectionLabel({ label }: { label: string }) {
  return <ProfileSectionLabel label={label} />;
}

/**
 * Shows the text as given; the icon is the same whatever the text says.
 */
function GrowthChip({ text }: { text: string }) {
  return (
    <Box
      data-testid="growth-chip"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 0.5,
        px: 1,
        py: 0.5,
        borderRadius: '999px',
        backgroundColor: '#F1F5F9',
        color: GREY,
      }}
    >
      <TrendingUpRoundedIcon sx={{ fontSize: 16 }} />
      <Typography sx={{ fontFamily: INTER, fontSize: 12, fontWeight: 600, color: GREY }}>
        {text}
      </Typography>
    </Box>
  );
}

/**
 * The value arrives already formatted. Without an icon the two icon colours have no effect, and
 * without growth there is no chip.
 */
export interface HomeStatCardProps {
  title: string;
  value: string;
  icon?: ReactNode;
  iconColor?: string;
  iconTileColor?: string;
  growth?: string;
}

export function HomeStatCard({
  title,
  value,
  icon,
  iconColor,
  iconTileColor,
  growth,
}: HomeStatCardProps) {
  // Growing from a minimum width of 0 lets two cards share a row equally even when one holds a
  // longer value. An icon colour that was not given is left out of the props, not passed as
  // undefined.
  return (
    <Box role="group" aria-label={title} sx={{ flex: 1, minWidth: 0, display: 'flex' }}>
      <ProfileCard>
        {icon !== undefined && (
          <Box sx={{ mb: 1.5 }}>
            <ProfileIconBox
              icon={icon}
              {...(iconColor !== undefined ? { iconColor } : {})}
              {...(iconTileColor !== undefined ? { tileColor: iconTileColor } : {})}
            />
          </Box>
        )}
        <Box sx={{ display: 'flex', alignItems: 'flex-end', justifyContent: 'space-between' }}>
          <Box sx={{ minWidth: 0 }}>
            <Typography sx={{ fontFamily: INTER, fontSize: 13, color: GREY }}>{title}</Typography>
            <Typography
              data-testid="stat-value"
              sx={{ fontFamily: INTER, fontSize: 26, fontWeight: 800, color: INK, lineHeight: 1.2 }}
            >
              {value}
            </Typography>
          </Box>
          {growth !== undefined && <GrowthChip text={growth} />}
        </Box>
      </ProfileCard>
    </Box>
  );
}

/** The overview: the total with its weekly growth, then the flagged and the safe counts. */
export function HomeAnalyticsSection({ stats }: { stats: DashboardStats }) {
  // The flagged count alone is printed plain: 1234 flagged reads 1234, where 1234 scans read
  // 1,234. The growth text brings its own sign and percent sign, so +12% becomes "+12% this week".
  return (
    <Box
      component="section"
      aria-label="Overview"
      sx={{ display: 'flex', flexDirection: 'column' }}
    >
      <HomeSectionLabel label="OVERVIEW" />
      <HomeStatCard
        title="Total Scans"
        value={groupedCount(stats.totalScans)}
        growth={`${stats.growth} this week`}
      />
      <Box sx={{ display: 'flex', gap: 1.5, mt: 1.5 }}>
        <HomeStatCard
          title="Scams flagged"
          value={plainCount(stats.threatsDetected)}
          icon={<WarningAmberRoundedIcon />}
          iconColor={FLAG_RED}
          iconTileColor={FLAG_TILE}
        />
        <HomeStatCard
          title="Safe SMS"
          value={groupedCount(stats.safeMessages)}
          icon={<SmsOutlinedIcon />}
          iconColor={BLUE}
          iconTileColor="rgba(76, 162, 205, 0.12)"
        />
      </Box>
    </Box>
  );
}

export interface HomeActivityRowProps {
  content: string;
  typeLabel: string;
  timeLabel: string;
  /** Shown as given. */
  riskLabel: string;
  /**
   * Chooses the colours and the icon. The risk label is not derived from it, so the caller has to
   * keep the two in step.
   */
  flagged: boolean;
}

export function HomeActivityRow({
  content,
  typeLabel,
  timeLabel,
  riskLabel,
  flagged,
}: HomeActivityRowProps) {
  const color = flagged ? FLAG_RED : SAFE_GREEN;
  const tile = flagged ? FLAG_TILE : SAFE_TILE;
  // The text column needs its minimum width of 0 to shrink below its content; without it a long
  // message would widen the row instead of ending in an ellipsis.
  return (
    <Box
      role="listitem"
      data-flagged={flagged}
      sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 1.25 }}
    >
      <ProfileIconBox
        icon={flagged ? <WarningAmberRoundedIcon /> : <GppGoodRoundedIcon />}
        iconColor={color}
        tileColor={tile}
      />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box
          sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}
        >
          <Box
            component="span"
            sx={{
              px: 1,
              py: '2px',
              borderRadius: '999px',
              backgroundColor: tile,
              color,
              fontFamily: INTER,
              fontSize: 11,
              fontWeight: 700,
            }}
          >
            {riskLabel}
          </Box>
          <Typography noWrap sx={{ fontFamily: INTER, fontSize: 11, color: GREY }}>
            {timeLabel}
          </Typography>
        </Box>
        <Typography noWrap sx={{ fontFamily: INTER, fontSize: 14, color: INK, mt: 0.5 }}>
          {content}
        </Typography>
        <Typography sx={{ fontFamily: INTER, fontSize: 12, color: GREY }}>{typeLabel}</Typography>
      </Box>
    </Box>
  );
}

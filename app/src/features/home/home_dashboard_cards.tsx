import GppGoodRoundedIcon from '@mui/icons-material/GppGoodRounded';
import SmsOutlinedIcon from '@mui/icons-material/SmsOutlined';
import TrendingUpRoundedIcon from '@mui/icons-material/TrendingUpRounded';
import WarningAmberRoundedIcon from '@mui/icons-material/WarningAmberRounded';
import type { ReactNode } from 'react';
import type { DashboardStats } from '../../core/models/dashboard_stats';
import { addStaticStyles, BODY_TEXT_CSS, INK, INTER } from '../../core/ui/app_theme';
import { ProfileCard, ProfileIconBox, ProfileSectionLabel } from '../profile/profile_ui';

const GREY = '#64748B';
const FLAG_RED = '#DC2626';
const FLAG_TILE = '#FEE2E2';
const SAFE_GREEN = '#16A34A';
const SAFE_TILE = 'rgba(22, 163, 74, 0.12)';
const BLUE = '#4CA2CD';

addStaticStyles(
  'home_dashboard_cards',
  `.nv-chip{display:flex;align-items:center;gap:4px;padding:4px 8px;border-radius:999px;background-color:#F1F5F9;color:${GREY}}
.nv-chip-text{${BODY_TEXT_CSS};font-size:12px;font-weight:600;color:${GREY}}
.nv-stat{flex:1;min-width:0;display:flex}
.nv-stat-icon{margin-bottom:12px}
.nv-stat-body{display:flex;align-items:flex-end;justify-content:space-between}
.nv-min-0{min-width:0}
.nv-stat-title{${BODY_TEXT_CSS};font-size:13px;color:${GREY}}
.nv-stat-value{${BODY_TEXT_CSS};font-size:26px;font-weight:800;color:${INK};line-height:1.2}
.nv-overview{display:flex;flex-direction:column}
.nv-stat-pair{display:flex;gap:12px;margin-top:12px}
.nv-activity{display:flex;align-items:center;gap:12px;padding:10px 0}
.nv-activity-body{flex:1;min-width:0}
.nv-activity-top{display:flex;align-items:center;justify-content:space-between;gap:8px}
.nv-risk{padding:2px 8px;border-radius:999px;font-family:${INTER};font-size:11px;font-weight:700}
.nv-activity-time{${BODY_TEXT_CSS};overflow:hidden;text-overflow:ellipsis;white-space:nowrap;font-size:11px;color:${GREY}}
.nv-activity-text{${BODY_TEXT_CSS};overflow:hidden;text-overflow:ellipsis;white-space:nowrap;font-size:14px;color:${INK};margin-top:4px}
.nv-activity-type{${BODY_TEXT_CSS};font-size:12px;color:${GREY}}`,
);

const countFormats = new Map<string, Intl.NumberFormat>();

/** One formatter per locale: the first one made loads the locale's data, which takes a while. */
function countFormat(locale?: string): Intl.NumberFormat {
  const key = locale ?? '';
  let format = countFormats.get(key);
  if (format === undefined) {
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
  return String(Math.trunc(value));
}

export function HomeSectionLabel({ label }: { label: string }) {
  return <ProfileSectionLabel label={label} />;
}

function GrowthChip({ text }: { text: string }) {
  return (
    <div data-testid="growth-chip" className="nv-chip">
      <TrendingUpRoundedIcon sx={{ fontSize: 16 }} />
      <p className="nv-chip-text">{text}</p>
    </div>
  );
}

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
  return (
    <div role="group" aria-label={title} className="nv-stat">
      <ProfileCard>
        {icon !== undefined && (
          <div className="nv-stat-icon">
            <ProfileIconBox
              icon={icon}
              {...(iconColor !== undefined ? { iconColor } : {})}
              {...(iconTileColor !== undefined ? { tileColor: iconTileColor } : {})}
            />
          </div>
        )}
        <div className="nv-stat-body">
          <div className="nv-min-0">
            <p className="nv-stat-title">{title}</p>
            <p data-testid="stat-value" className="nv-stat-value">
              {value}
            </p>
          </div>
          {growth !== undefined && <GrowthChip text={growth} />}
        </div>
      </ProfileCard>
    </div>
  );
}

/** The overview: the total with its weekly growth, then the flagged and the safe counts. */
export function HomeAnalyticsSection({ stats }: { stats: DashboardStats }) {
  return (
    <section aria-label="Overview" className="nv-overview">
      <HomeSectionLabel label="OVERVIEW" />
      <HomeStatCard
        title="Total Scans"
        value={groupedCount(stats.totalScans)}
        growth={`${stats.growth} this week`}
      />
      <div className="nv-stat-pair">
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
      </div>
    </section>
  );
}

export interface HomeActivityRowProps {
  content: string;
  typeLabel: string;
  timeLabel: string;
  /** Shown as given. */
  riskLabel: string;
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
  return (
    <div role="listitem" data-flagged={flagged} className="nv-activity">
      <ProfileIconBox
        icon={flagged ? <WarningAmberRoundedIcon /> : <GppGoodRoundedIcon />}
        iconColor={color}
        tileColor={tile}
      />
      <div className="nv-activity-body">
        <div className="nv-activity-top">
          <span className="nv-risk" style={{ backgroundColor: tile, color }}>
            {riskLabel}
          </span>
          <p className="nv-activity-time">{timeLabel}</p>
        </div>
        <p className="nv-activity-text">{content}</p>
        <p className="nv-activity-type">{typeLabel}</p>
      </div>
    </div>
  );
}

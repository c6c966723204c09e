/*
 * Shows the Scans tab: a row of source filters above two card lists, one of app scans and one of
 * community reports. The map provider holds the rows, the filter, the loading flags and the error,
 * and the tab keeps no state of its own. Data is requested after mounting, on pull to refresh, on
 * retry and when scrolling nears the end; each request goes to the provider, whose values then
 * decide between spinner, lists and error. The cards only format the row they are given.
 */
import FeedRoundedIcon from '@mui/icons-material/RssFeedRounded';
import GroupsOutlinedIcon from '@mui/icons-material/GroupsOutlined';
import LayersOutlinedIcon from '@mui/icons-material/LayersOutlined';
import LinkOffRoundedIcon from '@mui/icons-material/LinkOffRounded';
import LinkRoundedIcon from '@mui/icons-material/LinkRounded';
import NewspaperOutlinedIcon from '@mui/icons-material/NewspaperOutlined';
import ShieldOutlinedIcon from '@mui/icons-material/ShieldOutlined';
import VerifiedUserOutlinedIcon from '@mui/icons-material/VerifiedUserOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useEffect } from 'react';
import type { ReactNode } from 'react';
import { intelColors, INTER, SECONDARY_TEXT, VERDICT_COLORS } from '../../core/ui/app_theme';
import { VerdictUi } from '../../core/ui/verdict_ui';
import { PullToRefresh } from '../../core/widgets/pull_to_refresh';
import type { CommunityReportItem } from './community_report_item';
import { statusKind } from '../reports/report_status';
import { _shortLabel, cardDateText } from './intel_card_rules';
import {
  _EmptyError,
  cardText,
  IntelCard,
  ListNote,
  ListSpinner,
  LOAD_MORE_DISTANCE,
} from './intel_list_parts';
import type { AppThreatScanModel, ScamSourceModel } from './intelligence_models';
import { useMapProvider } from './map_provider_scope';
import { bucketColors, VerdictTag } from './verdict_tag';

/**
 * Keyed by source id, not by label. Each entry is a function, so an icon element is created only
 * when a chip asks for it.
 */
const SOURCE_ICONS: Readonly<Record<string, () => ReactNode>> = {
  scan_history: () => <ShieldOutlinedIcon />,
  user_reports: () => <GroupsOutlinedIcon />,
  google_safe_browsing: () => <VerifiedUserOutlinedIcon />,
  gemini_news: () => <NewspaperOutlinedIcon />,
  openphish: () => <LinkRoundedIcon />,
  phishtank: () => <LinkOffRoundedIcon />,
  news: () => <NewspaperOutlinedIcon />,
};

/**
 * An id without an entry gets the feed icon, so a source the table doesn't know still has a
 * complete chip.
 */
function _iconForSource(id: string): ReactNode {
  return (SOURCE_ICONS[id] ?? (() => <FeedRoundedIcon />))();
}

const STATUS_COLORS = {
  verified: VERDICT_COLORS.safe.color,
  rejected: VERDICT_COLORS.scam.color,
  other: VERDICT_COLORS.suspicious.color,
} as const;

/**
 * Relies on statusKind to reduce any status text to one of the three keys above; a status that is
 * neither verified nor rejected takes the suspicious colour.
 */
export function _statusColor(status: string): string {
  return STATUS_COLORS[statusKind(status)];
}

/**
 * Keeps no selection itself: the look and aria-checked both follow the selected prop, so a tap
 * shows only once the parent passes the new value back.
 */
function _SourceChip({
  label,
  icon,
  selected,
  onTap,
}: {
  label: string;
  icon: ReactNode;
  selected: boolean;
  onTap: () => void;
}) {
  const ease = '200ms ease-out';
  return (
    <ButtonBase
      role="radio"
      aria-checked={selected}
      onClick={onTap}
      sx={{
        flexShrink: 0,
        gap: 0.75,
        px: 1.5,
        height: 34,
        borderRadius: '12px',
        border: `1px solid ${selected ? intelColors.accent : 'rgba(15, 23, 42, 0.12)'}`,
        backgroundColor: selected ? intelColors.accent : '#FFFFFF',
        color: selected ? '#FFFFFF' : '#0F172A',
        fontFamily: INTER,
        fontSize: 13,
        fontWeight: 600,
        transition: `background-color ${ease}, color ${ease}, border-color ${ease}`,
        '& svg': {
          fontSize: 18,
          color: selected ? '#FFFFFF' : SECONDARY_TEXT,
          transition: `color ${ease}`,
        },
      }}
    >
      {icon}
      {label}
    </ButtonBase>
  );
}

/**
 * One choice out of many, exposed as a radio group. Null stands for the "All" chip, both in
 * selected and in onSelected, so no source id has to be reserved for it. If selected holds an id
 * that isn't in sources, no chip is marked.
 */
export function SourceFilterBar({
  sources,
  selected,
  onSelected,
}: {
  sources: readonly ScamSourceModel[];
  selected: string | null;
  onSelected: (id: string | null) => void;
}) {
  // Without sources the whole bar is left out, including "All", which would have nothing to
  // filter.
  if (sources.length === 0) return <Box />;
  return (
    <Box
      role="radiogroup"
      aria-label="Source filter"
      sx={{ display: 'flex', gap: 1, overflowX: 'auto', pb: 1.5, scrollbarWidth: 'none' }}
    >
      <_SourceChip
        label="All"
        icon={<LayersOutlinedIcon />}
        selected={selected === null}
        onTap={() => onSelected(null)}
      />
      {sources.map((source) => (
        <_SourceChip
          key={source.id}
          label={_shortLabel(source.label, source.id)}
          icon={_iconForSource(source.id)}
          selected={source.id === selected}
          onTap={() => onSelected(source.id)}
        />
      ))}
    </Box>
  );
}

function _AppScanCard({ scan }: { scan: AppThreatScanModel }) {
  // Worked out once and used for both the tag and the score's colour, so the two can't disagree on
  // a card. The score itself is cut, not rounded: 87.9 reads 87.
  const bucket = VerdictUi.bucketFromVerdict(scan.verdict, scan.threatScore);
  const date = cardDateText(scan.reportedAt);
  // Empty parts are dropped before joining, so the separator appears only between two real values:
  // "phishing" with an empty country reads just "phishing". When both are empty the line isn't
  // rendered.
  const kindAndPlace = [scan.scamType, scan.countryCode].filter((part) => part !== '');
  return (
    <IntelCard label="Nerivo scan">
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <VerdictTag bucket={bucket} />
        <Box sx={{ flex: 1 }} />
        <Typography
          data-testid="threat-score"
          sx={{
            fontFamily: INTER,
            fontSize: 15,
            fontWeight: 800,
            color: bucketColors(bucket).text,
          }}
        >
          {Math.trunc(scan.threatScore)}
        </Typography>
      </Box>
      {scan.contentPreview !== '' && (
        <Typography sx={cardText.title}>{scan.contentPreview}</Typography>
      )}
      {kindAndPlace.length > 0 && (
        <Typography sx={cardText.meta}>{kindAndPlace.join(' · ')}</Typography>
      )}
      {date !== null && <Typography sx={cardText.meta}>{date}</Typography>}
    </IntelCard>
  );
}

function _CommunityReportCard({ row }: { row: CommunityReportItem }) {
  const date = cardDateText(row.date);
  const status = row.statusLabel;
  // The colour comes from the raw status while the badge shows statusLabel, so rewording the label
  // can't change the colour. The badge's background appends 1F to this string, an alpha of about
  // 12%, which works only while the colours are six-digit hex values.
  const color = _statusColor(row.status);
  return (
    <IntelCard label="Community report">
      {/* A feed item has neither a status nor always a country: no empty row then. */}
      {(status !== '' || row.countryCode !== '') && (
        <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 20 }}>
          {status !== '' && (
            <Box
              component="span"
              sx={{
                px: 1,
                py: '2px',
                borderRadius: '6px',
                backgroundColor: `${color}1F`,
                color,
                fontFamily: INTER,
                fontSize: 11,
                fontWeight: 700,
              }}
            >
              {status}
            </Box>
          )}
          <Box sx={{ flex: 1 }} />
          {row.countryCode !== '' && (
            <Typography sx={{ ...cardText.meta, fontWeight: 700 }}>{row.countryCode}</Typography>
          )}
        </Box>
      )}
      <Typography sx={cardText.title}>{row.title}</Typography>
      {row.description !== null && row.description !== '' && (
        <Typography noWrap sx={cardText.meta}>
          {row.description}
        </Typography>
      )}
      {date !== null && <Typography sx={cardText.meta}>{date}</Typography>}
    </IntelCard>
  );
}

/**
 * Supplies only the list role and the spacing. Children must carry the listitem role themselves,
 * as both callers do with a Box around each card.
 */
function CardList({ label, children }: { label: string; children: ReactNode }) {
  return (
    <Box
      role="list"
      aria-label={label}
      sx={{ display: 'flex', flexDirection: 'column', gap: 1.25, mb: 1.25 }}
    >
      {children}
    </Box>
  );
}

/** The Scans tab: the app's users' scans and the community's reports, by source. */
export function AppScansTab() {
  const provider = useMapProvider();

  // Waits for the next animation frame before asking for data, so the provider isn't called during
  // the mount itself. The cleanup cancels a request still waiting, so a tab closed before that
  // frame loads nothing. A different provider object runs the effect again.
  useEffect(() => {
    const frame = requestAnimationFrame(() => void provider.loadScansTabData());
    return () => cancelAnimationFrame(frame);
  }, [provider]);

  // Called with the distance left to the end of the list, and does nothing until that is within
  // LOAD_MORE_DISTANCE. Each visible section asks for its own next page, so with both shown one
  // scroll can start two loads. There is no check here for a load already running or for a last
  // page, so the provider's methods receive repeated calls while the user stays near the end.
  const onScroll = (distanceToEnd: number) => {
    if (distanceToEnd > LOAD_MORE_DISTANCE) return;
    if (provider.showNerivoScansSection) void provider.loadMoreAppScans();
    if (provider.showCommunityReportsSection) void provider.loadMoreCommunityReports();
  };
  // True while either list loads, but it brings up the large spinner only when there is no
  // content. A refresh therefore leaves the present rows on screen.
  const loading = provider.isAppScansLoading || provider.isCommunityLoading;
  const scans = provider.nerivoScans;
  const community = provider.communityReports;
  const error = provider.scansTabError;

  // The branches are tried in order: spinner when loading with no content, lists when there is
  // content or no error, and the error view last. An error that arrives while rows are held is
  // therefore not shown here, and the rows stay. With no rows, no loading and no error, each
  // visible section shows its own note instead of a blank page.
  return (
    <PullToRefresh onRefresh={() => provider.refreshScansTab()} onScroll={onScroll}>
      <Box sx={{ px: 2.5, pt: 1, pb: 3 }}>
        <SourceFilterBar
          sources={provider.scansSources}
          selected={provider.scansSourceFilter}
          onSelected={(id) => provider.setScansSourceFilter(id)}
        />
        {loading && !provider.scansTabHasContent ? (
          <ListSpinner label="Loading scans" />
        ) : error === null || provider.scansTabHasContent ? (
          <>
            {provider.showNerivoScansSection &&
              (scans.length === 0 ? (
                <ListNote>No scans for this filter</ListNote>
              ) : (
                <CardList label="Nerivo scans">
                  {scans.map((scan, index) => (
                    <Box role="listitem" key={index}>
                      <_AppScanCard scan={scan} />
                    </Box>
                  ))}
                </CardList>
              ))}
            {provider.showCommunityReportsSection &&
              (community.length === 0 ? (
                <ListNote>No community reports</ListNote>
              ) : (
                <CardList label="Community reports">
                  {community.map((row) => (
                    <Box role="listitem" key={row.id}>
                      <_CommunityReportCard row={row} />
                    </Box>
                  ))}
                </CardList>
              ))}
            {(provider.isAppScansLoadingMore || provider.isCommunityLoadingMore) && (
              <ListSpinner small label="Loading more" />
            )}
          </>
        ) : (
          <_EmptyError error={error} onRetry={() => void provider.refreshScansTab()} />
        )}
      </Box>
    </PullToRefresh>
  );
}

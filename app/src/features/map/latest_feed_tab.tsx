/*
 * Draws the Intel tab: a trending block above the list of latest threats, inside a pull-to-refresh
 * scroller. Rows, loading flags and errors come from the map provider, and pulling, retrying or
 * scrolling near the end only calls its methods, so nothing is stored here. The block and the list
 * each choose between spinner, error, empty note and rows, and in both of them rows already held
 * win over an error.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { intelColors, INTER, VERDICT_COLORS } from '../../core/ui/app_theme';
import { VerdictUi } from '../../core/ui/verdict_ui';
import { PullToRefresh } from '../../core/widgets/pull_to_refresh';
import { _shortSource, cardDateText, trendingBucket } from './intel_card_rules';
import {
  _EmptyError,
  cardText,
  IntelCard,
  ListNote,
  ListSpinner,
  LOAD_MORE_DISTANCE,
} from './intel_list_parts';
import type { LatestScamModel, TrendingScamModel } from './intelligence_models';
import { useMapProvider } from './map_provider_scope';
import { bucketColors, VerdictTag } from './verdict_tag';

/**
 * Rows beyond this number are cut off, not sorted out: the first five are drawn in the order the
 * provider gives.
 */
const TRENDING_SHOWN = 5;

/**
 * The risk level colours only the count. `TrendingScamModel.tryParse` also accepts a row that has
 * just a category, and such a row is titled 'Threat'.
 */
function _TrendingCard({ row }: { row: TrendingScamModel }) {
  const { text } = bucketColors(trendingBucket(row.riskLevel));
  return (
    <Box
      role="listitem"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 1.75,
        py: 1.25,
        borderRadius: '14px',
        backgroundColor: '#FFFFFF',
        border: '1px solid rgba(15, 23, 42, 0.06)',
      }}
    >
      <Typography
        noWrap
        sx={{ flex: 1, minWidth: 0, fontFamily: INTER, fontSize: 14, fontWeight: 600 }}
      >
        {row.scamType !== '' ? row.scamType : 'Threat'}
      </Typography>
      <Typography sx={{ fontFamily: INTER, fontSize: 14, fontWeight: 800, color: text }}>
        {row.count}
      </Typography>
    </Box>
  );
}

/**
 * The alert role makes screen readers announce the error when the banner appears.
 */
function _ErrorBanner({ error, onRetry }: { error: string; onRetry: () => void }) {
  return (
    <Box role="alert" sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 1 }}>
      <Typography
        sx={{ flex: 1, fontFamily: INTER, fontSize: 13, color: VERDICT_COLORS.scam.color }}
      >
        {error}
      </Typography>
      <Button onClick={onRetry} sx={{ textTransform: 'none', fontFamily: INTER, fontWeight: 700 }}>
        Retry
      </Button>
    </Box>
  );
}

/**
 * The spinner needs an empty list, so a reload keeps the old rows on screen. With three rows held
 * and an error set, the three rows are drawn and the banner is not. Testing `error === null` first
 * also narrows `error` to a string for the banner branch.
 */
export function TrendingSection({
  rows,
  loading,
  error,
  onRetry,
  live,
}: {
  rows: readonly TrendingScamModel[];
  loading: boolean;
  error: string | null;
  onRetry: () => void;
  /**
   * Adds the dot beside the heading; it has no effect on which rows are drawn.
   */
  live: boolean;
}) {
  return (
    <Box component="section" aria-label="Trending" sx={{ mb: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
        <Typography component="h2" sx={{ fontFamily: INTER, fontSize: 16, fontWeight: 700 }}>
          Trending
        </Typography>
        {live && (
          <Box
            data-testid="trending-live"
            aria-label="Live"
            sx={{
              width: 8,
              height: 8,
              borderRadius: '50%',
              backgroundColor: VERDICT_COLORS.safe.color,
            }}
          />
        )}
      </Box>
      {loading && rows.length === 0 ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
          <CircularProgress
            size={24}
            aria-label="Loading trending"
            sx={{ color: intelColors.accent }}
          />
        </Box>
      ) : error === null || rows.length > 0 ? (
        rows.length === 0 ? (
          <ListNote>Nothing trending yet</ListNote>
        ) : (
          <Box role="list" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
            {rows.slice(0, TRENDING_SHOWN).map((row, index) => (
              <_TrendingCard key={`${row.scamType}-${index}`} row={row} />
            ))}
          </Box>
        )
      ) : (
        <_ErrorBanner error={error} onRetry={onRetry} />
      )}
    </Box>
  );
}

function _LatestCard({ item }: { item: LatestScamModel }) {
  // A row without a severity is tagged as suspicious instead of having an empty text looked up, so
  // missing data does not read as a verdict of its own.
  const bucket = item.severity !== '' ? VerdictUi.bucketFromSeverity(item.severity) : 'suspicious';
  const date = cardDateText(item.reportedAt);
  return (
    <IntelCard label={item.title}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <VerdictTag bucket={bucket} />
        <Typography noWrap sx={{ ...cardText.meta, flex: 1, minWidth: 0, fontWeight: 600 }}>
          {_shortSource(item)}
        </Typography>
        {item.countryCode !== '' && (
          <Typography sx={{ ...cardText.meta, fontWeight: 700 }}>{item.countryCode}</Typography>
        )}
      </Box>
      <Typography sx={cardText.title}>{item.title}</Typography>
      {date !== null && <Typography sx={cardText.meta}>{date}</Typography>}
    </IntelCard>
  );
}

/** The Intel tab: what is trending over the latest intelligence items, with load-more. */
export function LatestFeedTab() {
  // With a verdict filter set, the trending section is left out. Without one, its loading flag
  // also covers the latest load, so an empty section keeps spinning until both loads end instead
  // of saying too early that nothing is trending.
  const provider = useMapProvider();
  // If this is empty while `hasLatestRecords` is true, a running load shows no spinner, and the
  // error or the empty note appears instead. The card keys add the index to the id, because
  // `LatestScamModel.fromJson` gives '' to rows without an id and those would collide.
  const feed = provider.intelFeed;
  // Can fire many times near the end of the list, so repeated calls have to be stopped behind
  // `loadMoreLatest`. The rule is in `canLoadMoreLatest`: no load running, and fewer rows held
  // than `meta.total`.
  const onScroll = (distanceToEnd: number) => {
    if (distanceToEnd <= LOAD_MORE_DISTANCE) void provider.loadMoreLatest();
  };
  return (
    <PullToRefresh onRefresh={() => provider.refreshIntelTab()} onScroll={onScroll}>
      <Box sx={{ px: 2.5, pt: 1, pb: 3 }}>
        {provider.verdictFilter === null && (
          <TrendingSection
            rows={provider.trending}
            loading={provider.isTrendingLoading || provider.isLatestLoading}
            error={provider.trendingError}
            onRetry={() => void provider.refreshIntelTab()}
            live={provider.isTrendingLive}
          />
        )}
        {provider.isLatestLoading && feed.length === 0 && !provider.hasLatestRecords ? (
          <ListSpinner label="Loading the latest threats" />
        ) : provider.latestError !== null && feed.length === 0 ? (
          <_EmptyError error={provider.latestError} onRetry={() => void provider.refreshLatest()} />
        ) : feed.length > 0 ? (
          <Box
            role="list"
            aria-label="Latest threats"
            sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}
          >
            {feed.map((item, index) => (
              <Box role="listitem" key={`${item.id}-${index}`}>
                <_LatestCard item={item} />
              </Box>
            ))}
          </Box>
        ) : (
          <ListNote>No scams yet</ListNote>
        )}
        {provider.isLatestLoadingMore && <ListSpinner small label="Loading more threats" />}
      </Box>
    </PullToRefresh>
  );
}

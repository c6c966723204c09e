import ArrowForwardRoundedIcon from '@mui/icons-material/ArrowForwardRounded';
import CampaignRoundedIcon from '@mui/icons-material/CampaignRounded';
import HistoryRoundedIcon from '@mui/icons-material/HistoryRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { Fragment, useEffect, useRef } from 'react';
import { appMetaEffectiveProvider, appMetaProvider } from '../../core/api/app_meta_provider';
import type { AppMetaAnnouncement } from '../../core/api/app_meta_provider';
import { DashboardStats } from '../../core/models/dashboard_stats';
import { appNavigatorKey } from '../../core/navigation/app_navigator_key';
import { SmsDisclosureFlow, SmsDisclosureResult } from '../../core/services/sms_disclosure_flow';
import { atom, unwrap, useAtomValue, useStore } from '../../core/state/store';
import { INTER } from '../../core/ui/app_theme';
import { debugLog } from '../../core/utils/debug_log';
import { host } from '../../host/platform';
import { launchWebOrMailAddress } from '../../host/url_launcher';
import { ProfileCard } from '../profile/profile_ui';
import { scanControllerProvider } from '../scan/scan_controller';
import type { ScanController } from '../scan/scan_controller';
import { ScanInputType } from '../scan/scan_state';
import { scanCompleteBannerSpaceProvider } from '../scan/scan_complete_banner_space';
import { scanTimeLabel } from '../scan/scan_time_label';
import { trackScanEvent } from '../scan/scan_usage_events';
import { AppHeader } from './app_header';
import { HomeActivityRow, HomeAnalyticsSection, HomeSectionLabel } from './home_dashboard_cards';
import { formatScanType, radarTapDecision } from './home_scan_gate';
import { ManualAnalysisCard, showRefusal } from './manual_analysis_card';
import { ScanRadar } from './scan_radar';

export { ManualAnalysisCard };

const BLUE = '#4CA2CD';
const PINK = '#E91E63';
const GREY = '#64748B';
/** The empty space at the end of the page, so its last card clears the bottom bar. */
const END_SPACE = 100;
/** Between the last card and the result banner, once scrolled to the end. */
const BANNER_CLEARANCE = 16;

// While the configuration reloads the earlier one stays; a failed load shows no banner.
const shownConfiguration = unwrap(appMetaProvider, (previous) => previous ?? null);
const homeBannerProvider = atom<AppMetaAnnouncement | null>((get) => {
  try {
    return get(shownConfiguration)?.effectiveBanner ?? null;
  } catch {
    return null;
  }
});

/** The page's liveness, for the consent dialog: nothing is asked once the page is gone. */
function useMounted(): { readonly current: { mounted: boolean } } {
  const ref = useRef({ mounted: true });
  useEffect(() => {
    const context = ref.current;
    context.mounted = true;
    return () => {
      context.mounted = false;
    };
  }, []);
  return ref;
}

function OrDivider() {
  return (
    <Box role="separator" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, my: 2 }}>
      <Box sx={{ flex: 1, height: '1px', backgroundColor: 'rgba(15, 23, 42, 0.1)' }} />
      <Typography sx={{ fontFamily: INTER, fontSize: 12, fontWeight: 700, color: GREY }}>
        OR
      </Typography>
      <Box sx={{ flex: 1, height: '1px', backgroundColor: 'rgba(15, 23, 42, 0.1)' }} />
    </Box>
  );
}

export function AnnouncementSection({ banner }: { banner: AppMetaAnnouncement }) {
  const link = banner.actionUrl;
  const openLink = () => {
    if (link === null) return;
    // Only a web or mail address opens; any other, like a failure to open, is ignored.
    void launchWebOrMailAddress(host().urlLauncher, link).catch(() => false);
  };
  return (
    <Box component="section" aria-label="Announcement" sx={{ mt: 2 }}>
      <ProfileCard>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <Box
            sx={{
              width: 36,
              height: 36,
              borderRadius: '50%',
              flexShrink: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              backgroundColor: 'rgba(103, 65, 217, 0.12)',
              color: '#6741D9',
            }}
          >
            <CampaignRoundedIcon sx={{ fontSize: 20 }} />
          </Box>
          <Typography
            noWrap
            sx={{ flex: 1, minWidth: 0, fontFamily: INTER, fontSize: 15, fontWeight: 700 }}
          >
            {banner.title}
          </Typography>
          {link !== null && link !== '' && (
            <ButtonBase
              onClick={openLink}
              sx={{
                px: 1.5,
                py: 0.5,
                gap: 0.5,
                borderRadius: '999px',
                color: '#FFFFFF',
                fontFamily: INTER,
                fontSize: 12,
                fontWeight: 700,
                backgroundImage: `linear-gradient(to right, ${PINK}, ${BLUE})`,
              }}
            >
              Continue
              <ArrowForwardRoundedIcon sx={{ fontSize: 14 }} />
            </ButtonBase>
          )}
        </Box>
        <Typography sx={{ fontFamily: INTER, fontSize: 13, color: GREY, mt: 1 }}>
          {banner.message}
        </Typography>
      </ProfileCard>
    </Box>
  );
}

function RecentActivitySection({
  stats,
  controller,
}: {
  stats: DashboardStats | null;
  controller: ScanController;
}) {
  const recent = (stats?.recentScans ?? []).slice(0, 3);
  return (
    <Box component="section" aria-label="Recent activity">
      <HomeSectionLabel label="RECENT ACTIVITY" />
      <ProfileCard>
        {recent.length === 0 ? (
          <Box sx={{ textAlign: 'center', py: 2 }}>
            <HistoryRoundedIcon sx={{ fontSize: 36, color: 'rgba(100, 116, 139, 0.4)' }} />
            <Typography sx={{ fontFamily: INTER, fontSize: 14, fontWeight: 600, mt: 0.5 }}>
              No activity yet
            </Typography>
            <Typography sx={{ fontFamily: INTER, fontSize: 12, color: GREY }}>
              Run a scan to see results here
            </Typography>
          </Box>
        ) : (
          <Box role="list">
            {recent.map((scan, index) => (
              <Fragment key={scan.id ?? `local-${index}`}>
                {index > 0 && (
                  <Box sx={{ height: '1px', backgroundColor: 'rgba(15, 23, 42, 0.06)' }} />
                )}
                <HomeActivityRow
                  content={scan.content}
                  typeLabel={formatScanType(scan.type)}
                  timeLabel={scanTimeLabel(scan)}
                  riskLabel={scan.riskLabel.toUpperCase()}
                  flagged={!scan.isSafe}
                />
              </Fragment>
            ))}
          </Box>
        )}
        <Button
          variant="outlined"
          fullWidth
          startIcon={<HistoryRoundedIcon />}
          onClick={() => {
            void controller.fetchHistory();
            appNavigatorKey.go('/history');
          }}
          sx={{
            mt: 1.5,
            height: 44,
            borderRadius: '14px',
            fontFamily: INTER,
            fontWeight: 600,
            textTransform: 'none',
          }}
        >
          View all history
        </Button>
      </ProfileCard>
    </Box>
  );
}

/** The scan tab: the inbox radar, the manual analysis, the notice, recent scans, the overview. */
export function HomeScreen() {
  const container = useStore();
  const state = useAtomValue(scanControllerProvider);
  const controller = useAtomValue(scanControllerProvider.notifier);
  const scanEnabled = useAtomValue(appMetaEffectiveProvider).features.scanEnabled;
  const banner = useAtomValue(homeBannerProvider);
  const page = useMounted();
  const inboxActive = state.status === 'scanning' && state.inputType === ScanInputType.sms;
  // Room for the last card to scroll clear of the bottom bar and, while it shows, the banner.
  const bannerSpace = useAtomValue(scanCompleteBannerSpaceProvider);
  const endSpace = Math.max(END_SPACE, bannerSpace + BANNER_CLEARANCE);

  const tapRadar = async () => {
    trackScanEvent('scan_device');
    const decision = radarTapDecision(container.get(scanControllerProvider), scanEnabled);
    if (decision !== 'start') {
      showRefusal(decision, PINK);
      return;
    }
    const consent = await SmsDisclosureFlow.requestConsentIfNeeded(page.current);
    if (consent === SmsDisclosureResult.declined) return;
    await controller.scanInbox();
  };

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ px: 3, flexShrink: 0 }}>
        <AppHeader />
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 3 }}>
        <Box sx={{ pt: 1 }}>
          <ProfileCard>
            <Typography
              sx={{
                fontFamily: INTER,
                fontSize: 12,
                fontWeight: 700,
                letterSpacing: '1.5px',
                color: BLUE,
                textAlign: 'center',
                mb: 1.5,
              }}
            >
              SMART SCAM PROTECTION
            </Typography>
            <Box sx={{ display: 'flex', justifyContent: 'center' }}>
              <ScanRadar
                size={160}
                active={inboxActive}
                progress={inboxActive ? state.progress : 0}
                inputType={state.inputType}
                onTap={() => {
                  tapRadar().catch((error: unknown) =>
                    debugLog('🏠 [home] the inbox scan did not start', error),
                  );
                }}
              />
            </Box>
          </ProfileCard>
        </Box>
        <OrDivider />
        <ManualAnalysisCard scanEnabled={scanEnabled} state={state} controller={controller} />
        {banner !== null && <AnnouncementSection banner={banner} />}
        {banner !== null && <Box sx={{ height: 16 }} />}
        <RecentActivitySection stats={state.stats} controller={controller} />
        <HomeAnalyticsSection stats={state.stats ?? DashboardStats.empty()} />
        <Box data-testid="home-end-space" sx={{ height: `${endSpace}px` }} />
      </Box>
    </Box>
  );
}

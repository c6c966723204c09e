/*
 * Lays out the scan tab and connects its taps to the scan controller. The scan state, the
 * configuration and the banner space are read from the shared store and go down to the sections as
 * props. A radar tap passes three steps in order: the gate decides on the current state, the
 * consent may stop it, and then the inbox scan starts. The controller's progress and stats come
 * back through the same store and redraw the radar, the recent scans and the overview.
 */
import ArrowForwardRoundedIcon from '@mui/icons-material/ArrowForwardRounded';
import CampaignRoundedIcon from '@mui/icons-material/CampaignRounded';
import HistoryRoundedIcon from '@mui/icons-material/HistoryRounded';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import { Fragment, useEffect, useRef } from 'react';
import { appMetaEffectiveProvider, appMetaProvider } from '../../core/api/app_meta_provider';
import type { AppMetaAnnouncement } from '../../core/api/app_meta_provider';
import { DashboardStats } from '../../core/models/dashboard_stats';
import { appNavigatorKey } from '../../core/navigation/app_navigator_key';
import { SmsDisclosureFlow, SmsDisclosureResult } from '../../core/services/sms_disclosure_flow';
import { atom, unwrap, useAtomValue, useStore } from '../../core/state/store';
import { addStaticStyles, BODY_TEXT_CSS, INTER } from '../../core/ui/app_theme';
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

/**
 * Lets importers of the page take the card from here, although it is defined in its own module.
 */
export { ManualAnalysisCard };

const BLUE = '#4CA2CD';
const PINK = '#E91E63';
const GREY = '#64748B';
/** The empty space at the end of the page, so its last card clears the bottom bar. */
const END_SPACE = 100;
/** Between the last card and the result banner, once scrolled to the end. */
const BANNER_CLEARANCE = 16;
const NO_WRAP = 'overflow:hidden;text-overflow:ellipsis;white-space:nowrap';

// The page is a column whose top stays put while nv-home-scroll scrolls. That part needs its
// min-height of 0 to shrink below its content; without it the content would push past the column
// instead of scrolling inside it.
addStaticStyles(
  'home_screen',
  `.nv-home{height:100%;display:flex;flex-direction:column}
.nv-home-top{padding:0 24px;flex-shrink:0}
.nv-home-scroll{flex:1;min-height:0;overflow-y:auto;padding:0 24px}
.nv-home-lead{padding-top:8px}
.nv-home-title{${BODY_TEXT_CSS};font-size:12px;font-weight:700;letter-spacing:1.5px;color:${BLUE};text-align:center;margin-bottom:12px}
.nv-home-center{display:flex;justify-content:center}
.nv-or{display:flex;align-items:center;gap:12px;margin:16px 0}
.nv-or-line{flex:1;height:1px;background-color:rgba(15,23,42,0.1)}
.nv-or-text{${BODY_TEXT_CSS};font-size:12px;font-weight:700;color:${GREY}}
.nv-notice{margin-top:16px}
.nv-notice-row{display:flex;align-items:center;gap:12px}
.nv-notice-mark{width:36px;height:36px;border-radius:50%;flex-shrink:0;display:flex;align-items:center;justify-content:center;background-color:rgba(103,65,217,0.12);color:#6741D9}
.nv-notice-title{${BODY_TEXT_CSS};${NO_WRAP};flex:1;min-width:0;font-size:15px;font-weight:700}
.nv-notice-text{${BODY_TEXT_CSS};font-size:13px;color:${GREY};margin-top:8px}
.nv-gap-16{height:16px}
.nv-empty{text-align:center;padding:16px 0}
.nv-empty-title{${BODY_TEXT_CSS};font-size:14px;font-weight:600;margin-top:4px}
.nv-empty-text{${BODY_TEXT_CSS};font-size:12px;color:${GREY}}
.nv-row-rule{height:1px;background-color:rgba(15,23,42,0.06)}`,
);

// While the configuration reloads the earlier one stays; a failed load shows no banner.
const shownConfiguration = unwrap(appMetaProvider, (previous) => previous ?? null);
const homeBannerProvider = atom<AppMetaAnnouncement | null>((get) => {
  // Reading an atom whose load has failed throws. The catch turns that into no banner, so the rest
  // of the page still renders.
  try {
    return get(shownConfiguration)?.effectiveBanner ?? null;
  } catch {
    return null;
  }
});

/** The page's liveness, for the consent dialog: nothing is asked once the page is gone. */
function useMounted(): { readonly current: { mounted: boolean } } {
  // The consent flow gets the inner object, so it must stay the same one for the page's whole
  // life. The cleanup changes its field in place, and whoever holds the object sees the change,
  // even in the middle of an await.
  const ref = useRef({ mounted: true });
  useEffect(() => {
    const context = ref.current;
    // Set again on each mount: in development, React's strict mode runs the cleanup and then the
    // effect a second time, and without this line the page would count as gone.
    context.mounted = true;
    return () => {
      context.mounted = false;
    };
  }, []);
  return ref;
}

function OrDivider() {
  return (
    <div role="separator" className="nv-or">
      <div className="nv-or-line" />
      <p className="nv-or-text">OR</p>
      <div className="nv-or-line" />
    </div>
  );
}

/**
 * Title and message show with or without a link. A link that is neither a web nor a mail address,
 * such as "status", still gets its button, but the tap opens nothing.
 */
export function AnnouncementSection({ banner }: { banner: AppMetaAnnouncement }) {
  const link = banner.actionUrl;
  const openLink = () => {
    if (link === null) return;
    // Only a web or mail address opens; any other, like a failure to open, is ignored.
    void launchWebOrMailAddress(host().urlLauncher, link).catch(() => false);
  };
  return (
    <section aria-label="Announcement" className="nv-notice">
      <ProfileCard>
        <div className="nv-notice-row">
          <div className="nv-notice-mark">
            <CampaignRoundedIcon sx={{ fontSize: 20 }} />
          </div>
          <p className="nv-notice-title">{banner.title}</p>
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
        </div>
        <p className="nv-notice-text">{banner.message}</p>
      </ProfileCard>
    </section>
  );
}

function RecentActivitySection({
  stats,
  controller,
}: {
  stats: DashboardStats | null;
  controller: ScanController;
}) {
  // Takes the first three in the order given, without sorting. Null stats give the same empty list
  // as a dashboard without scans.
  const recent = (stats?.recentScans ?? []).slice(0, 3);
  // A scan without an id gets its key from its position, local-0 for the first row, because React
  // needs distinct keys among siblings.
  return (
    <section aria-label="Recent activity">
      <HomeSectionLabel label="RECENT ACTIVITY" />
      <ProfileCard>
        {recent.length === 0 ? (
          <div className="nv-empty">
            <HistoryRoundedIcon sx={{ fontSize: 36, color: 'rgba(100, 116, 139, 0.4)' }} />
            <p className="nv-empty-title">No activity yet</p>
            <p className="nv-empty-text">Run a scan to see results here</p>
          </div>
        ) : (
          <div role="list">
            {recent.map((scan, index) => (
              <Fragment key={scan.id ?? `local-${index}`}>
                {index > 0 && <div className="nv-row-rule" />}
                <HomeActivityRow
                  content={scan.content}
                  typeLabel={formatScanType(scan.type)}
                  timeLabel={scanTimeLabel(scan)}
                  riskLabel={scan.riskLabel.toUpperCase()}
                  flagged={!scan.isSafe}
                />
              </Fragment>
            ))}
          </div>
        )}
        <Button
          variant="outlined"
          fullWidth
          startIcon={<HistoryRoundedIcon />}
          onClick={() => {
            // The refresh starts before the page changes and is not awaited, so a slow network
            // does not hold up the navigation.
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
    </section>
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
  // A link or message scan sets the status to scanning as well, so the input type is needed to
  // keep the radar still during those.
  const inboxActive = state.status === 'scanning' && state.inputType === ScanInputType.sms;
  // Room for the last card to scroll clear of the bottom bar and, while it shows, the banner.
  const bannerSpace = useAtomValue(scanCompleteBannerSpaceProvider);
  // Without a banner 0 + 16 loses to 100; a banner space of 216 gives 232.
  const endSpace = Math.max(END_SPACE, bannerSpace + BANNER_CLEARANCE);

  const tapRadar = async () => {
    // Tracked before the decision, so a refused tap is tracked too.
    trackScanEvent('scan_device');
    // Reads the state from the store at the moment of the tap, not from the last render, so a scan
    // that has just begun is noticed. The switch still comes from the render.
    const decision = radarTapDecision(container.get(scanControllerProvider), scanEnabled);
    if (decision !== 'start') {
      showRefusal(decision, PINK);
      return;
    }
    // The answer can take any length of time, so the flow gets the page's liveness object rather
    // than a plain boolean, which would be out of date after the wait.
    const consent = await SmsDisclosureFlow.requestConsentIfNeeded(page.current);
    if (consent === SmsDisclosureResult.declined) return;
    await controller.scanInbox();
  };

  // Progress belongs to whichever scan is running, so the radar gets 0 unless that is the inbox
  // scan. Null stats show as the zeros of the empty dashboard. The gap after the announcement is
  // drawn just when there is one.
  return (
    <div className="nv-home">
      <div className="nv-home-top">
        <AppHeader />
      </div>
      <div className="nv-home-scroll">
        <div className="nv-home-lead">
          <ProfileCard>
            <p className="nv-home-title">SMART SCAM PROTECTION</p>
            <div className="nv-home-center">
              <ScanRadar
                size={160}
                active={inboxActive}
                progress={inboxActive ? state.progress : 0}
                inputType={state.inputType}
                onTap={() => {
                  // Nothing awaits the click handler, so a rejection from the consent or the scan
                  // is caught and logged here; otherwise it would go unhandled.
                  tapRadar().catch((error: unknown) =>
                    debugLog('🏠 [home] the inbox scan did not start', error),
                  );
                }}
              />
            </div>
          </ProfileCard>
        </div>
        <OrDivider />
        <ManualAnalysisCard scanEnabled={scanEnabled} state={state} controller={controller} />
        {banner !== null && <AnnouncementSection banner={banner} />}
        {banner !== null && <div className="nv-gap-16" />}
        <RecentActivitySection stats={state.stats} controller={controller} />
        <HomeAnalyticsSection stats={state.stats ?? DashboardStats.empty()} />
        <div data-testid="home-end-space" style={{ height: endSpace }} />
      </div>
    </div>
  );
}

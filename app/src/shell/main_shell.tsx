/*
 * Draws the signed-in area as four tabs and ties them to the router and to the shell's background
 * duties. The current location decides the tab through branchOf; MainShell remembers the last
 * location of each tab and renders each visited one from BRANCH_ROUTES. A tap goes through tapTab
 * to the navigator, and the changed location then redraws the shell. The tab list, the usage
 * events, the cases in tapTab and BRANCH_ROUTES all share one index order, so a tab must be added
 * or moved in all of them together.
 */
import HistoryRoundedIcon from '@mui/icons-material/HistoryRounded';
import MapOutlinedIcon from '@mui/icons-material/MapOutlined';
import PersonOutlineRoundedIcon from '@mui/icons-material/PersonOutlineRounded';
import ButtonBase from '@mui/material/ButtonBase';
import { Activity, useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { useLocation } from 'react-router';
import type { Location } from 'react-router';
import type { UsageEventKey } from '../core/analytics/usage_catalogue';
import { NotificationService } from '../core/services/notification_service';
import { appNavigatorKey } from '../core/navigation/app_navigator_key';
import { branchOf } from '../core/navigation/navigation_stacks';
import { RouteMatches } from '../core/navigation/route_matches';
import { useStore } from '../core/state/store';
import type { AppStore } from '../core/state/store';
import { addStaticStyles, INTER } from '../core/ui/app_theme';
import { debugLog } from '../core/utils/debug_log';
import { GATE_BANNER_SPACE } from '../core/widgets/app_meta_gate';
import { SmsCloudScanConsentDialogHost } from '../core/widgets/sms_cloud_scan_consent_dialog_host';
import { authStateProvider } from '../features/auth/auth_provider';
import { CheckeredShieldIcon } from '../features/home/checkered_shield';
import { useBackGoesHome } from '../features/map/use_back_goes_home';
import { host } from '../host/platform';
import { BRANCH_ROUTES } from './branch_routes';
import { MainShellDuties } from './main_shell_duties';
import { ScanCompleteBannerSlot } from './scan_complete_banner_slot';
import { shellSeams } from './shell_seams';

const SELECTED = '#E91E63';
const UNSELECTED = '#4CA2CD';
const TAB_BAR_HEIGHT = 64;

// min-height:0 lets the main area shrink below its content's height, so a long page scrolls inside
// its own branch and does not push the tab bar down. The branches are stacked at inset:0, and the
// shell's height leaves out the room reserved for the gate banner.
addStaticStyles(
  'main_shell',
  `.nv-shell{height:calc(100dvh - ${GATE_BANNER_SPACE});display:flex;flex-direction:column}
.nv-shell-main{flex:1;min-height:0;position:relative}
.nv-shell-branch{position:absolute;inset:0;overflow-y:auto}
.nv-tab-bar{padding:8px 16px calc(8px + env(safe-area-inset-bottom))}
.nv-tabs{height:${TAB_BAR_HEIGHT}px;display:flex;align-items:stretch;background-color:#FFFFFF;border-radius:24px;box-shadow:0 4px 24px rgba(15,23,42,0.08)}
.nv-tab-label{font-family:${INTER};font-size:12px}`,
);

/**
 * Reads the store at the moment of the call and subscribes to nothing, so callers get the current
 * sign-in state without causing renders.
 */
function signedIn(container: AppStore): boolean {
  return container.get(authStateProvider) !== null;
}

/**
 * Connects the duties' ports to the real services. Each port is a closure that looks up its target
 * when it runs, so a replaced shellSeams entry or a later sign-out takes effect without building
 * new duties.
 */
export function createShellDuties(container: AppStore): MainShellDuties {
  return new MainShellDuties({
    flushPendingThreatNavigation: () => NotificationService.flushPendingThreatNavigation(),
    flushPendingAnnouncementNavigation: () => shellSeams.flushPendingAnnouncementNavigation(),
    refreshAnnouncements: () => shellSeams.refreshAnnouncements(),
    isSignedIn: () => signedIn(container),
    refreshScanData: () => shellSeams.refreshScanData(container),
    restoreMonitoring: () => shellSeams.restoreMonitoring(),
    now: () => Date.now(),
    log: (step, error) => debugLog(`🧭 [shell] ${step} failed`, error),
  });
}

/** What a tap on each tab does, after recording its usage event. */
export function tapTab(index: number, current: number, container: AppStore): void {
  // Indexed by tab, so 'open_home' belongs to the Scan tab at index 0.
  const events: readonly UsageEventKey[] = [
    'open_home',
    'open_history',
    'open_map',
    'open_profile',
  ];
  const event = events[index];
  // Not awaited, and a rejected tracking promise is swallowed, so a usage event that fails to
  // record does not hold up the navigation below.
  if (event !== undefined) void Promise.resolve(shellSeams.track(event)).catch(() => {});
  switch (index) {
    case 0:
      // Back to the scan page itself, whichever page the tab was left on.
      appNavigatorKey.go('/scan');
      return;
    case 1:
      // A second tap on the open tab leads to its root page, for example from /profile/help to
      // /profile in the last case; a tap from another tab only switches the branch and names no
      // path.
      if (current === 1) appNavigatorKey.go('/history');
      else appNavigatorKey.switchBranch(1);
      // Runs after the navigation and on both kinds of tap. It is not awaited, so the tab opens at
      // once, and a rejected refresh is only logged.
      if (signedIn(container)) {
        void Promise.resolve(shellSeams.fetchHistory(container)).catch((error: unknown) =>
          debugLog('🧭 [shell] history refresh failed', error),
        );
      }
      return;
    case 2:
      if (current === 2) appNavigatorKey.go('/map');
      else appNavigatorKey.switchBranch(2);
      return;
    case 3:
      if (current === 3) appNavigatorKey.go('/profile');
      else appNavigatorKey.switchBranch(3);
      return;
  }
}

interface NavTabProps {
  icon: ReactNode;
  label: string;
  selected: boolean;
  onTap: () => void;
}

function NavTab({ icon, label, selected, onTap }: NavTabProps) {
  // The Material icons draw in the current text colour, so setting this on the button colours them
  // too; the shield icon takes its colour as a prop.
  const color = selected ? SELECTED : UNSELECTED;
  return (
    <ButtonBase
      role="tab"
      aria-selected={selected}
      onClick={onTap}
      sx={{
        flex: 1,
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        gap: '2px',
        color,
        borderRadius: '16px',
      }}
    >
      {icon}
      <span className="nv-tab-label" style={{ fontWeight: selected ? 700 : 500, color }}>
        {label}
      </span>
    </ButtonBase>
  );
}

/**
 * The tab shell: each tab keeps its own page tree mounted while hidden, at the location it was
 * left, so switching tabs finds each as it was.
 */
export function MainShell() {
  const location = useLocation();
  const container = useStore();
  // A path that belongs to no tab falls back to the Scan tab.
  const current = branchOf(location.pathname) ?? 0;
  // Holds the last location by tab index; an undefined entry means the tab has not been opened
  // since the shell mounted.
  const [shown, setShown] = useState<readonly (Location | undefined)[]>(() => []);
  useBackGoesHome();
  // Setting state during render makes React run this component again before its children. The
  // identity check ends the loop: the second pass finds the same location object stored. Opening
  // /scan and then /map fills entries 0 and 2 and leaves entry 1 undefined.
  if (shown[current] !== location) {
    const next = [...shown];
    next[current] = location;
    setShown(next);
  }

  // One duties instance lives as long as this effect, so the 30 s refresh stamp starts empty with
  // each mounted shell.
  useEffect(() => {
    const duties = createShellDuties(container);
    const stopListening = host().lifecycle.onResume(() => duties.resume());
    const frame = requestAnimationFrame(() => duties.firstFrame());
    // Without this clean-up an unmounted shell could still run its first-frame work or answer
    // later resumes.
    return () => {
      cancelAnimationFrame(frame);
      stopListening();
    };
  }, [container]);

  // Only the Scan icon uses the selected flag, since the others take their colour from the button.
  const tabs: { label: string; icon: (selected: boolean) => ReactNode }[] = [
    {
      label: 'Scan',
      icon: (selected) => (
        <CheckeredShieldIcon size={24} active={selected} color={selected ? SELECTED : UNSELECTED} />
      ),
    },
    { label: 'History', icon: () => <HistoryRoundedIcon sx={{ fontSize: 24 }} /> },
    { label: 'Map', icon: () => <MapOutlinedIcon sx={{ fontSize: 24 }} /> },
    { label: 'Profile', icon: () => <PersonOutlineRoundedIcon sx={{ fontSize: 24 }} /> },
  ];

  return (
    <div className="nv-shell">
      {/* SMS text is sent only from the signed-in tabs, so the consent dialog lives with them. */}
      <SmsCloudScanConsentDialogHost />
      <main className="nv-shell-main">
        {BRANCH_ROUTES.map((routes, index) => {
          // The open tab uses the live location, so it does not depend on the remembered entry
          // having been updated yet.
          const branchLocation = index === current ? location : shown[index];
          // A tab is first mounted when it is first opened. From then on Activity keeps its state
          // and DOM while hidden, though React cleans up its effects until it is shown again.
          if (branchLocation === undefined) return null;
          return (
            <Activity key={index} mode={index === current ? 'visible' : 'hidden'}>
              <div data-branch={index} className="nv-shell-branch">
                {/* Each tab's pages matched against the location that tab was left at. */}
                <RouteMatches routes={routes} location={branchLocation} />
              </div>
            </Activity>
          );
        })}
        {current === 0 && location.pathname === '/scan' && <ScanCompleteBannerSlot />}
      </main>
      <div className="nv-tab-bar">
        <div role="tablist" aria-label="Main" className="nv-tabs">
          {tabs.map((tab, index) => (
            <NavTab
              key={tab.label}
              label={tab.label}
              icon={tab.icon(index === current)}
              selected={index === current}
              onTap={() => tapTab(index, current, container)}
            />
          ))}
        </div>
      </div>
    </div>
  );
}

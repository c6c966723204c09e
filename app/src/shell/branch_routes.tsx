/*
 * Maps each tab's URL paths to the screens drawn for them. The outer array holds one entry per
 * tab, in the order Scan, History, Map, Profile, and MainShell picks an entry by tab index, so
 * reordering it would show one tab's pages under another tab's button. Every element puts its
 * screen inside Loaded, which covers the wait for the screen's code.
 */
import { Suspense } from 'react';
import type { ReactNode } from 'react';
import type { RouteObject } from 'react-router';
import { useLocationQuery } from '../core/navigation/location_query';
import { AppMetaExternalLink } from '../core/widgets/app_meta_link_opener';
import { PagePending } from '../core/widgets/first_page';
import {
  HELP_CENTER_SCREEN,
  HISTORY_SCREEN,
  HOME_SCREEN,
  LEGAL_SCREEN,
  MAP_SCREEN,
  NOTIFICATION_SCREEN,
  PROFILE_SCREEN,
  REPORTS_SCREEN,
} from './branch_screens';

/**
 * Read from the chunks once at module load, so every render uses the same component type; a new
 * type per render would make React remount the screen.
 */
const HomeScreen = HOME_SCREEN.Page;
const NotificationScreen = NOTIFICATION_SCREEN.Page;
const HistoryScreen = HISTORY_SCREEN.Page;
const MapScreen = MAP_SCREEN.Page;
const ProfileScreen = PROFILE_SCREEN.Page;
const ReportsScreen = REPORTS_SCREEN.Page;
const HelpCenterScreen = HELP_CENTER_SCREEN.Page;
const AppMetaLegalLinkScreen = LEGAL_SCREEN.Page;

/**
 * Each route has its own Suspense boundary, so a page still waiting for its code shows PagePending
 * in its own place while the tab bar stays drawn.
 */
function Loaded({ children }: { children: ReactNode }) {
  return <Suspense fallback={<PagePending />}>{children}</Suspense>;
}

/** A new announcement id builds a new notification screen. */
function NotificationRoute() {
  const params = useLocationQuery();
  const announcement = params.get('announcement');
  // Going from announcement=a1 to announcement=a2 changes the key, so React drops the old screen's
  // state. Without an announcement the key falls back to a constant string, while the prop still
  // gets the query value unchanged.
  return <NotificationScreen key={announcement ?? ''} announcementId={announcement} />;
}

/** Each tab's pages, matched against that tab's own location (a route's screen keyed by it). */
export const BRANCH_ROUTES: readonly RouteObject[][] = [
  [
    {
      path: '/scan',
      element: (
        <Loaded>
          <HomeScreen key="/scan" />
        </Loaded>
      ),
    },
    {
      path: '/notifications',
      element: (
        <Loaded>
          <NotificationRoute key="/notifications" />
        </Loaded>
      ),
    },
  ],
  [
    {
      path: '/history',
      element: (
        <Loaded>
          <HistoryScreen key="/history" />
        </Loaded>
      ),
    },
  ],
  [
    {
      path: '/map',
      element: (
        <Loaded>
          <MapScreen key="/map" />
        </Loaded>
      ),
    },
  ],
  [
    {
      path: '/profile',
      element: (
        <Loaded>
          <ProfileScreen key="/profile" />
        </Loaded>
      ),
    },
    {
      path: '/profile/report',
      element: (
        <Loaded>
          <ReportsScreen key="/profile/report" />
        </Loaded>
      ),
    },
    {
      path: '/profile/help',
      element: (
        <Loaded>
          <HelpCenterScreen key="/profile/help" />
        </Loaded>
      ),
    },
    {
      path: '/profile/privacy',
      element: (
        <Loaded>
          <AppMetaLegalLinkScreen key="/profile/privacy" link={AppMetaExternalLink.privacy} />
        </Loaded>
      ),
    },
    {
      path: '/profile/terms',
      element: (
        <Loaded>
          <AppMetaLegalLinkScreen key="/profile/terms" link={AppMetaExternalLink.terms} />
        </Loaded>
      ),
    },
  ],
];

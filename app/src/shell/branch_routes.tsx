import { lazy, Suspense } from 'react';
import type { ComponentType, ReactNode } from 'react';
import { useSearchParams } from 'react-router';
import type { RouteObject } from 'react-router';
import { AppMetaExternalLink } from '../core/widgets/app_meta_link_opener';
import { PagePending } from '../core/widgets/first_page';

/** A screen from its own module, loaded when its route is first shown. */
function screen<P extends object>(load: () => Promise<ComponentType<P>>) {
  return lazy(async () => ({ default: await load() }));
}

const HomeScreen = screen(() => import('../features/home/home_screen').then((m) => m.HomeScreen));
const NotificationScreen = screen(() =>
  import('../features/notifications/notification_screen').then((m) => m.NotificationScreen),
);
const HistoryScreen = screen(() =>
  import('../features/history/history_screen').then((m) => m.HistoryScreen),
);
const MapScreen = screen(() => import('../features/map/map_screen').then((m) => m.MapScreen));
const ProfileScreen = screen(() =>
  import('../features/profile/profile_screen').then((m) => m.ProfileScreen),
);
const ReportsScreen = screen(() =>
  import('../features/reports/reports_screen').then((m) => m.ReportsScreen),
);
const HelpCenterScreen = screen(() =>
  import('../features/profile/help_center_screen').then((m) => m.HelpCenterScreen),
);
const AppMetaLegalLinkScreen = screen(() =>
  import('../core/widgets/app_meta_legal_link_screen').then((m) => m.AppMetaLegalLinkScreen),
);

function Loaded({ children }: { children: ReactNode }) {
  return <Suspense fallback={<PagePending />}>{children}</Suspense>;
}

/** A new announcement id builds a new notification screen. */
function NotificationRoute() {
  const [params] = useSearchParams();
  const announcement = params.get('announcement');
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

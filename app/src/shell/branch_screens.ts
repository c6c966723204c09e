/*
 * Wraps each screen in a pageChunk whose loader imports the screen's module on demand and picks
 * out its named export. BRANCH_ROUTES renders the chunks' Page components, while BRANCH_SCREENS
 * finds the same chunks by path, so a path added to one needs adding to the other.
 */
import type { ComponentProps } from 'react';
import { pageChunk } from '../core/navigation/page_chunk';
import type { PageChunk } from '../core/navigation/page_chunk';

import type { AppMetaLegalLinkScreen } from '../core/widgets/app_meta_legal_link_screen';
import type { NotificationScreen } from '../features/notifications/notification_screen';

/**
 * Both props types come from type-only imports, which are erased at build time, so naming them
 * here does not pull the screens' code into this module.
 */
type LegalProps = ComponentProps<typeof AppMetaLegalLinkScreen>;
type NotificationProps = ComponentProps<typeof NotificationScreen>;

/** The tabs' screens, each from its own module, named here so start-up can fetch them early. */
export const HOME_SCREEN = pageChunk(() =>
  import('../features/home/home_screen').then((m) => m.HomeScreen),
);
/**
 * The props type is given because the route passes announcementId to this screen.
 */
export const NOTIFICATION_SCREEN = pageChunk<NotificationProps>(() =>
  import('../features/notifications/notification_screen').then((m) => m.NotificationScreen),
);
export const HISTORY_SCREEN = pageChunk(() =>
  import('../features/history/history_screen').then((m) => m.HistoryScreen),
);
export const MAP_SCREEN = pageChunk(() =>
  import('../features/map/map_screen').then((m) => m.MapScreen),
);
export const PROFILE_SCREEN = pageChunk(() =>
  import('../features/profile/profile_screen').then((m) => m.ProfileScreen),
);
export const REPORTS_SCREEN = pageChunk(() =>
  import('../features/reports/reports_screen').then((m) => m.ReportsScreen),
);
export const HELP_CENTER_SCREEN = pageChunk(() =>
  import('../features/profile/help_center_screen').then((m) => m.HelpCenterScreen),
);
/**
 * One chunk serves both the privacy and the terms path; the link prop tells the screen which one
 * to show.
 */
export const LEGAL_SCREEN = pageChunk<LegalProps>(() =>
  import('../core/widgets/app_meta_legal_link_screen').then((m) => m.AppMetaLegalLinkScreen),
);

/** The screen each tab location opens on. */
export const BRANCH_SCREENS: ReadonlyMap<string, PageChunk<never>> = new Map<
  string,
  PageChunk<never>
>([
  ['/scan', HOME_SCREEN],
  ['/notifications', NOTIFICATION_SCREEN],
  ['/history', HISTORY_SCREEN],
  ['/map', MAP_SCREEN],
  ['/profile', PROFILE_SCREEN],
  ['/profile/report', REPORTS_SCREEN],
  ['/profile/help', HELP_CENTER_SCREEN],
  ['/profile/privacy', LEGAL_SCREEN],
  ['/profile/terms', LEGAL_SCREEN],
]);

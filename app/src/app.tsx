import { CacheProvider } from '@emotion/react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { Suspense, useEffect } from 'react';
import type { ReactNode } from 'react';
import { Outlet, UNSAFE_createBrowserHistory } from 'react-router';
import type { RouteObject } from 'react-router';
import { host, preloadDeferredPorts } from './host/platform';
import { appMetaEffectiveProvider } from './core/api/app_meta_provider';
import { appNavigatorKey } from './core/navigation/app_navigator_key';
import { createPageRouter } from './core/navigation/page_router';
import type { PageRouter, RouteGuard, RouterHistory } from './core/navigation/page_router';
import { PageRouterView } from './core/navigation/page_router_view';
import { matchRouteTable } from './core/navigation/route_table_match';
import { codeChunk, pageChunk, preloadMatched } from './core/navigation/page_chunk';
import type { PageChunk, PageHandle } from './core/navigation/page_chunk';
import { LOGIN_LOCATION, REDIRECT_LIMIT, redirectFor } from './core/navigation/router_redirect';
import { scaffoldMessengerKey } from './core/navigation/scaffold_messenger_key';
import { DeepLinkService } from './core/services/deep_link_service';
import { loadSmsDisclosureStore } from './core/services/sms_disclosure_store_loader';
import { appContainerProvider, atom, useAtomValue } from './core/state/store';
import type { AppStore } from './core/state/store';
import { appTheme } from './core/ui/app_theme';
import { appStyleCache } from './core/ui/style_cache';
import { debugLog } from './core/utils/debug_log';
import { AppMetaGate } from './core/widgets/app_meta_gate';
import { MessageBarSlot } from './core/widgets/message_bar_slot';
import { PagePending } from './core/widgets/first_page';
import { RootPagesHost } from './core/widgets/root_pages_host';
import { rootPages } from './core/navigation/root_pages';
import { bindRootPagesToHistory } from './core/navigation/root_page_history';
import { AppMetaExternalLink } from './core/widgets/app_meta_link_opener';
import { DARK_SYSTEM_BAR_ICONS } from './core/platform/android_edge_to_edge';
import { authStateProvider } from './features/auth/auth_provider';
import { BRANCH_SCREENS } from './shell/branch_screens';
import { loadScanResultPages } from './features/scan/scan_result_pages';

export { scaffoldMessengerKey };

export const APP_TITLE = 'Nerivo';
export const INITIAL_LOCATION = LOGIN_LOCATION;

/** Asks for dark status-bar and navigation-bar icons while its page is shown. */
function DarkSystemBars({ children }: { children: ReactNode }) {
  useEffect(() => {
    host().systemUi.setSystemBarStyle(DARK_SYSTEM_BAR_ICONS);
  }, []);
  return children;
}

/**
 * What wraps every page the router produces: the system-bar region, inside the gate that the
 * root app puts around the router and the pushed pages alike. A page whose chunk is still on its
 * way keeps the page before it on screen (navigations are transitions); only the very first page
 * has nothing to keep.
 */
function PageFrame() {
  return (
    <DarkSystemBars>
      <Suspense fallback={<PagePending />}>
        <Outlet />
      </Suspense>
    </DarkSystemBars>
  );
}

/**
 * A route whose page is its own chunk, fetched by the router once the redirect has settled,
 * so a start that passes through a page on its way elsewhere (a signed-in user opening the
 * sign-in page) never downloads it, and the page draws as soon as the loader is done.
 */
function lazyPage<P extends object>(
  chunk: PageChunk<P>,
  props?: P,
  companions?: PageHandle['companions'],
): Pick<RouteObject, 'Component' | 'handle'> {
  const handle: PageHandle = { chunk, companions };
  return { handle, Component: () => <chunk.Page {...(props ?? ({} as P))} /> };
}

const PAGES = {
  login: pageChunk(() => import('./features/auth/login_screen').then((m) => m.LoginScreen)),
  signup: pageChunk(() => import('./features/auth/signup_screen').then((m) => m.SignupScreen)),
  verifyEmailPending: pageChunk(() =>
    import('./features/auth/email_verification_pending_screen').then(
      (m) => m.EmailVerificationPendingRoute,
    ),
  ),
  verifyEmail: pageChunk(() =>
    import('./features/auth/verify_email_screen').then((m) => m.VerifyEmailRoute),
  ),
  resetPassword: pageChunk(() =>
    import('./features/auth/reset_password_screen').then((m) => m.ResetPasswordRoute),
  ),
  legal: pageChunk(() =>
    import('./core/widgets/app_meta_legal_link_screen').then((m) => m.AppMetaLegalLinkScreen),
  ),
  shell: pageChunk(() => import('./shell/main_shell').then((m) => m.MainShell)),
};

/** What the tabs use on their own later, rather than draw with: dialogs, result pages, ports. */
const SHELL_COMPANIONS = [
  codeChunk(() => import('./core/widgets/sms_cloud_scan_consent_dialog')),
  codeChunk(loadScanResultPages),
  codeChunk(loadSmsDisclosureStore),
  codeChunk(preloadDeferredPorts),
];

function legalRoute(path: string, link: AppMetaExternalLink): RouteObject {
  return { path, ...lazyPage(PAGES.legal, { link }) };
}

/** A tab's own path inside the shell, with the chunk of the screen it opens on. */
function tabRoute(path: string, children?: RouteObject[]): RouteObject {
  const screen = BRANCH_SCREENS.get(path);
  const handle: PageHandle | undefined = screen && { chunk: screen };
  return { path, handle, children };
}

/** The chunks of the pages a location draws, and of the screens they open on. */
function preloadPagesFor(routes: RouteObject[], pathname: string): Promise<void> | undefined {
  return preloadMatched(
    (matchRouteTable(routes, pathname) ?? []).map((match) => match.route.handle),
  );
}

/** What a route that draws nothing keeps in its `handle`: where it sends instead. */
interface RedirectHandle {
  redirectTo: string;
}

const TO_LOGIN: RedirectHandle = { redirectTo: LOGIN_LOCATION };

function redirectOf(handle: unknown): string | null {
  return typeof handle === 'object' && handle !== null && 'redirectTo' in handle
    ? (handle as RedirectHandle).redirectTo
    : null;
}

/**
 * The locations a navigation to pathname passes through, read from the container at that
 * moment: the redirect by who is signed in first, then a route's own. The last one is shown; a
 * chain longer than the limit is a loop, whose last location is shown as it is.
 */
export function redirectChain(
  routes: RouteObject[],
  container: Pick<AppStore, 'get'>,
  pathname: string,
): string[] {
  const chain = [pathname];
  let path = pathname;
  for (;;) {
    const next =
      redirectFor({
        signedIn: container.get(authStateProvider) !== null,
        mapEnabled: container.get(appMetaEffectiveProvider).features.mapEnabled,
        pathname: path,
      }) ?? redirectOf(matchRouteTable(routes, path)?.at(-1)?.route.handle);
    if (next === null || next === path) return chain;
    if (chain.length > REDIRECT_LIMIT) {
      debugLog(`🧭 [router] more than ${REDIRECT_LIMIT} redirects in a row; showing ${path}`);
      return chain;
    }
    path = next;
    chain.push(path);
  }
}

/** The redirect before every navigation, and the page's code fetched before it is shown. */
export function appRouteGuard(routes: RouteObject[], container: Pick<AppStore, 'get'>): RouteGuard {
  return {
    redirects: (pathname) => redirectChain(routes, container, pathname),
    prepare: (pathname) => preloadPagesFor(routes, pathname),
  };
}

export function appRoutes(): RouteObject[] {
  return [
    {
      id: 'root',
      element: <PageFrame />,
      children: [
        { path: '/', handle: TO_LOGIN },
        { path: '/login', ...lazyPage(PAGES.login) },
        { path: '/signup', ...lazyPage(PAGES.signup) },
        { path: '/verify-email-pending', ...lazyPage(PAGES.verifyEmailPending) },
        { path: '/verify-email', ...lazyPage(PAGES.verifyEmail) },
        { path: '/reset-password', ...lazyPage(PAGES.resetPassword) },
        legalRoute('/terms', AppMetaExternalLink.terms),
        legalRoute('/privacy', AppMetaExternalLink.privacy),
        {
          // The shell draws its tabs' pages itself, so each tab keeps its own tree.
          ...lazyPage(PAGES.shell, undefined, SHELL_COMPANIONS),
          children: [
            tabRoute('/scan'),
            tabRoute('/notifications'),
            tabRoute('/history'),
            tabRoute('/map'),
            tabRoute('/profile', [
              tabRoute('/profile/report'),
              tabRoute('/profile/help'),
              tabRoute('/profile/privacy'),
              tabRoute('/profile/terms'),
            ]),
          ],
        },
        { path: '*', handle: TO_LOGIN },
      ],
    },
  ];
}

/**
 * Starts fetching the first page's chunks as soon as start-up knows who is signed in, beside
 * the steps that remain before the first frame; the router then finds them on the way.
 */
export function preloadFirstPage(container: Pick<AppStore, 'get'>, pathname: string): void {
  const routes = appRoutes();
  void preloadPagesFor(routes, redirectChain(routes, container, pathname).at(-1) ?? pathname);
}

/** The sign-in page's code, loaded ahead when the page's entry found no session stored. */
export function preloadSignInPage(): void {
  void PAGES.login.preload().catch(() => undefined);
}

export interface CreatedRouter {
  router: PageRouter;
  dispose(): void;
}

/**
 * The app's one router: the redirect re-runs on every change of the signed-in user, and the
 * app's e-mail links are routed into it.
 */
export function createAppRouter(container: AppStore, history?: RouterHistory): CreatedRouter {
  // The browser's Back closes the pages pushed over the app; bound before the router listens.
  const unbindPages =
    history === undefined
      ? bindRootPagesToHistory(
          rootPages,
          window,
          () => appNavigatorKey.currentRouter?.state.location.key ?? null,
        )
      : () => {};
  const routes = appRoutes();
  const router = createPageRouter(
    routes,
    history ?? UNSAFE_createBrowserHistory(),
    appRouteGuard(routes, container),
  );
  appNavigatorKey.attach(router);
  const stopAuth = container.sub(authStateProvider, () => {
    // The pages pushed over the app belong to the user who opened them.
    if (container.get(authStateProvider) === null) rootPages.clear();
    void router.revalidate();
  });
  const stopLinks = DeepLinkService.init(router);
  return {
    router,
    dispose() {
      stopLinks();
      stopAuth();
      appNavigatorKey.detach(router);
      router.dispose();
      unbindPages();
    },
  };
}

/** The app's one router, created when the root app first reads it and kept for the run. */
export const routerProvider = atom<PageRouter>((get) => {
  const container = get(appContainerProvider);
  if (container === null) throw new Error('The router needs the app container.');
  return createAppRouter(container).router;
});

/** The root app. */
export function NerivoApp() {
  const router = useAtomValue(routerProvider);
  useEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = 'en-US';
  }, []);
  return (
    <CacheProvider value={appStyleCache}>
      <ThemeProvider theme={appTheme}>
        <CssBaseline />
        <AppMetaGate>
          <PageRouterView router={router} />
          <RootPagesHost />
        </AppMetaGate>
        <MessageBarSlot controller={scaffoldMessengerKey} />
      </ThemeProvider>
    </CacheProvider>
  );
}

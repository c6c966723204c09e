import type { createBrowserRouter } from 'react-router';

export type AppRouter = ReturnType<typeof createBrowserRouter>;

/**
 * The root navigator's handle: it holds the app's one router, so code outside the screen tree
 * (threat-alert taps, opened announcements) can navigate.
 */
export class AppNavigatorKey {
  private router: AppRouter | null = null;

  /** The router once the root app has built it; null before. */
  get currentRouter(): AppRouter | null {
    return this.router;
  }

  /** NOTE: called once by the router's provider when it creates the router. */
  attach(router: AppRouter): void {
    this.router = router;
  }

  detach(router: AppRouter): void {
    if (this.router === router) this.router = null;
  }

  /** Goes to a location; false while no router exists yet. */
  go(location: string): boolean {
    if (this.router === null) return false;
    void this.router.navigate(location);
    return true;
  }
}

export const appNavigatorKey = new AppNavigatorKey();

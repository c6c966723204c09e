import type { Location, NavigationType } from 'react-router';
import { branchOf, NavigationStacks } from './navigation_stacks';
import type { StackOperation } from './navigation_stacks';
import { rootPages } from './root_pages';

export interface AppRouterState {
  readonly location: Location;
  /** How the location shown was reached: a push, a replace, or the history's own move. */
  readonly historyAction: NavigationType;
  /** 'idle' once the location shown is the one last asked for. */
  readonly navigation: { readonly state: string };
  /** False until the first location has been shown. */
  readonly initialized: boolean;
}

export interface RouterNavigateOptions {
  replace?: boolean;
  state?: unknown;
}

/** What the app needs of its router: where it is, and how to move it. */
export interface AppRouter {
  readonly state: AppRouterState;
  /** Moves through the history by delta entries. */
  navigate(delta: number): Promise<void>;
  navigate(to: string, options?: RouterNavigateOptions): Promise<void>;
  /** Called after every change of state. */
  subscribe(listener: (state: AppRouterState) => void): () => void;
  /** Runs the redirect again for the location shown. */
  revalidate(): Promise<void>;
  dispose(): void;
}

const STACK_OPERATIONS: readonly string[] = ['go', 'push', 'pop', 'switch'];

/** The stack operation a navigation was tagged with in its history state, if any. */
function taggedOperation(state: unknown): StackOperation | null {
  if (typeof state !== 'object' || state === null || !('stackOp' in state)) return null;
  const op = state.stackOp;
  return typeof op === 'string' && STACK_OPERATIONS.includes(op) ? (op as StackOperation) : null;
}

function hrefOf(location: Pick<Location, 'pathname' | 'search'>): string {
  return `${location.pathname}${location.search}`;
}

/**
 * The root navigator's handle: it holds the app's one router, so code outside the screen tree
 * (threat-alert taps, opened announcements) can navigate, and it keeps each tab's own stack.
 */
export class AppNavigatorKey {
  private router: AppRouter | null = null;
  private unsubscribe: (() => void) | null = null;
  private lastKey: string | null = null;
  readonly stacks = new NavigationStacks();
  private readonly listeners = new Set<() => void>();

  /** The router once the root app has built it; null before. */
  get currentRouter(): AppRouter | null {
    return this.router;
  }

  /** NOTE: called once by the router's provider when it creates the router. */
  attach(router: AppRouter): void {
    this.detach(this.router ?? router);
    this.router = router;
    this.lastKey = null;
    this.observe(router.state.location, 'go');
    this.unsubscribe = router.subscribe((state) => {
      if (state.navigation.state !== 'idle') return;
      const tagged = taggedOperation(state.location.state);
      const operation = state.historyAction === 'POP' ? 'history' : (tagged ?? 'go');
      this.observe(state.location, operation);
    });
  }

  detach(router: AppRouter): void {
    if (this.router !== router) return;
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.router = null;
  }

  private observe(location: Location, operation: StackOperation): void {
    if (location.key === this.lastKey) return;
    this.lastKey = location.key;
    this.stacks.record({ pathname: location.pathname, href: hrefOf(location) }, operation);
    for (const listener of [...this.listeners]) listener();
  }

  /** Tells when the stacks changed (after every completed navigation). */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Goes to a location: its tab's stack becomes that page (and the pages above it). */
  go(location: string): boolean {
    return this.navigate(location, 'go');
  }

  /** Puts a page on top of the current stack, so Back returns to where it was opened. */
  push(location: string): boolean {
    return this.navigate(location, 'push');
  }

  /** Shows a tab as it was left. */
  switchBranch(branch: number): boolean {
    return this.navigate(this.stacks.topOf(branch), 'switch');
  }

  /** Whether the current page has a page below it in its own tab's stack. */
  canPop(): boolean {
    const location = this.router?.state.location;
    if (location === undefined) return false;
    return branchOf(location.pathname) === this.stacks.current && this.stacks.previous() !== null;
  }

  /** Back within the current tab; false when there is nothing below the current page. */
  pop(): boolean {
    const previous = this.canPop() ? this.stacks.previous() : null;
    if (previous === null) return false;
    return this.navigate(previous.href, 'pop', true);
  }

  private navigate(location: string, stackOp: StackOperation, replace = false): boolean {
    const router = this.router;
    if (router === null) return false;
    const go = () => void router.navigate(location, { state: { stackOp }, replace });
    // A pushed page just closed is still taking its history entry back: go once it has.
    const settling = rootPages.historySettled();
    if (settling === null) go();
    else void settling.then(go);
    return true;
  }
}

export const appNavigatorKey = new AppNavigatorKey();

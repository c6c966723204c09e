/**
 * The pages each tab of the main shell has stacked, so Back and a tab switch work per tab even
 * though the browser keeps one history for the whole app.
 */

/** The first page of each tab, in tab order. */
export const BRANCH_ROOTS = ['/scan', '/history', '/map', '/profile'] as const;

/** The paths each tab shows (a path and everything below it). */
const BRANCH_PATHS: readonly (readonly string[])[] = [
  ['/scan', '/notifications'],
  ['/history'],
  ['/map'],
  ['/profile'],
];

/** The tab a path belongs to, or null for the pages outside the shell. */
export function branchOf(pathname: string): number | null {
  const index = BRANCH_PATHS.findIndex((paths) =>
    paths.some((path) => pathname === path || pathname.startsWith(`${path}/`)),
  );
  return index === -1 ? null : index;
}

/**
 * How a navigation changes its tab's stack: `go` sets the stack to the page and the pages
 * above it in the route table (/profile/help sits on /profile), `push` adds the page, `pop`
 * removes the top, `switch` restores a tab as it was, `history` is the browser's back or
 * forward.
 */
export type StackOperation = 'go' | 'push' | 'pop' | 'switch' | 'history';

export interface StackedLocation {
  pathname: string;
  /** The path with its query, as the router is given it. */
  href: string;
}

/** The route-table ancestors of a location: /profile/help has /profile under it. */
function goStack(location: StackedLocation): StackedLocation[] {
  const branch = branchOf(location.pathname);
  const root = branch === null ? null : BRANCH_ROOTS[branch];
  if (root !== undefined && root !== null && location.pathname.startsWith(`${root}/`)) {
    return [{ pathname: root, href: root }, location];
  }
  return [location];
}

/** NOTE: mutable; the navigator key owns the one instance and records every navigation. */
export class NavigationStacks {
  private readonly branches: (StackedLocation[] | undefined)[] = [];
  private outside: StackedLocation[] = [];
  private currentBranch: number | null = null;

  /** The tab shown now; null outside the shell. */
  get current(): number | null {
    return this.currentBranch;
  }

  /** The pages of a tab, bottom first; empty for a tab not opened since the shell appeared. */
  stackOf(branch: number | null): readonly StackedLocation[] {
    return branch === null ? this.outside : (this.branches[branch] ?? []);
  }

  /** Where a tap on a tab's bar entry restores it: its top page, else its first page. */
  topOf(branch: number): string {
    const stack = this.branches[branch];
    return stack?.[stack.length - 1]?.href ?? BRANCH_ROOTS[branch] ?? '/scan';
  }

  /** The page under the current one in its own stack, or null when it is the first. */
  previous(): StackedLocation | null {
    const stack = this.stackOf(this.currentBranch);
    return stack.length > 1 ? (stack[stack.length - 2] ?? null) : null;
  }

  record(location: StackedLocation, operation: StackOperation): void {
    const branch = branchOf(location.pathname);
    if (branch === null) {
      // The shell is gone, and with it every tab's stack.
      this.branches.length = 0;
      this.outside = this.apply(this.outside, location, operation);
    } else {
      this.outside = [];
      this.branches[branch] = this.apply(this.branches[branch] ?? [], location, operation);
    }
    this.currentBranch = branch;
  }

  private apply(
    stack: StackedLocation[],
    location: StackedLocation,
    operation: StackOperation,
  ): StackedLocation[] {
    const top = stack[stack.length - 1];
    switch (operation) {
      case 'push':
        return top?.href === location.href ? stack : [...stack, location];
      case 'pop': {
        const below = stack.slice(0, -1);
        return below[below.length - 1]?.href === location.href ? below : goStack(location);
      }
      case 'switch':
        return top?.href === location.href ? stack : goStack(location);
      case 'history': {
        const at = stack.findIndex((entry) => entry.href === location.href);
        return at === -1 ? goStack(location) : stack.slice(0, at + 1);
      }
      case 'go':
        return goStack(location);
    }
  }
}

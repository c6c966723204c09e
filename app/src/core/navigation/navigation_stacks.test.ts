/*
 * Replays short lists of navigations on a fresh set of stacks and checks what each tab holds
 * afterwards. No router or browser takes part: a step is just an address and the operation it was
 * reached by. Order matters, since every step works on the stacks the earlier ones left.
 */
import { describe, expect, it } from 'vitest';
import { branchOf, NavigationStacks } from './navigation_stacks';
import type { StackOperation } from './navigation_stacks';

/**
 * The path is cut off before the query, as tabs are matched on the path while stack entries are
 * compared by the full href.
 */
function at(href: string) {
  return { pathname: href.split('?')[0] ?? href, href };
}

function stacksAfter(steps: [string, StackOperation][]) {
  const stacks = new NavigationStacks();
  for (const [href, operation] of steps) stacks.record(at(href), operation);
  return stacks;
}

const hrefs = (stacks: NavigationStacks, branch: number | null) =>
  stacks.stackOf(branch).map((entry) => entry.href);

describe('NavigationStacks', () => {
  // /profiles belongs to no tab because a match needs the exact path or a slash after it.
  it.each([
    ['/scan', 0],
    ['/notifications', 0],
    ['/history', 1],
    ['/map', 2],
    ['/profile/help', 3],
    ['/profiles', null],
    ['/login', null],
  ])('puts %s in tab %s', (pathname, branch) => {
    expect(branchOf(pathname)).toBe(branch);
  });

  it('gives a page below a tab its first page underneath', () => {
    const stacks = stacksAfter([['/profile/help', 'go']]);
    expect(hrefs(stacks, 3)).toEqual(['/profile', '/profile/help']);
  });

  it('keeps each tab its own stack across switches', () => {
    const stacks = stacksAfter([
      ['/scan', 'go'],
      ['/notifications?announcement=7', 'push'],
      ['/profile', 'switch'],
      ['/profile/report', 'push'],
      ['/notifications?announcement=7', 'switch'],
    ]);
    // The last switch finds its href already on top of tab 0, so that stack stays [/scan,
    // /notifications?announcement=7]. Tab 1 was never opened and falls back to its first page.
    expect(stacks.current).toBe(0);
    expect(stacks.previous()?.href).toBe('/scan');
    expect(stacks.topOf(3)).toBe('/profile/report');
    expect(stacks.topOf(1)).toBe('/history');
  });

  it("follows the browser's back to a page still on the stack, and starts over otherwise", () => {
    const stacks = stacksAfter([
      ['/profile', 'go'],
      ['/profile/help', 'push'],
      ['/profile', 'history'],
    ]);
    expect(hrefs(stacks, 3)).toEqual(['/profile']);
    // /profile/terms is not on the stack, so the stack is rebuilt from the tab's first page.
    stacks.record(at('/profile/terms'), 'history');
    expect(hrefs(stacks, 3)).toEqual(['/profile', '/profile/terms']);
  });

  it('forgets every tab once a page outside the shell is shown', () => {
    const stacks = stacksAfter([
      ['/profile/help', 'go'],
      ['/login', 'go'],
      ['/scan', 'go'],
    ]);
    // Showing /login emptied all tabs, so /profile/help is gone; /scan then cleared the stack kept
    // outside the shell.
    expect(stacks.topOf(3)).toBe('/profile');
    expect(hrefs(stacks, null)).toEqual([]);
  });
});

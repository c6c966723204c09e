/**
 * When the app's first page is on screen: every page chunk it waited for has arrived, a frame
 * has been drawn since, and the page's own work has let the main thread go idle. Work that must
 * not compete with the first page (usage analytics, installation reporting) starts then. The
 * page loaders' fallbacks say what is still pending; a page whose chunk was already here says
 * it is drawn.
 */
import { useEffect } from 'react';

/** Longest wait, for a start that draws no page through a loader at all. */
export const FIRST_PAGE_WAIT_MS = 3_000;

let pending = 0;
let drawn = false;
const waiters = new Set<() => void>();

/** After the frame, once the page's own work is done: the first idle moment. */
function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 2_000 });
  else setTimeout(run, 0);
}

function settle(): void {
  drawn = true;
  whenIdle(() => {
    for (const waiter of [...waiters]) waiter();
    waiters.clear();
  });
}

/** The fallback of a page loader: it counts as pending while it is shown. */
export function PagePending() {
  useEffect(() => {
    pending += 1;
    return () => {
      pending -= 1;
      // A page that replaces it may wait for a chunk of its own; look again after the frame.
      if (pending === 0) requestAnimationFrame(() => pending === 0 && !drawn && settle());
    };
  }, []);
  return null;
}

/** A page drawn at once, its chunk already here: the first page, unless a fallback still waits. */
export function usePageDrawn(): void {
  useEffect(() => {
    if (drawn) return;
    const frame = requestAnimationFrame(() => pending === 0 && !drawn && settle());
    return () => cancelAnimationFrame(frame);
  }, []);
}

/** Whether the visit's first page is on screen. */
export function isFirstPageDrawn(): boolean {
  return drawn;
}

/** Resolves once the first page is drawn, or after the longest wait. */
export function whenFirstPageDrawn(): Promise<void> {
  if (drawn) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      waiters.delete(done);
      resolve();
    }, FIRST_PAGE_WAIT_MS);
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    waiters.add(done);
  });
}

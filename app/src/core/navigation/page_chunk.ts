import { createElement, lazy, useState } from 'react';
import type { ComponentType, JSX } from 'react';
import { loadOnce } from '../../host/load_once';
import { isFirstPageDrawn, usePageDrawn, whenFirstPageDrawn } from '../widgets/first_page';

/**
 * A page from its own chunk. Preloaded (by the route's loader, or as soon as start-up knows
 * where the first page will be), it draws at once; drawn before its chunk has arrived, it
 * suspends as a lazy component would.
 */
export interface PageChunk<P extends object> {
  /** Fetches the chunk once; a failed fetch is forgotten so the next call tries again. */
  preload(): Promise<unknown>;
  /** Whether the chunk has arrived, so the page draws at once. */
  ready(): boolean;
  /** The page: drawn directly once preloaded, through `React.lazy` before that. */
  Page: (props: P) => JSX.Element;
}

export function pageChunk<P extends object>(load: () => Promise<ComponentType<P>>): PageChunk<P> {
  const chunk = loadOnce(load);
  const preload = chunk.load;
  // React reveals content that follows a shown fallback only after a pause; a page whose
  // chunk is already here skips the fallback altogether.
  const Lazy = lazy(async () => ({ default: await preload() }));
  return {
    preload,
    ready: () => chunk.current() !== null,
    Page(props: P) {
      // Fixed for the page's life, so a chunk arriving later does not swap its tree.
      const [Drawn] = useState<ComponentType<P>>(() => chunk.current() ?? Lazy);
      usePageDrawn();
      return createElement(Drawn, props);
    },
  };
}

/** Code fetched once and kept, for a page to use later rather than to draw with. */
export interface CodeChunk {
  preload(): Promise<unknown>;
  ready(): boolean;
}

export function codeChunk(load: () => Promise<unknown>): CodeChunk {
  const chunk = loadOnce(() => load().then(() => true));
  return { preload: chunk.load, ready: () => chunk.current() !== null };
}

/**
 * Preloads every chunk named in the matched routes' handles; failures are left to the page.
 * Answers nothing when they have all arrived already, so the page can be shown at once.
 */
export function preloadMatched(handles: readonly unknown[]): Promise<void> | undefined {
  const pages = handles.filter(isPageHandle);
  const chunks: Pick<CodeChunk, 'preload'>[] = pages
    .map((handle) => handle.chunk)
    .filter((chunk) => chunk.ready?.() !== true);
  const companions = pages.flatMap((handle) => handle.companions ?? []).filter((c) => !c.ready());
  if (companions.length > 0) {
    if (isFirstPageDrawn()) chunks.push(...companions);
    else void whenFirstPageDrawn().then(() => preloadAll(companions));
  }
  return chunks.length === 0 ? undefined : preloadAll(chunks);
}

function preloadAll(chunks: readonly Pick<CodeChunk, 'preload'>[]): Promise<void> {
  return Promise.all(chunks.map((chunk) => chunk.preload().catch(() => undefined))).then(
    () => undefined,
  );
}

/** What a route whose page is its own chunk keeps in its `handle`. */
export interface PageHandle {
  chunk: Pick<PageChunk<never>, 'preload'> & Partial<Pick<PageChunk<never>, 'ready'>>;
  /**
   * Code the page uses later rather than draws with (its dialogs, the pages it opens over
   * itself): fetched with the page once a first page is on screen, so it is here before the
   * page is, also when the network goes away then; for the visit's first page, right after
   * that page is drawn, so the first page waits for none of it.
   */
  companions?: readonly CodeChunk[];
}

function isPageHandle(handle: unknown): handle is PageHandle {
  return typeof handle === 'object' && handle !== null && 'chunk' in handle;
}

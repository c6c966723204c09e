import type { ReactNode } from 'react';

export interface RootPage {
  readonly id: number;
  readonly element: ReactNode;
}

/** What the browser's history does for the pushed pages (see root_page_history). */
export interface RootPageHistory {
  /** A page was pushed: it gets an entry of its own, so Back closes it. */
  entered(id: number): void;
  /** The app closed the page: its entry is taken back when it is the current one. */
  left(id: number): void;
  /** While an entry is being taken back: when it is done; else null. */
  settled(): Promise<void> | null;
}

/**
 * The pages pushed over the whole app, above the main shell and its bottom bar. They carry
 * what they were opened with (a scan, a finished inbox scan), which no address can hold, and
 * the shell below stays mounted, so closing one finds the tab as it was.
 */
export class RootPageStack {
  private pages: readonly RootPage[] = [];
  private nextId = 1;
  private readonly listeners = new Set<() => void>();
  private history: RootPageHistory | null = null;

  /** NOTE: gives every page pushed from now on a history entry; returns the unbinding. */
  bindHistory(history: RootPageHistory): () => void {
    this.history = history;
    return () => {
      if (this.history === history) this.history = null;
    };
  }

  /** The history entry being taken back, if any, as a promise of its end. */
  historySettled(): Promise<void> | null {
    return this.history?.settled() ?? null;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Bottom first. */
  readonly snapshot = (): readonly RootPage[] => this.pages;

  push(element: ReactNode): void {
    const id = this.nextId++;
    this.pages = [...this.pages, { id, element }];
    this.history?.entered(id);
    this.notify();
  }

  /** Closes the top page; false when none is open. */
  pop(): boolean {
    const top = this.pages[this.pages.length - 1];
    if (top === undefined) return false;
    this.pages = this.pages.slice(0, -1);
    this.history?.left(top.id);
    this.notify();
    return true;
  }

  /** Closes the pages pushed after the page with the given id (all of them for 0): Back. */
  closeAbove(id: number): void {
    const kept = this.pages.filter((page) => page.id <= id);
    if (kept.length === this.pages.length) return;
    this.pages = kept;
    this.notify();
  }

  clear(): void {
    if (this.pages.length === 0) return;
    this.pages = [];
    this.notify();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** The root navigator's pushed pages. */
export const rootPages = new RootPageStack();

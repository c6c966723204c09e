import type { ReactNode } from 'react';

export interface RootPage {
  readonly id: number;
  readonly element: ReactNode;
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

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Bottom first. */
  readonly snapshot = (): readonly RootPage[] => this.pages;

  push(element: ReactNode): void {
    this.pages = [...this.pages, { id: this.nextId++, element }];
    this.notify();
  }

  /** Closes the top page; false when none is open. */
  pop(): boolean {
    if (this.pages.length === 0) return false;
    this.pages = this.pages.slice(0, -1);
    this.notify();
    return true;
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

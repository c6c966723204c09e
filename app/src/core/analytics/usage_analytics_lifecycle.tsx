import type { ReactNode } from 'react';

/** The outermost element of the screen tree; it draws nothing of its own. Tracks nothing yet. */
export function UsageAnalyticsLifecycle({ children }: { children: ReactNode }) {
  return children;
}

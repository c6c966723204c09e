import type { ReactNode } from 'react';
import { useBackgroundDuty } from '../widgets/background_duty';
import type { BackgroundDuty } from '../widgets/background_duty';

/**
 * The outermost element of the screen tree; it draws nothing of its own. Once the first page
 * is drawn it starts usage analytics, whose code loads then, in its own chunk.
 */
export function UsageAnalyticsLifecycle({
  start,
  children,
}: {
  start: BackgroundDuty;
  children: ReactNode;
}) {
  useBackgroundDuty('usage-analytics', start);
  return children;
}

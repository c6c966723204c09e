import type { ReactNode } from 'react';
import { useBackgroundDuty } from '../widgets/background_duty';
import type { BackgroundDuty } from '../widgets/background_duty';

/**
 * Sits between usage analytics and the root app. Once the first page is drawn it starts
 * installation reporting, whose code loads then, in its own chunk.
 */
export function InstallationLifecycle({
  start,
  children,
}: {
  start: BackgroundDuty;
  children: ReactNode;
}) {
  useBackgroundDuty('installations', start);
  return children;
}
